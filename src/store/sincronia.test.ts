/*
 * Drives the note sync through the whole store, with the database in memory and with clock and
 * page events moved by hand, so each run happens at a chosen moment. A test seeds local notes,
 * cloud documents or the legacy document, sets any faults, then advances the clock or fires an
 * event. What follows is read from three places: the documents left in the cloud, the log of
 * operations, and the statuses the store emitted. Faults, the gate and the signed-in user live in
 * one shared state object that the database consults at each operation, so they must be set before
 * the run they are meant to affect.
 */
import { describe, expect, it } from "vitest"
import { nuvemMemoria } from "../../test/nuvem-memoria"
import { bancoMemoria, esvaziar, eventosManuais, relogioManual } from "../../test/portas"
import { armazemMemoria } from "../platform/armazem"
import type { KelConta } from "../services/conta"
import { criarCaderno } from "./caderno"
import type { Nota } from "./nota"
import { LIMITE_DOC, LIMITE_LEGADO } from "./sincronia"

const UID = "u1"
const COL = `progress/${UID}/caderno_notas`
const LEG = `progress/${UID}`
const T0 = 1_700_000_000_000

type Auth = { uid: string; email?: string; email_verified?: boolean } | null

/** A store signed in as u1 over the in-memory database; `legado`, `docs` and `locais` seed it. */
async function montar(
  o: { locais?: Nota[]; docs?: Nota[]; legado?: unknown; auth?: Auth; conta?: boolean } = {},
) {
  const relogio = relogioManual(T0)
  const ev = eventosManuais()
  // Only a left-out `auth` means the default user; an explicit null has to survive as "nobody
  // signed in", which `??` would turn into u1.
  const auth: { atual: Auth } = { atual: o.auth === undefined ? { uid: UID } : o.auth }
  const nuvem = nuvemMemoria(auth.atual)
  // Seeds are cloned so that the cloud and the device never share a record: a note cleaned or
  // edited on one side must not change the other.
  for (const n of o.docs ?? []) nuvem.docs.set(`${COL}/${n.id}`, structuredClone(n))
  if (o.legado !== undefined) nuvem.docs.set(LEG, structuredClone(o.legado) as Record<string, unknown>)
  const conta: KelConta = {
    auth: {
      // A getter, because the sync asks for the user again during a run; a plain value would hide
      // a change made by `trocaAuth`.
      get currentUser() {
        return auth.atual
      },
    },
    db: {},
    entrar: () => {},
  }
  const banco = bancoMemoria({ notas: o.locais ?? [] })
  const C = criarCaderno({
    kv: armazemMemoria(),
    banco,
    relogio,
    pagina: ev,
    conta: () => (o.conta === false ? null : conta),
    nuvem: { ...nuvem.banco, fs: async () => ({}) },
  })
  // Listening begins once the start has finished, so `estados` holds nothing from the start
  // itself. Status events are stored by their value and other events by their type, which is why
  // "remoto" appears in order among the statuses.
  await C._iniciado
  const estados: string[] = []
  C.on((tipo, e) => estados.push(tipo === "estado" ? e : tipo))
  // The account component and the database each hold the user, and both must change together. No
  // event is fired here: a test that wants the store told fires "evento:kel-conta" itself, and one
  // that leaves it out sees a run discover the switch alone.
  const trocaAuth = (a: Auth) => {
    auth.atual = a
    nuvem.estado.auth = a
  }
  // lets every pending operation settle, firing due timers
  const anda = async (ms = 0) => {
    // The first round lets work already under way finish and set its timers before the clock
    // moves; the second lets a run started by those timers reach its end. With `ms` at 0 no timer
    // fires, so whatever ran was started directly.
    for (let i = 0; i < 5; i++) await esvaziar()
    if (ms) relogio.avancar(ms)
    for (let i = 0; i < 5; i++) await esvaziar()
  }
  return { C, nuvem, relogio, ev, estados, trocaAuth, anda, conta }
}

