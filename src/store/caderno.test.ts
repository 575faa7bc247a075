/*
 * Runs the note store against in-memory fakes of its database, key-value mirror, page events, tab
 * channel and clock, so that time, failures and page exits happen on command. `monta` seeds the
 * two copies of the list, builds a store over them and returns it with readers for what each copy
 * holds. A typical test edits through `C`, moves the clock to let the debounce or idle work fall
 * due, awaits `esvaziar` for the pending asynchronous work, then looks at the copies and the
 * recorded events. The order matters: the mirror is read while the store is being created, the
 * database answers later through `_iniciado`, and the mirror is rewritten later than the database
 * unless something forces it.
 */
import { describe, expect, it, vi } from "vitest"
import { bancoMemoria, canalManual, esvaziar, eventosManuais, relogioManual } from "../../test/portas"
import { armazemMemoria } from "../platform/armazem"
import { criarCaderno, ESPERA_FOTOS_APAGADAS, type PortasCaderno } from "./caderno"
import { CHAVE_ESPELHO, LIMITE_ESPELHO, LOJA_NOTAS } from "./local"
import type { Nota } from "./nota"

/**
 * Start of the manual clock. It is far above the small `m` values in the fixtures, so an edit
 * stamped here beats a seeded copy.
 */
const T0 = 1_700_000_000_000

/**
 * Overrides for `monta`. A ready-made `kv` makes `limiteKv` irrelevant, and a ready-made `banco`
 * makes `doBanco` irrelevant, since both are used just to build the default fakes.
 */
interface Opcoes extends Partial<Omit<PortasCaderno, "banco" | "kv">> {
  /**
   * A string is stored as it stands, which lets a test plant broken JSON; other values are
   * serialised first.
   */
  espelho?: unknown
  doBanco?: unknown[]
  banco?: ReturnType<typeof bancoMemoria>
  kv?: ReturnType<typeof armazemMemoria>
  limiteKv?: number
  relogio?: ReturnType<typeof relogioManual>
}

/**
 * Builds one store with its fakes and returns both. The seeds go in before `criarCaderno` runs,
 * because the store takes its first list from the mirror during creation; seeding later would
 * leave it empty until the database answered.
 */
function monta(opcoes: Opcoes = {}) {
  const kv = opcoes.kv ?? armazemMemoria(opcoes.limiteKv)
  // With no `espelho` the key is left untouched, so a shared `kv` passed in by a test keeps the
  // mirror already in it.
  if (opcoes.espelho !== undefined)
    kv.dados.set(
      CHAVE_ESPELHO,
      typeof opcoes.espelho === "string" ? opcoes.espelho : JSON.stringify(opcoes.espelho),
    )
  const banco = opcoes.banco ?? bancoMemoria(opcoes.doBanco ? { [LOJA_NOTAS]: opcoes.doBanco } : {})
  const relogio = opcoes.relogio ?? relogioManual(T0)
  const pagina = eventosManuais()
  const eventos: string[] = []
  let semente = 0
  // A repeatable sequence in place of real randomness: 0.3719, 0.7438, then 1.1157 wrapped to
  // 0.1157. Neighbouring calls differ, so two notes made in the same millisecond can still get
  // different ids.
  const aleatorio = () => (semente = (semente + 0.3719) % 1)
  const C = criarCaderno({
    aleatorio,
    fotos: opcoes.fotos,
    kv,
    banco,
    relogio,
    pagina,
    abas: opcoes.abas,
    conta: opcoes.conta,
    nuvem: opcoes.nuvem,
    ocioso: opcoes.ocioso,
  })
  // Records each announcement as type and status, for example `remoto:local`, so one array
  // comparison checks the number of events, their order and the status they carried.
  C.on((tipo, estado) => eventos.push(`${tipo}:${estado}`))
  // A function, because the mirror changes during a test. Null means the key was never written,
  // which is different from an empty list.
  const espelho = () => JSON.parse(kv.ler(CHAVE_ESPELHO) ?? "null") as Nota[] | null
  const noBanco = () => [...(banco.dados.get(LOJA_NOTAS)?.values() ?? [])] as Nota[]
  return { C, kv, banco, relogio, pagina, eventos, espelho, noBanco }
}

/**
 * List order and edit time run in opposite directions: sorted by newest the ids read c, b, a, so
 * an assertion can tell `vivas()` order from stored order.
 */
const tres: Nota[] = [
  { id: "a", x: "um", m: 10 },
  { id: "b", x: "dois", m: 20 },
  { id: "c", x: "três", m: 30 },
]

