// @vitest-environment happy-dom
import fc from "fast-check"
import { describe, expect, it } from "vitest"
import { bancoMemoria, relogioManual } from "../../test/portas"
import { armazemMemoria } from "../platform/armazem"
import { ehMarkup } from "../shared/markup.gramatica"
import { ERRO_BACKUP, lerBackup, nomeBackup, textoBackup } from "./backup"
import { criarCaderno } from "./caderno"
import { chave, juntar } from "./juntar"
import type { Nota } from "./nota"

const T0 = 1_700_000_000_000
/**
 * Months count from zero here, so 5 is June. The time is two seconds before midnight UTC, so local
 * time in a zone ahead of UTC would already give 3 June, and the 7 milliseconds must be written as
 * `007`.
 */
const QUANDO = Date.UTC(2024, 5, 2, 23, 59, 58, 7)

describe("textoBackup", () => {
  it("writes the members in order with two-space indentation, nested arrays one element a line", () => {
    const nota: Nota = { id: "a", x: "oi", s: [{ k: 1, d: [[1, 2]] }], m: 5, extra: { z: true } }
    // Comparing the whole text, not the parsed value, fixes the order of the members and the
    // indentation too. `extra` stands for a field the program has no rule for, which must be
    // exported all the same.
    expect(textoBackup([nota], QUANDO)).toBe(
      [
        "{",
        '  "versao": 2,',
        '  "app": "Caderno Kelpora",',
        '  "exportadoEm": "2024-06-02T23:59:58.007Z",',
        '  "notas": [',
        "    {",
        '      "id": "a",',
        '      "x": "oi",',
        '      "s": [',
        "        {",
        '          "k": 1,',
        '          "d": [',
        "            [",
        "              1,",
        "              2",
        "            ]",
        "          ]",
        "        }",
        "      ],",
        '      "m": 5,',
        '      "extra": {',
        '        "z": true',
        "      }",
        "    }",
        "  ]",
        "}",
      ].join("\n"),
    )
  })

  it("an empty store exports an empty list, and deletion marks are never written", () => {
    expect(JSON.parse(textoBackup([], QUANDO)).notas).toEqual([])
    const marca: Nota = { id: "b", del: true, m: 9 }
    // The mark has the newer date and comes first in the list, so neither its date nor its place
    // gets it exported.
    expect(JSON.parse(textoBackup([marca, { id: "c", m: 1 }], QUANDO)).notas).toEqual([{ id: "c", m: 1 }])
  })

  it("keeps the store's display order: an old favourite before a fresh note", () => {
    const relogio = relogioManual(T0)
    const C = criarCaderno({ kv: armazemMemoria(), banco: bancoMemoria(), relogio })
    const fav = C.nova()
    C.atualizar(fav.id, { fav: true, t: "favorita" })
    // A full day passes between the two notes, so sorting by date alone would put `recente` first;
    // the favourite has to lead for the expected order to hold.
    relogio.avancar(86_400_000)
    C.atualizar(C.nova().id, { t: "recente" })
    const notas = JSON.parse(textoBackup(C.vivas(), relogio.agora())).notas as Nota[]
    expect(notas.map((n) => n.t)).toEqual(["favorita", "recente"])
  })

  it("names the file by the UTC date", () => {
    expect(nomeBackup(QUANDO)).toBe("caderno-kelpora-backup-2024-06-02.json")
  })
})

describe("lerBackup refuses what is no backup, whole", () => {
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["empty", ""],
    ["cut short", '{"notas": [{"id": "a"'],
    ["not JSON", "caderno"],
  ])("%s text: the parser's own error", (_, texto) => {
    // A missing text ends up here too, because `JSON.parse` turns `undefined` into the word
    // itself, which is not JSON.
    expect(() => lerBackup(texto)).toThrow(SyntaxError)
  })

  // Each of these is valid JSON with the wrong content, so the error is the module's own message
  // and not the parser's. `JSON.parse` stores `__proto__` as an ordinary key, so the list inside
  // it must not be found as if it were inherited.
  it.each([
    ["null", "null"],
    ["a number", "5"],
    ["a text", '"notas"'],
    ["an object without notas", '{"versao": 2}'],
    ["notas not a list", '{"notas": {"0": {"id": "a"}}}'],
    ["notas only under __proto__", '{"__proto__": {"notas": [{"id": "a"}]}}'],
    ["a record nested too deep", `[{"id": "a", "x": ${"[".repeat(5000)}${"]".repeat(5000)}}]`],
  ])("%s: %s", (_, texto) => {
    expect(() => lerBackup(texto)).toThrow(new Error(ERRO_BACKUP))
  })
})