// Holds every database operation until the returned function is called.
function segurar(t: { nuvem: ReturnType<typeof nuvemMemoria> }): () => void {
  // The promise's executor runs at once, so `soltar` is the real release before this function
  // returns. The gate stays installed afterwards, but its promise is resolved and later operations
  // pass straight through.
  let soltar = () => {}
  const aberto = new Promise<void>((ok) => {
    soltar = ok
  })
  t.nuvem.estado.segura = () => aberto
  return () => {
    soltar()
  }
}

const nota = (id: string, m: number, x = id, mais: Partial<Nota> = {}): Nota => ({ id, t: "", x, m, ...mais })
const legadoCom = (notas: unknown) => ({
  caderno: { notas, atualizado: "2026-01-01T00:00:00.000Z" },
  outro: 1,
})
const idsNaNuvem = (t: { nuvem: ReturnType<typeof nuvemMemoria> }) =>
  [...t.nuvem.docs.keys()]
    .filter((k) => k.startsWith(`${COL}/`))
    .map((k) => k.slice(COL.length + 1))
    .sort()
/**
 * Counts attempts, not successes: the database logs a write before it checks faults and rules. A
 * value refused while being encoded never gets as far as the log.
 */
const escritas = (t: { nuvem: ReturnType<typeof nuvemMemoria> }) => t.nuvem.escritas().map((e) => e.caminho)
// A record whose compact JSON text is exactly `n` characters long.
function comTamanho(id: string, m: number, n: number): Nota {
  // Each "a" adds exactly one character to the JSON, since it needs no escape. For `nota("b", 2,
  // "")` the text is 30 characters, so 750,000 takes 749,970 letters. `n` must not be below the
  // base length, or `repeat` throws.
  const base = nota(id, m, "")
  return { ...base, x: "a".repeat(n - JSON.stringify(base).length) }
}