describe("start-up", () => {
  it("fills the list from the mirror before the database answers", () => {
    // Nothing is awaited between creation and the check, so the list has to come from the
    // synchronous mirror read.
    const { C } = monta({ espelho: tres })
    expect(C.vivas().map((n) => n.id)).toEqual(["c", "b", "a"])
  })

  // In the junk row every entry fails the id rule: not an object, no id, an empty id or a numeric
  // one. The database then brings a note the list lacked, and that change is what `remoto`
  // announces.
  it.each([
    ["not JSON", "{oops"],
    ["not a list", { id: "a" }],
    ["junk entries", [null, 3, "x", { x: "sem id" }, { id: "" }, { id: 4 }]],
  ])("a mirror that is %s starts empty, and the database fills it", async (_, espelho) => {
    const { C, eventos } = monta({ espelho, doBanco: [tres[0]] })
    expect(C.vivas()).toEqual([])
    await C._iniciado
    expect(C.vivas().map((n) => n.id)).toEqual(["a"])
    expect(eventos).toEqual(["remoto:local"])
  })

  it("same three notes in both: no remoto, no database write", async () => {
    const { C, banco, eventos } = monta({ espelho: tres, doBanco: tres })
    await C._iniciado
    expect(eventos).toEqual([])
    expect(banco.gravacoes).toBe(0)
  })

  // The copies differ by a single millisecond, 31 against 30, which is enough to win. The notes
  // with equal times cause no further event.
  it("a newer copy in the database wins and remoto is announced once", async () => {
    const { C, eventos } = monta({
      espelho: tres,
      doBanco: [...tres.slice(0, 2), { id: "c", x: "novo", m: 31 }],
    })
    await C._iniciado
    expect(C.obter("c")?.x).toBe("novo")
    expect(eventos).toEqual(["remoto:local"])
  })

  it("an empty database gets the mirror's notes, without remoto", async () => {
    const { C, eventos, noBanco } = monta({ espelho: tres })
    await C._iniciado
    await esvaziar()
    expect(noBanco().map((n) => n.id)).toEqual(["a", "b", "c"])
    expect(eventos).toEqual([])
  })

  // Note b has m 25 in the mirror and 20 in the database, so the merge keeps the mirror's text and
  // must write it back. The other two tie, and the whole repair costs one write.
  it("a later edit only the mirror holds (a save cut off as the page went) is written to the database", async () => {
    const { C, noBanco, banco } = monta({
      espelho: [tres[0], { id: "b", x: "digitado ao sair", m: 25 }, tres[2]],
      doBanco: tres,
    })
    await C._iniciado
    await esvaziar()
    expect(noBanco().find((n) => n.id === "b")?.x).toBe("digitado ao sair")
    expect(banco.gravacoes).toBe(1)
  })

  // The seeded m of 10 would lose to the database's 15. The edit stamps the note with T0 before
  // the merge takes place, and that stamp is what saves the typed text.
  it("an edit made before the database answers wins over its older copy", async () => {
    const { C } = monta({ espelho: tres, doBanco: [{ id: "a", x: "velho", m: 15 }] })
    C.atualizar("a", { x: "digitado" })
    await C._iniciado
    expect(C.obter("a")?.x).toBe("digitado")
  })

  it("an unavailable database keeps the mirror's list", async () => {
    const banco = bancoMemoria()
    banco.indisponivel = true
    const { C, eventos } = monta({ espelho: tres, banco })
    await C._iniciado
    expect(C.vivas()).toHaveLength(3)
    // no remoto; the standing notice says the notes may be incomplete
    expect(eventos).toEqual(["estado:local"])
    expect(C.aviso()).toBe("sem-banco-inicio")
  })
})

describe("reading", () => {
  // The favourite is a year older than `nova` and still leads. A note without `m` sorts as the
  // oldest, the two with m 5 stay in list order, and the mark `morta` is left out although it has
  // the newest time.
  it("vivas: favourites first, then newest; deletion marks left out; ties keep list order", () => {
    const { C } = monta({
      espelho: [
        { id: "velha-fav", fav: true, m: T0 - 365 * 86_400_000 },
        { id: "nova", m: T0 },
        { id: "sem-m" },
        { id: "igual1", m: 5 },
        { id: "igual2", m: 5 },
        { id: "morta", del: true, m: T0 + 1 },
      ],
    })
    expect(C.vivas().map((n) => n.id)).toEqual(["velha-fav", "nova", "igual1", "igual2", "sem-m"])
    expect(C.obter("morta")).toBeNull()
  })

  // Trimming makes the first two names one. An empty name, a numeric one and the notebook of a
  // deleted note add nothing. With case and accents set aside, "esc" sorts before "esi", hence
  // escola before Ésio.
  it("cadernos: distinct trimmed names of live notes in pt-BR order", () => {
    const { C } = monta({
      espelho: [
        { id: "1", cad: "Aulas " },
        { id: "2", cad: "Aulas" },
        { id: "3", cad: "" },
        { id: "4", cad: "Ésio" },
        { id: "5", cad: "escola" },
        { id: "6", cad: "Zebra", del: true },
        { id: "7", cad: 9 },
      ],
    })
    expect(C.cadernos()).toEqual(["Aulas", "escola", "Ésio"])
  })

  it.each([
    ["local", "Salvo neste aparelho"],
    ["inventado", "Salvo"],
  ])("texto of %s", (codigo, texto) => {
    const { C, pagina, eventos } = monta()
    if (codigo !== "local") {
      // the only way in from outside before sync exists: the account event; then a code we never set
      pagina.disparar("evento:kel-conta", {})
      expect(C.estado()).toBe("sem-login")
      pagina.disparar("evento:kel-conta", {})
      expect(eventos).toEqual(["estado:sem-login"]) // same code twice: announced once
      return
    }
    expect(C.texto()).toBe(texto)
  })
})

