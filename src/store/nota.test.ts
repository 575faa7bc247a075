/*
 * Runs the note helpers on small hand-made records and compares the results with fixed values. The
 * helpers hold no state, so each case stands alone. The exception to plain input and output is the
 * deletion mark, which changes the record it is given, so its tests build a fresh one each time.
 * Many cases feed missing or wrongly typed fields, because stored notes come from outside and must
 * still give an answer.
 */
import { describe, expect, it } from "vitest"
import {
  carimbo,
  dataDe,
  fotosEmUso,
  marcarApagada,
  type Nota,
  nome,
  novoId,
  numPaginas,
  temDesenho,
  tempoDe,
} from "./nota"

/**
 * The helpers only count the entries of `s`, so the stroke's own fields are never read here.
 */
const traco = { k: 0, w: 1, d: "AAA" }

describe("nome", () => {
  // The cases follow the fallback order: title, text, ink, fixed name. Only page 1 counts as ink
  // for the name, and `s: "x"` is no array, so it holds no strokes despite its length of 1.
  it.each<[string, Partial<Nota>, string]>([
    ["title trimmed", { t: "  Aula 3  ", x: "texto" }, "Aula 3"],
    ["first non-blank line of the text", { t: "", x: "\n  kanji novos\nsegunda" }, "kanji novos"],
    ["text cut to 60", { x: "a".repeat(80) }, "a".repeat(60)],
    ["blank title falls to text", { t: "   ", x: "oi" }, "oi"],
    ["ink on page 1", { t: "", x: " ", s: [traco] }, "Desenho"],
    ["ink only on page 2", { x: "", pp: [{ x: "", s: [traco] }] }, "Sem título"],
    [
      "fields of the wrong type",
      { t: 5 as unknown as string, x: null as unknown as string, s: "x" },
      "Sem título",
    ],
  ])("%s", (_, campos, esperado) => {
    expect(nome({ id: "n1", ...campos })).toBe(esperado)
  })
})

describe("derived values", () => {
  it("drawing flag looks at every page; page count counts null entries", () => {
    const n: Nota = { id: "n1", pp: [null, { x: "", s: [traco] }] }
    expect(temDesenho(n)).toBe(true)
    expect(numPaginas(n)).toBe(3)
    expect(temDesenho({ id: "n2", s: [], pp: [null, { x: "" }] })).toBe(false)
    // A string also has a length, but only arrays count as page lists: "nada" gives 1, not 5.
    expect(numPaginas({ id: "n3", pp: "nada" })).toBe(1)
  })

  it("id: n, base-36 time, three random characters", () => {
    const agora = Date.UTC(2026, 11, 22)
    // 0.123456 starts "0.4fz" in base 36; dropping "0." and keeping three digits gives "4fz".
    const id = novoId(agora, () => 0.123456)
    expect(id).toMatch(/^n[0-9a-z]{8}[0-9a-z]{3}$/)
    expect(id.slice(1, 9)).toBe(agora.toString(36))
    expect(id).toHaveLength(12)
  })
})

describe("marcarApagada", () => {
  const cheia = (): Nota => ({
    id: "n1",
    t: "T",
    x: "X",
    h: "<br>",
    a: "2026",
    o: "6",
    d: "2",
    w: "6",
    s: [traco],
    pp: [{ x: "p2", s: [] }],
    f: "foto1",
    pap: "quad",
    tc: 3,
    cad: "Aulas",
    fav: true,
    m: 5,
    extra: { v: 1 },
  })

  it("clears the content and keeps id, tc and unknown keys", () => {
    expect(marcarApagada(cheia(), 99)).toEqual({
      id: "n1",
      t: "",
      x: "",
      h: "",
      a: "",
      o: "",
      d: "",
      w: null,
      s: [],
      pp: [],
      f: null,
      pap: null,
      tc: 3,
      cad: "",
      fav: false,
      m: 99,
      del: true,
      extra: { v: 1 },
    })
  })

  it.each([
    [true, false],
    [false, false],
    [undefined, undefined],
  ])("sp %s becomes %s", (antes, depois) => {
    const n = cheia()
    if (antes !== undefined) n.sp = antes
    marcarApagada(n, 1)
    expect(n.sp).toBe(depois)
    // An absent key must stay absent: the teacher upload takes `sp === false` as a note once
    // shared and would then write an empty list.
    expect("sp" in n).toBe(antes !== undefined)
  })
})

describe("dataDe", () => {
  // JavaScript counts weekdays from Sunday as 0, so the shift is (0 + 6) % 7 = 6 for Sunday and (1
  // + 6) % 7 = 0 for Monday.
  it.each([
    [new Date(2024, 5, 2), { a: "2024", o: "6", d: "2", w: "6" }], // a Sunday
    [new Date(2024, 5, 3), { a: "2024", o: "6", d: "3", w: "0" }], // a Monday
    [new Date(2026, 11, 31), { a: "2026", o: "12", d: "31", w: "3" }],
  ])("%s", (data, esperado) => {
    expect(dataDe(data)).toEqual(esperado)
  })
})

describe("fotosEmUso", () => {
  it("gathers the photos of every page of the live notes only", () => {
    const notas = [
      { id: "a", f: "f1", pp: [{ x: "", s: [], f: "f2" }, null, { x: "", s: [] }] },
      { id: "b", pp: [{ x: "", s: [], f: "f2" }, { f: "f3" }] },
      { id: "c", f: "f4", del: true },
    ]
    expect([...fotosEmUso(notas)].sort()).toEqual(["f1", "f2", "f3"])
  })
})

describe("edit times", () => {
  it.each<[string, unknown, number]>([
    ["a date", 1_700_000_000_000, 1_700_000_000_000],
    ["1e308", 1e308, 0],
    ["-1e308", -1e308, 0],
    ["just past a date's range", 8.64e15 + 1, 0],
    ["NaN", Number.NaN, 0],
    ["NaN as text", "NaN", 0],
    ["a number as text", "123", 0],
    ["null", null, 0],
    ["missing", undefined, 0],
  ])("m %s counts as %d", (_, m, esperado) => {
    expect(tempoDe({ id: "a", m: m as number })).toBe(esperado)
  })

  it("a local change only goes forward: same millisecond, a clock gone back, a time from outside", () => {
    const n: Nota = { id: "a", m: 1000 }
    expect(carimbo(null, 1000)).toBe(1000) // a new note: now
    expect(carimbo(n, 1000)).toBe(1001) // same millisecond as the last version
    expect(carimbo(n, 5000)).toBe(5000)
    expect(carimbo({ id: "a", m: 9e12 }, 1000)).toBe(9e12 + 1) // clock went back after a run ahead
    expect(carimbo({ id: "a", m: 1e308 }, 1000)).toBe(1000) // nonsense counts as missing
    // The mark gets max(1000, 1000 + 1), so it is newer than the version it replaces.
    expect(marcarApagada({ id: "a", m: 1000 }, 1000).m).toBe(1001)
  })
})