describe("subcollection run", () => {
  it("first run of a legacy-only account copies every note into its own document; the second writes nothing", async () => {
    const apagada = { id: "z", del: true, t: "", x: "", m: T0 - 1000 }
    const t = await montar({ locais: [nota("a", 5)], legado: legadoCom([nota("b", 6), apagada]) })
    await t.anda(800)
    // The deleted record "z" travels like any other, so the deletion reaches other devices, while
    // `vivas()` leaves it out.
    expect(idsNaNuvem(t)).toEqual(["a", "b", "z"])
    expect(t.nuvem.docs.get(LEG)).toEqual(legadoCom([nota("b", 6), apagada]))
    expect(escritas(t).length).toBe(3)
    expect(t.C.estado()).toBe("ok")
    expect(t.estados).toEqual(["sincronizando", "remoto", "ok"])
    expect(
      t.C.vivas()
        .map((n) => n.id)
        .sort(),
    ).toEqual(["a", "b"])

    const antes = t.nuvem.log.length
    await t.C.sincronizar()
    await t.anda()
    // The legacy list was read in the first run and is not asked for again, and every document
    // already carries its note's edit time, so one collection read is the whole run.
    expect(t.nuvem.log.slice(antes).map((l) => l.op)).toEqual(["lerColecao"])
    expect(t.C.estado()).toBe("ok")
    // nothing changed: no "remoto" and no local save
    expect(t.estados.filter((e) => e === "remoto").length).toBe(1)
  })

  it("uploads only what is new or newer than its document; a newer document replaces the local copy", async () => {
    const t = await montar({
      locais: [nota("a", 5, "velho"), nota("b", 9, "novo aqui"), nota("c", 1)],
      docs: [nota("a", 7, "novo lá"), nota("b", 8), nota("c", 1)],
    })
    await t.anda(800)
    // Edit times decide: "a" has 5 here against 7 in the cloud and is replaced, "b" has 9 against
    // 8 and goes up, "c" has 1 on both sides and moves nowhere.
    expect(escritas(t)).toEqual([`${COL}/b`])
    expect(t.C.obter("a")?.x).toBe("novo lá")
    expect(t.estados).toContain("remoto")
  })

  it.each([
    [LIMITE_DOC, "ok", ["a", "b", "c"]],
    [LIMITE_DOC + 1, "grande-nota", ["a", "c"]],
  ])("a note of %i characters: %s", async (n, estado, ids) => {
    const t = await montar({ locais: [nota("a", 1), comTamanho("b", 2, n), nota("c", 3)] })
    await t.anda(800)
    expect(idsNaNuvem(t)).toEqual(ids)
    expect(t.C.estado()).toBe(estado)
    // and at every later run
    t.C.atualizar("c", { x: "de novo" })
    // The oversized note still has no document, so each run picks it again and skips it again; the
    // status must not turn to "ok" just because another note went up.
    await t.anda(2000)
    expect(t.C.estado()).toBe(estado)
  })

  it("a refused note collection moves to legacy mode for good and runs the legacy run at once", async () => {
    const t = await montar({ locais: [nota("a", 5)], legado: legadoCom([nota("b", 6)]) })
    // Without `vezes` the fault lasts until removed. It covers the collection and the paths below
    // it but not the legacy document above, so the fallback can still read and write.
    t.nuvem.estado.falhas.push({ caminho: COL, tipo: "negar" })
    await t.anda(800)
    expect(t.C.estado()).toBe("ok")
    expect((t.nuvem.docs.get(LEG) as ReturnType<typeof legadoCom>).caderno.notas).toEqual([
      nota("a", 5),
      nota("b", 6),
    ])
    expect((t.nuvem.docs.get(LEG) as { outro?: number }).outro).toBe(1)
    expect(t.estados).toEqual(["sincronizando", "remoto", "ok"])
    // With the fault gone the collection would answer again; the single `lerColecao` in the log
    // shows that the mode stays legacy all the same.
    t.nuvem.estado.falhas.length = 0
    t.C.atualizar("a", { x: "outra" })
    await t.anda(2000)
    expect(idsNaNuvem(t)).toEqual([])
    expect(t.nuvem.log.filter((l) => l.op === "lerColecao").length).toBe(1)
  })

  it("a refused upload switches too; a refused legacy document gives sem-permissao", async () => {
    const t = await montar({ locais: [nota("a", 5)] })
    // Limited to writes, so the collection read succeeds and the refusal comes from the upload.
    // The run then falls back, reads the legacy document, and is refused a second time when saving
    // it.
    t.nuvem.estado.falhas.push(
      { caminho: COL, tipo: "negar", op: "escrever" },
      { caminho: LEG, tipo: "negar", op: "escrever" },
    )
    await t.anda(800)
    expect(t.C.estado()).toBe("sem-permissao")
    expect(t.C.obter("a")).not.toBeNull()
  })

  it.each([
    [LIMITE_LEGADO, "ok"],
    [LIMITE_LEGADO + 1, "grande"],
  ])("legacy mode with a merged list of %i characters: %s", async (n, estado) => {
    // The limit applies to the text of the whole list, so the two brackets count too: 32
    // characters around an empty `x`, leaving 699,968 letters for 700,000.
    const base = [nota("a", 1, "")]
    const x = "a".repeat(n - JSON.stringify(base).length)
    const t = await montar({ locais: [nota("a", 1, x)] })
    t.nuvem.estado.falhas.push({ caminho: COL, tipo: "negar" })
    await t.anda(800)
    expect(t.C.estado()).toBe(estado)
    expect(t.nuvem.docs.has(LEG)).toBe(estado === "ok")
  })
})