describe("lerBackup", () => {
  it("takes a bare list as well as the object form", () => {
    expect(lerBackup('[{"id": "a", "m": 1}]')).toEqual([{ id: "a", m: 1 }])
    // The version number is no bar: a backup marked 99 is read like any other as long as `notas`
    // is a list.
    expect(lerBackup('{"versao": 99, "notas": [{"id": "a", "m": 1}]}')).toEqual([{ id: "a", m: 1 }])
  })

  // What decides is whether `id` is a text, not whether it is filled: 5, `null` and `["a"]` are
  // dropped while the empty id stays. Reading and merging are separate steps, and a later test
  // shows that the empty id does not get into the merged list.
  it("keeps objects with a text id, the empty id included, and drops every other entry", () => {
    const entradas = [
      null,
      1,
      "a",
      true,
      [],
      {},
      { id: 5 },
      { id: null },
      { id: ["a"] },
      { id: "" },
      { id: "a" },
    ]
    expect(lerBackup(JSON.stringify(entradas)).map((n) => n.id)).toEqual(["", "a"])
  })

  // The depth rule applies to the records that are kept. One deep record among them refuses the
  // entire backup instead of being left out quietly, but the entry without an id is dropped and
  // its depth does not count.
  it("a record too deep is refused even among good ones, but a deep entry that is dropped is no matter", () => {
    const fundo = `${"[".repeat(5000)}${"]".repeat(5000)}`
    expect(() => lerBackup(`[{"id": "a"}, {"id": "b", "z": ${fundo}}]`)).toThrow(ERRO_BACKUP)
    expect(lerBackup(`[{"id": "a"}, {"z": ${fundo}}]`)).toEqual([{ id: "a" }])
  })

  it("cleans h of page 1 and of every extra page and changes nothing else", () => {
    const [n] = lerBackup(
      JSON.stringify([
        {
          id: "a",
          t: "<b>título</b>",
          x: "<i>x</i>",
          h: '<img src=x onerror="alert(1)"><b style="color:#FF0000">a</b><script>b</script>',
          pp: [
            null,
            7,
            { x: "p" },
            { h: null },
            { h: 12 },
            { h: '<p>a</p><p><a href="javascript:alert(1)">b</a></p>' },
          ],
          s: [{ d: "<b>" }],
        },
        { id: "b", h: { "<b>": 1 }, pp: "<b>x</b>" },
        { id: "c", h: null },
      ]),
    )
    // Entries of `pp` that are not pages stay where they are, so the pages keep their positions. A
    // `null` markup stays `null`, whereas 12 becomes empty. Tags in `t`, `x` and `s` are left
    // alone, since those fields hold plain data and not markup.
    expect(n).toEqual({
      id: "a",
      t: "<b>título</b>",
      x: "<i>x</i>",
      h: '<span style="color:#ff0000">a</span>',
      pp: [null, 7, { x: "p" }, { h: null }, { h: "" }, { h: "a<br>b" }],
      s: [{ d: "<b>" }],
    })
    // Markup of the wrong type becomes empty, but a `pp` that is not a list passes through as it
    // is.
    expect(lerBackup('[{"id": "b", "h": {"<b>": 1}, "pp": "<b>x</b>"}, {"id": "c", "h": null}]')).toEqual([
      { id: "b", h: "", pp: "<b>x</b>" },
      { id: "c", h: null },
    ])
  })

  // Copying such a key by plain assignment would set the prototype of the copy and lose the key.
  // The checks cover the note itself, a fresh object elsewhere, the page inside `pp` and the text
  // written by a second export.
  it("reads __proto__ keys as data: no prototype changes, and they travel on", () => {
    const [n = { id: "" }] = lerBackup(
      '[{"id": "a", "__proto__": {"polluted": 1}, "pp": [{"__proto__": {"h": "<b>"}}]}]',
    )
    expect(Object.getPrototypeOf(n)).toBe(Object.prototype)
    expect(Object.hasOwn(n, "__proto__")).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.hasOwn((n.pp as object[])[0] ?? {}, "h")).toBe(false)
    expect(textoBackup([n], QUANDO)).toContain('"__proto__": {\n        "polluted": 1')
  })

  it("reads a large backup", () => {
    // 800 characters of text in each of 5000 notes come to four million, plus the JSON around
    // them.
    const notas = Array.from({ length: 5000 }, (_, i) => ({ id: `n${i}`, x: "日本語 ".repeat(200), m: i }))
    expect(lerBackup(textoBackup(notas, QUANDO))).toHaveLength(5000)
  })
})