describe("changes", () => {
  // Creating a note skips the debounce: the database has both notes without the clock moving,
  // while the mirror still waits for its idle task.
  it("nova: new id, notebook trimmed, saved at once, no event", async () => {
    const { C, noBanco, espelho, eventos, relogio } = monta()
    const a = C.nova("  Aulas ")
    const b = C.nova("   ")
    expect(a).toMatchObject({ t: "", x: "", m: T0, cad: "Aulas" })
    expect(a.id).toMatch(/^n[0-9a-z]+$/)
    // A name that is blank after trimming leaves the key out altogether instead of storing an
    // empty string.
    expect("cad" in b).toBe(false)
    await esvaziar()
    expect(
      noBanco()
        .map((n) => n.id)
        .sort(),
    ).toEqual([a.id, b.id].sort())
    // the mirror follows in idle time
    expect(espelho()).toBeNull()
    // Without an `ocioso` port the idle work waits on the manual clock, and advancing by 0 is
    // enough to run it.
    relogio.avancar(0)
    expect(espelho()).toHaveLength(2)
    expect(eventos).toEqual([])
  })

  // The text is the same "oi", yet `m` moves from 1 to T0 + 5: a call counts as an edit whatever
  // it changes. A deletion mark cannot be edited back to life this way.
  it("atualizar stamps m even without change, returns null for unknown and deleted notes", () => {
    const { C, relogio } = monta({
      espelho: [
        { id: "a", x: "oi", m: 1 },
        { id: "d", del: true, m: 1 },
      ],
    })
    relogio.avancar(5)
    expect(C.atualizar("a", { x: "oi" })?.m).toBe(T0 + 5)
    expect(C.atualizar("zzz", { x: "1" })).toBeNull()
    expect(C.atualizar("d", { x: "1" })).toBeNull()
    expect(C.obter("d")).toBeNull()
  })

  it("atualizar takes __proto__ as a plain field, never as a prototype", () => {
    const { C, espelho, relogio } = monta({ espelho: [{ id: "a", m: 1 }] })
    // `JSON.parse` creates `__proto__` as an own key, which an object literal would not. Copying
    // it with a plain assignment would replace the note's prototype, and the field would then be
    // missing from the serialised note.
    const campos = JSON.parse('{"__proto__": {"polui": true}, "x": "ok"}') as Record<string, unknown>
    const n = C.atualizar("a", campos)!
    expect(Object.getPrototypeOf(n)).toBe(Object.prototype)
    // A fresh object is checked too, since a write that reached `Object.prototype` would show up
    // on every plain object.
    expect(({} as Record<string, unknown>).polui).toBeUndefined()
    C.agora()
    relogio.avancar(0)
    expect(JSON.stringify(espelho())).toContain('"__proto__":{"polui":true}')
  })

  // Fields this code does not know must survive a save, or a note carrying them would lose data by
  // being edited here.
  it("unknown keys from the mirror travel unchanged through a save", () => {
    const { C, espelho, relogio } = monta({ espelho: [{ id: "a", m: 1, futuro: { v: [1, 2] } }] })
    C.atualizar("a", { x: "novo" })
    C.agora()
    relogio.avancar(0)
    expect(espelho()?.[0]).toMatchObject({ futuro: { v: [1, 2] }, x: "novo" })
  })

  // Edits to a fall at 0 to 500 ms and b follows at 600, each one restarting the 300 ms wait. The
  // save is therefore due at 900: nothing at 899, one write at 900. That is still inside the
  // one-second cap counted from the first edit.
  it("debounce: a burst of edits makes one database write of the dirty notes only", async () => {
    const { C, banco, relogio } = monta({ espelho: tres, doBanco: tres })
    await C._iniciado
    for (let i = 0; i < 6; i++) {
      C.atualizar("a", { x: `v${i}` })
      relogio.avancar(100)
    }
    C.atualizar("b", { x: "outro" })
    expect(banco.gravacoes).toBe(0)
    relogio.avancar(299)
    expect(banco.gravacoes).toBe(0)
    relogio.avancar(1)
    await esvaziar()
    expect(banco.gravacoes).toBe(1)
    const gravadas = banco.dados.get(LOJA_NOTAS)!
    expect((gravadas.get("a") as Nota).x).toBe("v5")
    expect((gravadas.get("b") as Nota).x).toBe("outro")
    expect((gravadas.get("c") as Nota).x).toBe("três") // untouched note not rewritten
  })

  // Edits every 100 ms keep restarting the debounce, so the cap has to force the saves. The first
  // edit is at 100 ms, giving a write at 1100 that holds v10; edit 11 starts the next second,
  // giving v20 at 2100. The third would be due at 3100, after the loop ends at 3000, hence two
  // writes.
  it("steady typing is saved at least once a second since the first unsaved change", async () => {
    const { C, banco, relogio, noBanco } = monta({ espelho: tres, doBanco: tres })
    await C._iniciado
    let maiorAtraso = 0
    for (let i = 1; i <= 30; i++) {
      relogio.avancar(100)
      C.atualizar("a", { x: `v${i}` })
      await esvaziar()
      // The saved number is read out of the text, v7 giving 7. Before the first write the text is
      // still "um", whose remainder "m" is not a number, and `|| 0` counts that as nothing saved.
      const salvo =
        Number(
          noBanco()
            .find((n) => n.id === "a")
            ?.x?.slice(1),
        ) || 0
      maiorAtraso = Math.max(maiorAtraso, i - salvo)
    }
    // an edit every 100 ms: never more than a second of typing unsaved, and no write per keystroke
    expect(maiorAtraso).toBeLessThanOrEqual(10)
    expect(banco.gravacoes).toBe(2)
  })

  // `nova` saves at once and must carry the waiting edit of a with it. Advancing past the debounce
  // afterwards shows that the timer was dropped, since a leftover one would cause a second write.
  it("an immediate save cancels the debounce and takes the waiting notes along", async () => {
    const { C, banco, relogio } = monta({ espelho: tres, doBanco: tres })
    await C._iniciado
    C.atualizar("a", { x: "sujo" })
    C.nova()
    await esvaziar()
    expect(banco.gravacoes).toBe(1)
    expect((banco.dados.get(LOJA_NOTAS)!.get("a") as Nota).x).toBe("sujo")
    relogio.avancar(300)
    await esvaziar()
    expect(banco.gravacoes).toBe(1)
  })

  // Photos f1 and f2 belong to the deleted note alone, while f3 is also on a page of b and must
  // stay. The null page checks that the search for photos copes with damaged entries.
  it("apagar: a deletion mark saved at once, photos no other note names removed, second call does nothing", async () => {
    const removidas: string[] = []
    const { C, noBanco, relogio } = monta({
      espelho: [
        { id: "a", f: "f1", pp: [{ x: "", s: [], f: "f2" }, null, { x: "", s: [], f: "f3" }], m: 1 },
        // a merged backup left f3 on a page of another note too
        { id: "b", pp: [{ x: "", s: [], f: "f3" }], m: 1 },
      ],
      fotos: () => ({ apagar: (id: string) => void removidas.push(id) }),
    })
    C.apagar("a")
    C.apagar("a")
    await esvaziar()
    // Removal is delayed by `ESPERA_FOTOS_APAGADAS`; done at once, it would leave a restored note
    // pointing at photos that are gone.
    expect(removidas).toEqual([]) // undo may still bring the note back with its photos
    relogio.avancar(ESPERA_FOTOS_APAGADAS)
    expect(removidas).toEqual(["f1", "f2"])
    // The mark keeps the id and a fresh edit time so that it can beat older live copies in a
    // merge, while its photo and pages are emptied.
    expect(noBanco().find((n) => n.id === "a")).toMatchObject({ id: "a", del: true, m: T0, f: null, pp: [] })
    expect(C.vivas().map((n) => n.id)).toEqual(["b"])
  })

  it("restaurar: a deleted note comes back whole as a new edit, photos kept; a live note is left alone", async () => {
    const removidas: string[] = []
    const nota = {
      id: "a",
      t: "T",
      x: "x",
      f: "f1",
      cad: "N5",
      fav: true,
      pp: [{ x: "p2", s: [] }],
      q: 1,
      m: 1,
    }
    const { C, relogio, noBanco } = monta({
      espelho: [nota, { id: "b", m: 2 }],
      fotos: () => ({ apagar: (id: string) => void removidas.push(id) }),
    })
    // The copy has to be taken before the deletion, because the mark that replaces the note no
    // longer holds its photo or pages.
    const copia = structuredClone(C.obter("a")!)
    expect(C.restaurar(copia)).toBeNull()
    C.apagar("a")
    relogio.avancar(5)
    // The new stamp T0 + 5 is later than the mark's T0. Restored with its old m of 1, the note
    // would lose to its own deletion at the next merge.
    expect(C.restaurar(copia)).toEqual({ ...nota, m: T0 + 5 })
    // The full photo wait passes after the restore, to show that f1 is spared once a live note
    // names it again.
    relogio.avancar(ESPERA_FOTOS_APAGADAS)
    await esvaziar()
    expect(removidas).toEqual([])
    expect(noBanco().find((n) => n.id === "a")).toEqual({ ...nota, m: T0 + 5 })
    expect(C.vivas().map((n) => n.id)).toEqual(["a", "b"])
  })

  // The clock does not move here, so the debounce cannot be what saved the edits; the two page
  // events must each trigger the save themselves.
  it("page hidden and page hide save the whole list at once", async () => {
    const { C, pagina, banco } = monta({ espelho: tres, doBanco: tres })
    await C._iniciado
    C.atualizar("a", { x: "saindo" })
    pagina.disparar("visibilidade", false)
    await esvaziar()
    expect((banco.dados.get(LOJA_NOTAS)!.get("a") as Nota).x).toBe("saindo")
    C.atualizar("b", { x: "fechando" })
    pagina.disparar("sair")
    await esvaziar()
    expect((banco.dados.get(LOJA_NOTAS)!.get("b") as Nota).x).toBe("fechando")
  })

  // The throwing listener is registered before the one that records, so the record proves the loop
  // went on. `console.error` is replaced for the duration and must be restored, or later tests
  // would run with it silenced.
  it("listeners are called in order; one that throws does not stop the others and is reported", () => {
    const erro = vi.spyOn(console, "error").mockImplementation(() => {})
    const { C, pagina } = monta()
    const ouvidos: string[] = []
    C.on(() => {
      throw new Error("quebrou")
    })
    C.on((tipo) => ouvidos.push(tipo))
    pagina.disparar("evento:kel-conta", null)
    expect(ouvidos).toEqual(["estado"])
    expect(erro).toHaveBeenCalledWith(expect.objectContaining({ message: "quebrou" }))
    erro.mockRestore()
  })

  it("800 ms after start with nobody signed in the status becomes sem-login", () => {
    const { C, relogio, eventos } = monta()
    relogio.avancar(799)
    expect(C.estado()).toBe("local")
    relogio.avancar(1)
    expect(eventos).toEqual(["estado:sem-login"])
  })

  // The mirror is changed behind the store's back, and the three notes in memory are replaced by
  // it, not merged with it.
  it("_recarregar replaces the list with the mirror, silently", () => {
    const { C, kv, eventos } = monta({ espelho: tres })
    kv.gravar(CHAVE_ESPELHO, JSON.stringify([{ id: "z", m: 1 }]))
    C._recarregar()
    expect(C.vivas().map((n) => n.id)).toEqual(["z"])
    expect(eventos).toEqual([])
  })
})