describe("scheduling", () => {
  it("ten edits less than 2000 ms apart make one run, 2000 ms after the last", async () => {
    const t = await montar({ locais: [nota("a", 1)] })
    await t.anda(800)
    const runs = () => t.nuvem.log.filter((l) => l.op === "lerColecao").length
    expect(runs()).toBe(1)
    for (let i = 0; i < 10; i++) {
      t.C.atualizar("a", { x: `v${i}` })
      expect(t.C.estado()).toBe("pendente")
      // Each edit cancels the timer of the one before. After the loop the last edit is 1900 ms
      // old, so the next 100 ms bring it to 2000.
      await t.anda(1900)
    }
    expect(runs()).toBe(1)
    await t.anda(100)
    expect(runs()).toBe(2)
    expect((t.nuvem.docs.get(`${COL}/a`) as Nota).x).toBe("v9")
  })

  it("edits during a run make exactly one follow-up run; the status says so", async () => {
    const t = await montar({ locais: [nota("a", 1), nota("b", 2)] })
    await t.anda(800)
    // Emptied in place, because the listener keeps pushing to this same array.
    t.estados.length = 0
    const soltar = segurar(t)
    void t.C.sincronizar()
    await t.anda()
    for (let i = 0; i < 3; i++) {
      t.C.atualizar("a", { x: `durante ${i}` })
      void t.C.sincronizar()
    }
    expect(t.C.estado()).toBe("sincronizando")
    soltar()
    await t.anda(2000)
    // One run at start, the held one, and one follow-up: requests made while busy only raise a
    // flag, so three of them count as one. Advancing 2000 ms also shows that no edit timer was
    // left to start a fourth.
    expect(t.nuvem.log.filter((l) => l.op === "lerColecao").length).toBe(3)
    expect(t.estados).toEqual(["sincronizando", "ok", "sincronizando", "ok"])
    expect((t.nuvem.docs.get(`${COL}/a`) as Nota).x).toBe("durante 2")
  })

  it("with nobody signed in an edit leaves sem-login and makes no cloud operation", async () => {
    // Two ways of having no user: a component with nobody signed in, and no component at all.
    for (const o of [{ auth: null }, { conta: false }]) {
      const t = await montar({ ...o, locais: [nota("a", 1)] })
      await t.anda(800)
      expect(t.C.estado()).toBe("sem-login")
      t.C.atualizar("a", { x: "b" })
      expect(t.C.estado()).toBe("sem-login")
      await t.anda(2000)
      expect(t.nuvem.log).toEqual([])
    }
  })

  it("a sign-in reads the legacy list again; a sign-out says sem-login", async () => {
    const t = await montar({ locais: [nota("a", 1)], legado: legadoCom([]) })
    await t.anda(800)
    await t.C.sincronizar()
    const leituras = () => t.nuvem.log.filter((l) => l.op === "ler").length
    expect(leituras()).toBe(1)
    t.nuvem.docs.set(LEG, legadoCom([nota("b", 3)]))
    // The event makes the sync forget that it has read the legacy list and starts a run without a
    // timer, so no time needs to pass.
    t.ev.disparar("evento:kel-conta", { user: { uid: UID } })
    await t.anda()
    expect(leituras()).toBe(2)
    expect(t.C.obter("b")).not.toBeNull()
    t.trocaAuth(null)
    t.ev.disparar("evento:kel-conta", {})
    expect(t.C.estado()).toBe("sem-login")
  })

  it("a failure while offline says offline; the network's return syncs", async () => {
    const t = await montar({ locais: [nota("a", 1)] })
    // One hit uses this fault up, so the run after the network's return succeeds. The same failure
    // with the page online would give "erro".
    t.nuvem.estado.falhas.push({ caminho: COL, tipo: "falha", vezes: 1 })
    t.ev.estado.rede = false
    await t.anda(800)
    expect(t.C.estado()).toBe("offline")
    t.ev.estado.rede = true
    t.ev.disparar("rede")
    await t.anda()
    expect(t.C.estado()).toBe("ok")
    expect(idsNaNuvem(t)).toEqual(["a"])
  })

  it("visible asks for a run; entrar calls the component's offer with the three texts", async () => {
    const t = await montar({ locais: [nota("a", 1)] })
    const ofertas: unknown[] = []
    t.conta.entrar = (o) => ofertas.push(o)
    t.ev.disparar("visibilidade", true)
    await t.anda()
    expect(idsNaNuvem(t)).toEqual(["a"])
    t.C.entrar()
    expect(ofertas).toEqual([
      {
        titulo: "Guarde o seu caderno na conta",
        texto:
          "Com a conta, as suas anotações e desenhos vão junto para qualquer celular, tablet ou computador.",
        peq: "Guardamos só o seu e-mail e o que você escreve aqui e nos estudos.",
      },
    ])
  })
})