describe("export, then import", () => {
  // One note with markup and an extra page, one with a field of unknown shape, and one deletion
  // mark, so that the merge tests meet all three kinds of record.
  const local: Nota[] = [
    {
      id: "a",
      x: "um",
      h: '<span style="color:#ff0000">um</span>',
      m: 10,
      fav: true,
      pp: [{ x: "", s: [] }],
    },
    { id: "b", x: "dois", m: 20, outra: [1, { y: 2 }] },
    { id: "c", del: true, m: T0 - 1000 },
  ]

  it("the text just exported merges into the same list, and counts the live notes", () => {
    const vivas = local.filter((n) => !n.del)
    const lidas = lerBackup(textoBackup(vivas, T0))
    expect(lidas).toHaveLength(2)
    // The backup lacks the deletion mark of `c`, yet the merged list must equal the local one:
    // being absent from an import neither deletes a note nor removes a mark.
    expect(chave(juntar(local, lidas, T0))).toBe(chave(local))
  })

  it("an older backup that still holds a deleted note does not bring it back", () => {
    // The backup's copy is dated 5 and the deletion T0 - 1000, so the deletion is the later event
    // and wins.
    const antigo = lerBackup(textoBackup([{ id: "c", x: "voltei", m: 5 }], T0))
    expect(juntar(local, antigo, T0).find((n) => n.id === "c")).toEqual(local[2])
  })

  it("an entry older than the local copy is counted, and the local copy stays", () => {
    const lidas = lerBackup('[{"id": "b", "x": "velho", "m": 1}, {"id": "", "x": "sem id"}]')
    // The count is of entries read, before any dates are compared, so it includes the older copy
    // and the record with the empty id, although neither changes the list.
    expect(lidas).toHaveLength(2)
    expect(juntar(local, lidas, T0)).toEqual(local)
  })

  const registro = fc
    .tuple(fc.string(), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 }))
    .map(([id, resto]) => {
      const n: Record<string, unknown> = {}
      // The random keys may include `__proto__`, and assigning that would change the prototype
      // instead of adding a field. Defining the property makes it an ordinary own key.
      for (const [k, v] of Object.entries(resto))
        Object.defineProperty(n, k, { value: v, enumerable: true, writable: true, configurable: true })
      // Set after the random fields, so that a random `id` of another type cannot replace the text
      // one and get the record dropped on reading.
      n.id = id
      return n as Nota
    })

  it("any records survive the round trip, markup aside, which comes back in the page grammar", () => {
    fc.assert(
      fc.property(fc.array(registro, { maxLength: 4 }), (notas) => {
        // Deletion marks are not exported, so they are taken out beforehand; otherwise the two
        // lists would differ in length and the comparison by position would pair the wrong
        // records.
        const vivas = notas.filter((n) => n.del !== true)
        const lidas = lerBackup(textoBackup(vivas, T0))
        // Compares the names in order, so a field that was lost, added or moved fails here, even
        // one whose value is not compared below.
        expect(lidas.map((n) => Object.keys(n))).toEqual(vivas.map((n) => Object.keys(n)))
        lidas.forEach((n, i) => {
          const { h, pp, ...resto } = n
          const { h: h0, pp: pp0, ...resto0 } = vivas[i] ?? { id: "" }
          expect(resto).toEqual(JSON.parse(JSON.stringify(resto0)))
          if (typeof h === "string") expect(ehMarkup(h)).toBe(true)
          if (h0 === null) expect(h).toBeNull()
          if (!Array.isArray(pp0)) expect(pp).toEqual(JSON.parse(JSON.stringify(pp0 ?? null)) ?? undefined)
        })
      }),
      { numRuns: 200 },
    )
  })
})