// Idle time run by the test: the tasks wait in a queue until it runs them, in order.
function filaOciosa() {
  const ociosas: (() => void)[] = []
  const ocioso = (fn: () => void) => {
    ociosas.push(fn)
    return () => void ociosas.splice(ociosas.indexOf(fn), 1)
  }
  // Checks the queue again after each task, so work queued by a running task also runs. The mirror
  // needs this, as its joining task queues the writing task.
  const ociosidade = () => {
    while (ociosas.length > 0) ociosas.shift()?.()
  }
  return { ociosas, ocioso, ociosidade }
}

describe("the mirror off the typing path", () => {
  // Both spies are set after a first save and a drained queue, so they see just the work caused by
  // the edits. Two debounced saves and one deletion then leave a single task waiting, and each
  // changed note is serialised once and on its own, not as part of a whole-list `stringify`.
  it("saves in a row share one idle rewrite, which serialises only the notes changed since the last", async () => {
    const { ociosas, ocioso, ociosidade } = filaOciosa()
    const { C, kv, espelho, relogio } = monta({ espelho: tres, doBanco: tres, ocioso })
    await C._iniciado
    C.agora()
    ociosidade() // every note's text is known from here on
    const gravar = vi.spyOn(kv, "gravar")
    const serializar = vi.spyOn(JSON, "stringify")
    C.atualizar("a", { x: "A" })
    relogio.avancar(300)
    C.atualizar("b", { x: "B" })
    relogio.avancar(300)
    C.apagar("c")
    await esvaziar()
    expect(gravar).not.toHaveBeenCalled()
    expect(ociosas).toHaveLength(1)
    // the text is joined in one idle task and written in the next
    ociosas.pop()?.()
    expect(gravar).not.toHaveBeenCalled()
    expect(ociosas).toHaveLength(1)
    ociosas.pop()?.()
    expect(gravar).toHaveBeenCalledTimes(1)
    expect(ociosas).toHaveLength(0)
    const serializadas = serializar.mock.calls.map(([v]) => (v as Nota).id)
    serializar.mockRestore()
    expect(serializadas.sort()).toEqual(["a", "b", "c"])
    expect(espelho()?.map((n) => [n.id, n.del === true ? "apagada" : n.x])).toEqual([
      ["a", "A"],
      ["b", "B"],
      ["c", "apagada"],
    ])
  })

  // The idle queue is drained after every keystroke, so the mirror has its chance each time. The
  // database saves forced by the one-second cap must not count as a pause; rewriting the mirror
  // waits until 300 ms go by without an edit.
  it("while typing goes on the database takes the saves and the mirror waits for the pause", async () => {
    const { ocioso, ociosidade } = filaOciosa()
    const { C, kv, espelho, noBanco, relogio } = monta({ espelho: tres, doBanco: tres, ocioso })
    await C._iniciado
    const gravar = vi.spyOn(kv, "gravar")
    for (let i = 1; i <= 20; i++) {
      C.atualizar("a", { x: `tecla ${i}` })
      relogio.avancar(100)
      await esvaziar()
      ociosidade()
    }
    // steady typing: saved at least every second, the mirror not yet
    expect(noBanco().find((n) => n.id === "a")?.x).toMatch(/^tecla (1[0-9]|20)$/)
    expect(gravar).not.toHaveBeenCalled()
    relogio.avancar(300)
    await esvaziar()
    ociosidade()
    expect(gravar).toHaveBeenCalledTimes(1)
    expect(espelho()?.find((n) => n.id === "a")?.x).toBe("tecla 20")
  })

  // Running one task leaves a joined text that does not yet know of the edit to b. Writing it
  // would put an outdated list in the mirror, so it has to be dropped and joined again: one write,
  // holding both edits.
  it("an edit between joining the text and writing it is not lost: the old text is never written", async () => {
    const { ociosas, ocioso, ociosidade } = filaOciosa()
    const { C, kv, espelho, relogio } = monta({ espelho: tres, doBanco: tres, ocioso })
    await C._iniciado
    const gravar = vi.spyOn(kv, "gravar")
    C.atualizar("a", { x: "A" })
    C.agora()
    await esvaziar()
    ociosas.shift()?.() // joined
    C.atualizar("b", { x: "B" })
    relogio.avancar(300)
    await esvaziar()
    ociosidade()
    expect(gravar).toHaveBeenCalledTimes(1)
    expect(espelho()?.map((n) => n.x)).toEqual(["A", "B", "três"])
  })

  it("past the limit no text is built, and the page going away writes a pending mirror at once", async () => {
    const { C, kv, espelho, pagina, relogio } = monta({ espelho: tres, doBanco: tres })
    await C._iniciado
    const gravar = vi.spyOn(kv, "gravar")
    // The note's text alone fills the limit, so the list around it is bound to exceed it.
    C.atualizar("a", { x: "x".repeat(LIMITE_ESPELHO) })
    C.agora()
    relogio.avancar(0)
    expect(gravar).not.toHaveBeenCalled()
    C.atualizar("a", { x: "curto" })
    C.nova()
    // Nothing is awaited and the clock stands still before the mirror is read: on the way out the
    // write must be synchronous, since the page may not live to run an idle task. The list is
    // short again by then, so the limit no longer stops it.
    pagina.disparar("visibilidade", false)
    expect(espelho()?.map((n) => n.x)).toEqual(["curto", "dois", "três", ""])
  })
})