describe("records the database would refuse never end the chain", () => {
  // As JSON this is 264,001 characters, well under the text limits, but Firestore counts 8 bytes a
  // number: 1,056,000, over its 1 MiB (1,048,576) for a document. Only the byte count can refuse
  // it.
  const numeros = Array.from({ length: 132_000 }, () => 1)
  it.each([
    ["too large by Firestore's count", { s: numeros }],
    ["an array inside an array", { s: [[1, 2]] }],
    ["a __proto__ key", JSON.parse('{"__proto__":{"x":1}}')],
    ["a __x__ key deeper down", { pp: [{ x: "", s: [], __k__: 1 }] }],
    ["an id that names no document", { id: "a/b" }],
  ])("%s: skipped with grande-nota, the others written, kept on the device", async (_, extra) => {
    // `JSON.parse` and spread both keep `__proto__` as an ordinary own key, where an object
    // literal would set the prototype. `extra` comes last so that it can also replace the id.
    const ruim = { ...nota("b", 2), ...extra } as Nota
    const t = await montar({ locais: [nota("a", 1), ruim, nota("c", 3)] })
    await t.anda(800)
    expect(idsNaNuvem(t)).toEqual(["a", "c"])
    expect(t.C.estado()).toBe("grande-nota")
    expect(
      JSON.stringify(t.C._recarregar === undefined ? null : t.C.vivas().find((n) => n.id === ruim.id)),
    ).toBe(JSON.stringify(ruim))
  })

  it("an undefined field goes up in the record's JSON form", async () => {
    const t = await montar({ locais: [nota("a", 1)] })
    await t.anda(800)
    // The upload sends a copy made through JSON, which drops undefined fields. Sent as it is, the
    // record would be refused and skipped.
    t.C.atualizar("a", { f: undefined, x: "b" })
    await t.anda(2000)
    expect(t.nuvem.docs.get(`${COL}/a`)).toEqual({ id: "a", t: "", x: "b", m: expect.any(Number) })
    expect(t.C.estado()).toBe("ok")
  })

  it("too large for the legacy document by Firestore's count: grande, nothing written", async () => {
    const t = await montar({ locais: [nota("a", 1, "", { s: numeros } as Partial<Nota>)] })
    t.nuvem.estado.falhas.push({ caminho: COL, tipo: "negar" })
    await t.anda(800)
    expect(t.C.estado()).toBe("grande")
    expect(t.nuvem.docs.has(LEG)).toBe(false)
  })

  it("a failed write ends the run with erro; the next run goes on from there", async () => {
    const t = await montar({ locais: [nota("a", 1), nota("b", 2), nota("c", 3)] })
    t.nuvem.estado.falhas.push({ caminho: `${COL}/b`, tipo: "falha", vezes: 1 })
    await t.anda(800)
    expect(t.C.estado()).toBe("erro")
    // Uploads go one at a time in list order, and an outage, unlike a refusal of one record, stops
    // the loop: "c" is not tried. The next run finds "a" up to date and sends the other two.
    expect(idsNaNuvem(t)).toEqual(["a"])
    await t.C.sincronizar()
    await t.anda()
    expect(idsNaNuvem(t)).toEqual(["a", "b", "c"])
    expect(t.C.estado()).toBe("ok")
  })
})