describe("what an import did", () => {
  // The local dates are set around the import's T0 - 10: records at T0 - 50 are older than their
  // imported copies, and the one at T0 is newer.
  const local = () => [
    { id: "viva", x: "aqui", m: T0 - 50 },
    { id: "outra", x: "aqui", m: T0 - 50 },
    { id: "mais-nova-aqui", x: "aqui", m: T0 },
    { id: "morta", del: true, x: "", m: T0 - 50 },
  ]
  it("counts added, updated, deleted and unchanged notes, by id", () => {
    const kv = armazemMemoria()
    kv.gravar("kelCadernoNotas1", JSON.stringify(local()))
    const D = criarCaderno({ kv, banco: bancoMemoria(), relogio: relogioManual(T0) })
    const r = D.importarComRelatorio(
      JSON.stringify([
        { id: "nova", x: "do backup", m: 1 },
        { id: "viva", x: "do backup", m: T0 - 10 },
        { id: "outra", del: true, x: "", m: T0 - 10 },
        { id: "mais-nova-aqui", x: "velha", m: T0 - 10 },
        { id: "morta", x: "de volta", m: T0 - 10 },
        { id: "viva", x: "repetida, mais velha", m: 1 },
        { id: "marca-desconhecida", del: true, m: T0 - 10 },
        { id: "" },
      ]),
    )
    // Eight entries are read, but `viva` comes twice and one id is empty, which leaves six ids to
    // be counted: 2 + 1 + 1 + 2. The second, older `viva` must neither undo the first nor be
    // counted again.
    expect(r).toEqual({ lidas: 8, novas: 2, atualizadas: 1, apagadas: 1, mantidas: 2 })
    expect(D.importarComRelatorio('{"notas": []}')).toEqual({
      ...r,
      lidas: 0,
      novas: 0,
      atualizadas: 0,
      apagadas: 0,
      mantidas: 0,
    })
  })

  it("an entry dated more than a day ahead counts as dated now; a day exactly stays as it is", () => {
    const kv = armazemMemoria()
    // The local edit is 5 ms after the clock's time, which shows exactly where the future date is
    // cut. Moved to T0 the imported entry loses, but if it were only cut to one day ahead it would
    // win.
    kv.gravar("kelCadernoNotas1", JSON.stringify([{ id: "a", x: "aqui", m: T0 + 5 }]))
    const C = criarCaderno({ kv, banco: bancoMemoria(), relogio: relogioManual(T0) })
    const r = C.importarComRelatorio(
      JSON.stringify([
        { id: "a", x: "do futuro", m: T0 + 10 * 365 * 86_400_000 },
        { id: "b", x: "amanhã", m: T0 + 86_400_000 },
        { id: "c", x: "sem data", m: 1e308 },
      ]),
    )
    expect(C.obter("a")?.x).toBe("aqui") // the future entry, dated now, loses to the later local edit
    // The limit itself is allowed: 86,400,000 ms ahead is exactly one day, so this date is kept
    // unchanged.
    expect(C.obter("b")?.m).toBe(T0 + 86_400_000)
    expect(C.obter("c")?.x).toBe("sem data")
    expect(r).toMatchObject({ novas: 2, mantidas: 1 })
  })
})