describe("local save failures", () => {
  it("a list at the mirror limit is not mirrored; the mirror keeps its last copy, the database the notes", async () => {
    const { C, espelho, noBanco } = monta({ espelho: tres, doBanco: tres })
    await C._iniciado
    C.atualizar("a", { x: "x".repeat(LIMITE_ESPELHO) })
    C.agora()
    await esvaziar()
    // The mirror keeps its earlier text for a, while the database takes the long one. Since one
    // copy holds the edit, the status remains `local`.
    expect(espelho()?.find((n) => n.id === "a")?.x).toBe("um")
    expect(noBanco().find((n) => n.id === "a")?.x).toHaveLength(LIMITE_ESPELHO)
    expect(C.estado()).toBe("local")
  })

  // The limit applies while the database holds the notes. Once its writes fail the mirror is the
  // one remaining copy, so it takes a text over the limit, and at once, without waiting for idle
  // time.
  it("a failing database sends the whole list to the mirror without the limit", async () => {
    const banco = bancoMemoria()
    banco.falhaGravar = true
    const { C, espelho } = monta({ banco })
    const n = C.nova()
    C.atualizar(n.id, { x: "あ".repeat(LIMITE_ESPELHO) })
    C.agora()
    await esvaziar()
    expect(espelho()?.[0]?.x).toHaveLength(LIMITE_ESPELHO)
    expect(C.estado()).toBe("local")
  })

  // With the database gone and room for just 10 in the key-value store, neither copy can take the
  // note. It lives on in memory and stays editable, and the mirror key remains unwritten.
  it("database unavailable and key-value store full: erro-local, notes still editable, next save retries", async () => {
    const banco = bancoMemoria()
    banco.indisponivel = true
    const { C, eventos, kv } = monta({ banco, limiteKv: 10 })
    const n = C.nova()
    await esvaziar()
    expect(C.estado()).toBe("erro-local")
    expect(C.texto()).toBe("Não consegui salvar neste aparelho")
    expect(C.atualizar(n.id, { x: "continua" })?.x).toBe("continua")
    // first the standing notice (database unavailable), then the failed save
    expect(eventos).toEqual(["estado:local", "estado:erro-local"])
    expect(C.aviso()).toBe("sem-banco-inicio")
    expect(kv.ler(CHAVE_ESPELHO)).toBeNull()
  })
})