describe("what comes from the account is outside input", () => {
  it("markup is cleaned, entries without id left out, __proto__ stays data", async () => {
    const proto = JSON.parse('{"id":"p","m":4,"x":"","__proto__":{"polui":true}}')
    const t = await montar({
      legado: legadoCom([
        { x: "sem id", m: 9 },
        null,
        "texto",
        { id: "h", m: 3, x: "oi", h: '<img src=x onerror="alert(1)">oi' },
        proto,
      ]),
    })
    await t.anda(800)
    const h = t.C.obter("h")
    expect(h?.h).not.toContain("<img")
    expect(
      t.C.vivas()
        .map((n) => n.id)
        .sort(),
    ).toEqual(["h", "p"])
    const p = t.C.obter("p")!
    expect(Object.hasOwn(p, "__proto__")).toBe(true)
    // A fresh object would show `polui` if the merge had written to the shared prototype.
    expect(({} as { polui?: boolean }).polui).toBeUndefined()
  })

  it.each([
    ["caderno a text", { caderno: "lixo" }],
    ["notas not a list", { caderno: { notas: { a: 1 } } }],
    ["no caderno", { outro: 1 }],
  ])("a legacy document with %s reads as empty", async (_, legado) => {
    const t = await montar({ locais: [nota("a", 1)], legado })
    await t.anda(800)
    expect(t.C.estado()).toBe("ok")
    expect(idsNaNuvem(t)).toEqual(["a"])
    expect(t.nuvem.docs.get(LEG)).toEqual(legado)
  })

  it("numbers as text: an edit time of text counts as missing, and the local copy stays", async () => {
    const t = await montar({
      locais: [nota("a", 5, "daqui")],
      docs: [{ ...nota("a", 0, "de lá"), m: "999999999999999" } as unknown as Nota],
    })
    // Read as a number, the cloud's time would beat 5 and replace the note. Counted as missing it
    // loses, and the local copy is written over the document.
    await t.anda(800)
    expect(t.C.obter("a")?.x).toBe("daqui")
    expect((t.nuvem.docs.get(`${COL}/a`) as Nota).x).toBe("daqui")
  })
})

describe("the account may change under a run", () => {
  it("a sign-out during a run ends in sem-login, nothing lost, nothing thrown", async () => {
    const t = await montar({ locais: [nota("a", 1), nota("b", 2)] })
    const soltar = segurar(t)
    const run = t.C.sincronizar()
    await t.anda()
    // The held read was sent with u1's token and still succeeds; the run stops at its own check
    // that the user is the one it began with, before it merges or writes.
    t.trocaAuth(null)
    t.ev.disparar("evento:kel-conta", {})
    soltar()
    await run
    await t.anda()
    expect(t.C.estado()).toBe("sem-login")
    expect(t.C.vivas().length).toBe(2)
  })

  it("another account signing in mid-run gets none of the first account's writes in its space until its own run", async () => {
    const t = await montar({ locais: [nota("a", 1), nota("b", 2)] })
    const soltar = segurar(t)
    void t.C.sincronizar()
    await t.anda()
    t.trocaAuth({ uid: "u2" })
    soltar()
    // No account event has been fired yet, so nothing but that check keeps u1's run from writing
    // under u2, whose paths are built from the current user.
    await t.anda()
    // the run for u1 stopped at the switch; no write landed under u2 from it
    expect(t.nuvem.escritas()).toEqual([])
    t.ev.disparar("evento:kel-conta", { user: { uid: "u2" } })
    await t.anda()
    expect([...t.nuvem.docs.keys()].filter((k) => k.startsWith("progress/u2/caderno_notas/")).length).toBe(2)
    expect(t.C.estado()).toBe("ok")
  })
})