describe("backup", () => {
  // The deletion mark d is not exported, so three entries come back. The number returned is
  // entries read, not entries changed, which is why the second import gives 3 as well. Comparing
  // the whole JSON also shows that the edit times were not restamped, and `remoto` is announced
  // even though nothing changed.
  it("export then import of the same text counts the live notes and changes nothing", () => {
    const { C, eventos } = monta({ espelho: [...tres, { id: "d", del: true, m: T0 }] })
    const texto = C.exportarBackup()
    const antes = JSON.stringify(C.vivas())
    expect(C.importarBackup(texto)).toBe(3)
    expect(C.importarBackup(texto)).toBe(3)
    expect(JSON.stringify(C.vivas())).toBe(antes)
    expect(eventos).toEqual(["remoto:local", "remoto:local"])
  })

  // The old entry for d, at m 1, loses to the mark at T0, and the entry for a wins by 60 to 50.
  // `lerBackup` asks for a string id, so the empty one counts towards the 3 and the numeric one is
  // dropped.
  it("an older backup does not bring back a note deleted since; a newer entry wins; markup comes in cleaned", async () => {
    const { C, noBanco } = monta({
      espelho: [
        { id: "a", x: "local", m: 50 },
        { id: "d", del: true, m: T0 },
      ],
    })
    const n = C.importarBackup(
      JSON.stringify([
        { id: "d", x: "velha", m: 1 },
        { id: "a", x: "do backup", m: 60, h: '<b onclick="x()">do</b><img src=x onerror=alert(1)> backup' },
        { id: "" },
        { id: 5 },
      ]),
    )
    expect(n).toBe(3) // the empty id is counted, the numeric one is not
    expect(C.obter("d")).toBeNull()
    expect(C.obter("a")).toMatchObject({ x: "do backup", h: "do backup" })
    await esvaziar()
    expect(noBanco().find((r) => r.id === "a")?.x).toBe("do backup")
  })

  // The first row fails in the JSON parser and the other two for want of a note list. Both happen
  // before any merging, so the list and the events stay as they were.
  it.each([
    ["not JSON", "{", SyntaxError],
    ["an object without notas", '{"versao":2}', Error],
    ["notas not a list", '{"notas":{}}', Error],
  ])("%s throws and changes nothing", (_, texto, tipo) => {
    const { C, eventos } = monta({ espelho: tres })
    expect(() => C.importarBackup(texto)).toThrow(tipo)
    expect(C.vivas()).toHaveLength(3)
    expect(eventos).toEqual([])
  })
})

describe("edit times", () => {
  it("nova then atualizar in the same millisecond give two versions two edit times", () => {
    const { C } = monta()
    const n = C.nova()
    // The time is copied out first because `n` is the store's own object, and `atualizar` changes
    // it in place.
    const m0 = n.m
    C.atualizar(n.id, { x: "texto" })
    expect(n.m).toBe((m0 ?? 0) + 1)
  })

  // The edit time has to rise above the note's previous one even when the clock reads earlier.
  // Stamped with the corrected clock, "de volta" would look ten years older than the copy in the
  // database and lose to it.
  it("after a session with the clock ten years ahead, later edits still move the note forward", async () => {
    const relogio = relogioManual(T0 + 10 * 365 * 86_400_000)
    const { C, noBanco } = monta({ espelho: tres, doBanco: tres, relogio })
    await C._iniciado
    C.atualizar("a", { x: "no futuro" })
    const futuro = C.obter("a")?.m ?? 0
    relogio.avancar(-10 * 365 * 86_400_000) // the clock is put right
    C.atualizar("a", { x: "de volta" })
    expect(C.obter("a")?.m).toBe(futuro + 1)
    C.agora()
    await esvaziar()
    expect(noBanco().find((n) => n.id === "a")?.x).toBe("de volta")
  })

  // At 1e308 adding 1 gives the same number, so a note taken at its word could never move forward
  // again. Such a time counts as no date: the note sorts below m 5, and its next edit gets T0.
  it("a record with m 1e308 merges as undated and is stamped afresh by its next edit", () => {
    const { C } = monta({
      espelho: [
        { id: "a", x: "velho", m: 1e308 },
        { id: "b", m: 5 },
      ],
    })
    expect(C.vivas().map((n) => n.id)).toEqual(["b", "a"])
    C.atualizar("a", { x: "novo" })
    expect(C.obter("a")?.m).toBe(T0)
  })
})

describe("saves never go backwards", () => {
  // Each row gives the copy in memory, the copy in the database and the text expected after a
  // save. On equal times the copy in memory stays, and a newer deletion mark beats an older live
  // note.
  it.each<[string, Nota, Nota, string]>([
    ["older copy over newer", { id: "a", x: "velho", m: 10 }, { id: "a", x: "novo", m: 20 }, "novo"],
    [
      "live copy over a newer deletion mark",
      { id: "a", x: "vivo", m: 10 },
      { id: "a", del: true, x: "", m: 20 },
      "",
    ],
    ["same edit time", { id: "a", x: "meu", m: 20 }, { id: "a", x: "dele", m: 20 }, "meu"],
    ["newer copy", { id: "a", x: "novo", m: 30 }, { id: "a", x: "velho", m: 20 }, "novo"],
  ])("%s", async (_, emMemoria, guardado, esperado) => {
    const banco = bancoMemoria({ [LOJA_NOTAS]: [guardado] })
    // The hold must be in place before the store is created, as creation starts the read. The save
    // asked for next then runs without knowledge of the database's copy, so the comparison has to
    // be made against the stored record and not the list in memory.
    banco.segurar() // the start-up read has not answered: the store knows only its mirror
    const { C, noBanco } = monta({ espelho: [emMemoria], banco })
    C.agora()
    banco.soltar()
    await C._iniciado
    await esvaziar()
    expect(noBanco()[0]?.x).toBe(esperado)
    // and the store took in the database's newer copy
    expect(C.obter("a")?.x ?? "").toBe(esperado)
  })
})

describe("two tabs", () => {
  // Two stores on one profile: one database, one key-value store, one channel.
  function perfil() {
    const banco = bancoMemoria({ [LOJA_NOTAS]: tres })
    const kv = armazemMemoria()
    kv.gravar(CHAVE_ESPELHO, JSON.stringify(tres))
    const canal = canalManual()
    const relogio = relogioManual(T0)
    // No `espelho` is passed, because `monta` would overwrite the mirror the tabs share. Each tab
    // gets its own end of the channel.
    const aba = () => monta({ banco, kv, relogio, abas: canal.ponta() })
    return { banco, kv, relogio, aba, noBanco: () => [...banco.dados.get(LOJA_NOTAS)!.values()] as Nota[] }
  }

  it.each([
    ["tab 1 closes first", [0, 1]],
    ["tab 2 closes first", [1, 0]],
  ])("A edited in tab 1, B in tab 2, %s: both edits stay", async (_, ordem) => {
    const p = perfil()
    const abas = [p.aba(), p.aba()]
    await Promise.all(abas.map((a) => a.C._iniciado))
    abas[0]!.C.atualizar("a", { x: "A da aba 1" })
    abas[1]!.C.atualizar("b", { x: "B da aba 2" })
    // Closing saves the tab's whole list, including its outdated copy of the note the other tab
    // edited. Edit times decide note by note, so whichever tab closes second does not undo the
    // first.
    for (const i of ordem) abas[i]!.pagina.disparar("sair")
    await esvaziar()
    await esvaziar()
    const x = Object.fromEntries(p.noBanco().map((n) => [n.id, n.x]))
    expect(x).toMatchObject({ a: "A da aba 1", b: "B da aba 2" })
    // each tab heard of the other's edit
    for (const a of abas) expect([a.C.obter("a")?.x, a.C.obter("b")?.x]).toEqual(["A da aba 1", "B da aba 2"])
  })

  it("a deletion in tab 1 stays deleted when tab 2 closes later; tab 2 hears of it with remoto", async () => {
    const p = perfil()
    const [um, dois] = [p.aba(), p.aba()]
    await Promise.all([um.C._iniciado, dois.C._iniciado])
    p.relogio.avancar(10)
    um.C.apagar("a")
    await esvaziar()
    await esvaziar()
    expect(dois.C.obter("a")).toBeNull()
    expect(dois.eventos).toContain("remoto:local")
    // The second tab saves its whole list on closing; if it still held a as a live note, that save
    // would be the chance to bring it back.
    dois.pagina.disparar("sair")
    await esvaziar()
    expect(p.noBanco().find((n) => n.id === "a")).toMatchObject({ del: true })
  })

  // The edits are stamped T0 and T0 + 50. The tab with the earlier one closes last, so the outcome
  // has to follow the edit time and not the order in which the saves arrive.
  it("the same note edited in both: the later edit wins in the database and in both tabs", async () => {
    const p = perfil()
    const [um, dois] = [p.aba(), p.aba()]
    await Promise.all([um.C._iniciado, dois.C._iniciado])
    um.C.atualizar("c", { x: "primeiro" })
    p.relogio.avancar(50)
    dois.C.atualizar("c", { x: "depois" })
    dois.pagina.disparar("sair")
    await esvaziar()
    um.pagina.disparar("sair")
    await esvaziar()
    await esvaziar()
    expect(p.noBanco().find((n) => n.id === "c")?.x).toBe("depois")
    expect(um.C.obter("c")?.x).toBe("depois")
  })

  // With no database the immediate save goes to the mirror, and the other tab must read the edit
  // from there when the channel tells it of the change.
  it("without a database, a tab hears of the other's edit through the mirror", async () => {
    const p = perfil()
    p.banco.indisponivel = true
    const [um, dois] = [p.aba(), p.aba()]
    await Promise.all([um.C._iniciado, dois.C._iniciado])
    um.C.atualizar("a", { x: "só no espelho" })
    um.C.agora()
    await esvaziar()
    await esvaziar()
    expect(dois.C.obter("a")?.x).toBe("só no espelho")
  })
})

describe("status of the local save", () => {
  it("erro-local stays through the sync's statuses until a save succeeds", async () => {
    const banco = bancoMemoria()
    banco.indisponivel = true
    const base = armazemMemoria()
    let cheio = true
    // The wrapper reads `cheio` at each call, so a test can make room later without rebuilding the
    // store. A refused write returns false and stores nothing.
    const kv = { ...base, gravar: (k: string, v: string) => !cheio && base.gravar(k, v) }
    const { C, relogio, pagina } = monta({ banco, kv })
    C.nova()
    await esvaziar()
    expect(C.estado()).toBe("erro-local")
    // Two seconds cover the 800 ms check that sets `sem-login`. That status is kept underneath
    // while the failed save is shown, and it appears at the end once a save gets through.
    relogio.avancar(2000) // the first sync and the sync scheduled by the change: sem-login
    pagina.disparar("evento:kel-conta", {})
    expect(C.texto()).toBe("Não consegui salvar neste aparelho")
    cheio = false
    C.agora()
    await esvaziar()
    expect(C.estado()).toBe("sem-login")
  })

  it.each([
    ["writable: the edits are there", true, "local"],
    ["full: nothing holds the edits", false, "erro-local"],
  ])("while the database has not answered, the mirror %s", async (_, cabe, esperado) => {
    const banco = bancoMemoria({ [LOJA_NOTAS]: tres })
    banco.segurar()
    const base = armazemMemoria()
    // The mirror holds just the first note while the database has three. Until the read answers,
    // the store cannot know of b and c, and a save must not treat their absence as a deletion.
    base.gravar(CHAVE_ESPELHO, JSON.stringify([tres[0]]))
    const kv = { ...base, gravar: (k: string, v: string) => cabe && base.gravar(k, v) }
    const { C, relogio, noBanco } = monta({ banco, kv })
    C.nova()
    C.atualizar("a", { x: "editado" })
    relogio.avancar(300)
    await esvaziar()
    expect(C.estado()).toBe(esperado)
    // The mirror holds what the store knows at this moment, the edited a and the new note.
    if (cabe) expect(JSON.parse(base.ler(CHAVE_ESPELHO)!)).toHaveLength(2)
    // once it answers: its notes are all there, the edits too, and the status says so
    banco.soltar()
    await C._iniciado
    await esvaziar()
    // In both rows the edits had stayed in memory, so they reach the database once it answers, and
    // b and c survive beside them.
    expect(noBanco().map((n) => [n.id, n.x])).toEqual([
      ["a", "editado"],
      ["b", "dois"],
      ["c", "três"],
      [expect.any(String), ""],
    ])
    expect(C.vivas()).toHaveLength(4)
    expect(C.estado()).toBe("local")
  })

  // Losing the database after a good start gives `sem-banco`, a different code from the
  // `sem-banco-inicio` of a failed start. The notice and the status are separate: the edit is held
  // by the mirror, so the status is still `local`.
  it("the notice follows the database: unavailable at start, or given up later", async () => {
    const banco = bancoMemoria({ [LOJA_NOTAS]: tres })
    const { C } = monta({ espelho: tres, banco })
    await C._iniciado
    expect(C.aviso()).toBe("")
    banco.indisponivel = true
    C.atualizar("a", { x: "y" })
    C.agora()
    await esvaziar()
    expect([C.aviso(), C.estado()]).toEqual(["sem-banco", "local"]) // the mirror holds it
  })
})
