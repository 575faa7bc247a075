/*
 * Runs teacher sharing through a whole store, built over in-memory storage, an in-memory cloud
 * database and a clock moved by hand. `montar` signs a user in and returns the store with handles
 * to move time, switch accounts, inject failures and count database traffic. Control goes from a
 * sync request to the student check, and once that passes, to the upload of the shared list. Both
 * run in the background, so a test has to let pending work finish with `anda` before it looks at
 * their results.
 */
import { describe, expect, it } from "vitest"
import { nuvemMemoria } from "../../test/nuvem-memoria"
import { bancoMemoria, esvaziar, eventosManuais, relogioManual } from "../../test/portas"
import { type ArmazemChave, armazemMemoria } from "../platform/armazem"
import type { KelConta } from "../services/conta"
import { criarCaderno } from "./caderno"
import type { Nota } from "./nota"
import { copiaProf, marcaProf, textoProf } from "./prof"
import { LIMITE_LEGADO } from "./sincronia"

const T0 = 1_700_000_000_000
const EMAIL = "ana@x.com"
const AULA = `aulas/${EMAIL}`
const SHARE = `aulas_cadernos/${EMAIL}`

type Usuario = { uid: string; email?: string; emailVerified?: boolean } | null
/**
 * The mixed case is deliberate input: the reads and writes must still land on the lower-case paths
 * above, so the tests fail if the address is used as typed.
 */
const ANA: Usuario = { uid: "u1", email: "Ana@X.com", emailVerified: true }

const tokenDe = (u: Usuario) =>
  u ? { uid: u.uid, email: u.email?.toLowerCase(), email_verified: u.emailVerified === true } : null

/** A store signed in as `usuario` over the in-memory database; a student unless `aluna` is false. */
async function montar(
  o: { locais?: Nota[]; usuario?: Usuario; aluna?: boolean; sessao?: ArmazemChave; share?: unknown } = {},
) {
  const relogio = relogioManual(T0)
  // Only an omitted `usuario` means Ana; null is kept and means signed out. The user sits in an
  // object so that the getter below and `troca` see the same value.
  const atual: { u: Usuario } = { u: o.usuario === undefined ? ANA : o.usuario }
  const nuvem = nuvemMemoria(tokenDe(atual.u))
  if (o.aluna !== false) nuvem.docs.set(AULA, { nome: "Ana" })
  const conta: KelConta = {
    auth: {
      // Read afresh at each access, so a switch of account reaches a store that is already
      // running, even between two steps of one upload.
      get currentUser() {
        return atual.u
      },
    },
    db: {},
  }
  const sessao = o.sessao ?? armazemMemoria()
  // `segura` turns holding on, and `presas` collects the functions that release each held write.
  const porta = { segura: false, presas: [] as (() => void)[] }
  const C = criarCaderno({
    kv: armazemMemoria(),
    sessao,
    banco: bancoMemoria({ notas: o.locais ?? [] }),
    relogio,
    pagina: eventosManuais(),
    conta: () => conta,
    nuvem: {
      ...nuvem.banco,
      // writes of the share document may be held, to be let through in any order
      substituir: async (db, c, campos) => {
        // The flag is looked at once, when the write arrives. Clearing it later lets new writes
        // through but frees none that already wait; those need their function in `presas` called.
        if (porta.segura && c.join("/") === SHARE) await new Promise<void>((ok) => porta.presas.push(ok))
        return nuvem.banco.substituir(db, c, campos)
      },
      fs: async () => ({}),
    },
  })
  await C._iniciado
  const profs: string[] = []
  // Records the state at the moment of each event, which catches short-lived ones such as
  // "enviando". Checks also emit this event, so the list can hold the empty start value and
  // repeats.
  C.on((tipo) => {
    if (tipo === "prof") profs.push(C.prof.estado())
  })
  // One finished promise often starts the next, so several rounds are needed. The rounds before
  // the clock moves let pending work set its timers; those after it let the work of the fired
  // timers finish.
  const anda = async (ms = 0) => {
    for (let i = 0; i < 6; i++) await esvaziar()
    if (ms) relogio.avancar(ms)
    for (let i = 0; i < 6; i++) await esvaziar()
  }
  // Changes the signed-in user and the database's view of it together. It announces nothing to the
  // store, which notices at its next look at the current user.
  const troca = (u: Usuario) => {
    atual.u = u
    nuvem.estado.auth = tokenDe(u)
  }
  // Refused reads count too, since the log is asked for the path and not for the outcome.
  const leiturasAula = () => nuvem.log.filter((l) => l.caminho === AULA).length
  const escritasShare = () => nuvem.escritas().filter((l) => l.caminho === SHARE).length
  const share = () =>
    nuvem.docs.get(SHARE) as { notas: Record<string, unknown>[]; atualizado: string } | undefined
  return { C, nuvem, relogio, sessao, anda, troca, leiturasAula, escritasShare, share, profs, porta }
}

/**
 * `mais` is spread last, so a case can replace any default, the text included.
 */
const nota = (id: string, m: number, mais: Partial<Nota> = {}): Nota => ({ id, t: "", x: id, m, ...mais })

describe("shared copy", () => {
  it.each([
    [
      "a bare record gets every fixed field, in order",
      { id: "a" },
      [
        ["id", "a"],
        ["t", ""],
        ["x", ""],
        ["a", ""],
        ["o", ""],
        ["d", ""],
        ["w", null],
        ["s", []],
        ["pp", []],
        ["m", 0],
      ],
    ],
    [
      "set fields travel, optional ones after m",
      {
        tc: 2,
        pap: "linhas",
        h: "<b>x</b>",
        f: "f1",
        m: 9,
        pp: [{ x: "2", s: [] }],
        s: [{ k: 1, w: 0, d: "a" }],
        w: 3,
        d: "4",
        o: "5",
        a: "2026",
        x: "oi",
        t: "Aula",
        id: "b",
      },
      [
        ["id", "b"],
        ["t", "Aula"],
        ["x", "oi"],
        ["a", "2026"],
        ["o", "5"],
        ["d", "4"],
        ["w", 3],
        ["s", [{ k: 1, w: 0, d: "a" }]],
        ["pp", [{ x: "2", s: [] }]],
        ["m", 9],
        ["f", "f1"],
        ["h", "<b>x</b>"],
        ["pap", "linhas"],
        ["tc", 2],
      ],
    ],
    [
      "notebook, favourite, marks and unknown keys stay home; empty optionals are left out",
      {
        id: "c",
        t: "",
        cad: "Kanji",
        fav: true,
        sp: true,
        del: false,
        outro: 1,
        f: null,
        h: "",
        pap: null,
        tc: 0,
        w: null,
      },
      [
        ["id", "c"],
        ["t", ""],
        ["x", ""],
        ["a", ""],
        ["o", ""],
        ["d", ""],
        ["w", null],
        ["s", []],
        ["pp", []],
        ["m", 0],
      ],
    ],
  ] as const)("%s", (_, n, campos) => {
    // Comparing entries as a list also checks the key order, which `toEqual` on plain objects
    // ignores. The second case gives its fields in exactly the reverse order, so the result must
    // come from the copy's own layout.
    expect(Object.entries(copiaProf(n as unknown as Nota))).toEqual(campos)
  })

  it("texts of the teacher status, the start value reading as waiting", () => {
    expect(["", "enviando", "ok", "sem-permissao", "erro", "grande", "outro"].map(textoProf)).toEqual([
      "Vai ficar visível para a professora em instantes…",
      "Enviando para a professora…",
      "A professora já pode ver ✓",
      "A professora ainda não consegue ver: falta liberar no Firestore",
      "Não consegui falar com a professora agora; tento de novo daqui a pouco",
      "Anotação grande demais para mostrar: apague desenhos antigos",
      "Vai ficar visível para a professora em instantes…",
    ])
  })
})

describe("student check", () => {
  it("passes when the student document exists, sets the session mark and announces", async () => {
    const t = await montar()
    expect(t.C.prof.disponivel()).toBe(false)
    await t.anda(800)
    expect(t.C.prof.disponivel()).toBe(true)
    expect(t.sessao.ler(marcaProf("u1"))).toBe("1")
    expect(t.profs.length).toBeGreaterThan(0)
    await t.C.sincronizar()
    await t.anda()
    // The second sync adds no read, because a check that has passed for this user ends before it
    // reaches the database.
    expect(t.leiturasAula()).toBe(1)
  })

  // Either condition alone stops the check: the first user has an address but no verification, the
  // second is verified but has no address.
  it.each([
    ["an unverified e-mail", { uid: "u1", email: EMAIL, emailVerified: false }],
    ["no e-mail", { uid: "u1", emailVerified: true }],
  ])("%s: the student document is never read", async (_, usuario) => {
    const t = await montar({ usuario })
    await t.anda(800)
    await t.C.sincronizar()
    await t.anda()
    expect(t.leiturasAula()).toBe(0)
    expect(t.C.prof.disponivel()).toBe(false)
  })

  it("with the session mark present it passes without a read", async () => {
    const sessao = armazemMemoria()
    sessao.gravar(marcaProf("u1"), "1")
    // There is no student document here, so a read would have failed the check. Passing can only
    // come from the mark.
    const t = await montar({ sessao, aluna: false })
    await t.anda(800)
    expect(t.C.prof.disponivel()).toBe(true)
    expect(t.leiturasAula()).toBe(0)
  })

  it("a student not found, or a refused read, is asked again at every sync request", async () => {
    const t = await montar({ aluna: false })
    await t.anda(800)
    expect(t.C.prof.disponivel()).toBe(false)
    t.nuvem.estado.falhas.push({ caminho: AULA, tipo: "negar", vezes: 1 })
    await t.C.sincronizar()
    await t.anda()
    expect(t.C.prof.disponivel()).toBe(false)
    // An empty document is enough, because the check asks only whether it exists. The three reads
    // counted below are the missing, the refused and the found one.
    t.nuvem.docs.set(AULA, {})
    await t.C.sincronizar()
    await t.anda()
    expect(t.leiturasAula()).toBe(3)
    expect(t.C.prof.disponivel()).toBe(true)
  })

  it("a failing session store only costs a read at each check", async () => {
    // Reads as no mark and refuses every write. The check still passes, as its result is also held
    // in memory and the answer of `gravar` is ignored.
    const quebrado: ArmazemChave = { ler: () => null, gravar: () => false, remover: () => {} }
    const t = await montar({ sessao: quebrado })
    await t.anda(800)
    expect(t.C.prof.disponivel()).toBe(true)
  })

  it("a passed check belongs to its account: another user starts over, and without a user it is off", async () => {
    const t = await montar({ locais: [nota("a", 5, { sp: true })] })
    await t.anda(800)
    expect(t.escritasShare()).toBe(1)
    const bia = { uid: "u2", email: "bia@x.com", emailVerified: true }
    t.troca(bia)
    // Off at once, before any new check: the passed check stores Ana's uid and is compared with
    // the current user at every call.
    expect(t.C.prof.disponivel()).toBe(false)
    await t.C.sincronizar()
    await t.anda()
    // Bia is no student: nothing of Ana's reaches a share document of hers
    expect(t.C.prof.disponivel()).toBe(false)
    // Shows that Bia got a check of her own, so the missing share document below follows from its
    // result and not from a check that never ran.
    expect(t.nuvem.log.some((l) => l.caminho === "aulas/bia@x.com")).toBe(true)
    expect(t.nuvem.docs.has("aulas_cadernos/bia@x.com")).toBe(false)
    t.troca(null)
    expect(t.C.prof.disponivel()).toBe(false)
  })
})

describe("teacher upload", () => {
  it("marking the first note: waiting, then sending, then visible; the share holds that one copy", async () => {
    const t = await montar({ locais: [nota("a", 5, { cad: "Kanji", fav: true }), nota("b", 6)] })
    await t.anda(800)
    // No note is marked and none has `sp` false, so the upload ends early and leaves the state
    // empty, which reads as waiting.
    expect(t.escritasShare()).toBe(0)
    t.C.atualizar("a", { sp: true })
    expect(t.C.prof.texto()).toBe("Vai ficar visível para a professora em instantes…")
    await t.anda(2000)
    expect(t.profs).toEqual(expect.arrayContaining(["enviando", "ok"]))
    expect(t.C.prof.texto()).toBe("A professora já pode ver ✓")
    const s = t.share()
    // The expected copy is built from the note as stored after the change, so its new edit time is
    // compared as well.
    expect(s?.notas).toEqual([copiaProf(t.C.obter("a") as Nota)])
    expect(s?.notas[0]).not.toHaveProperty("cad")
    expect(s?.atualizado).toMatch(/^\d{4}-\d\d-\d\dT/)
  })

  it("an unchanged list is not written again; withdrawing the last note writes an empty list; so does deleting it", async () => {
    const t = await montar({ locais: [nota("a", 5, { sp: true }), nota("b", 6, { sp: true })] })
    await t.anda(800)
    expect(t.share()?.notas.map((n) => n.id)).toEqual(["a", "b"])
    await t.C.sincronizar()
    await t.anda()
    // The key of the list equals that of the last successful upload, so the second run stops
    // before writing.
    expect(t.escritasShare()).toBe(1)
    t.C.atualizar("a", { sp: false })
    await t.anda(2000)
    expect(t.share()?.notas.map((n) => n.id)).toEqual(["b"])
    // This leaves nothing to share, but `a` still has `sp` false, and that lets the empty list
    // through. Without that rule the teacher would go on seeing `b`.
    t.C.apagar("b")
    await t.anda(2000)
    expect(t.share()?.notas).toEqual([])
  })

  it("a student who never shared writes nothing; the first upload of a page life always writes", async () => {
    const nunca = await montar({ locais: [nota("a", 5)] })
    await nunca.anda(800)
    expect(nunca.escritasShare()).toBe(0)
    const ja = await montar({ locais: [nota("a", 5, { sp: true })] })
    // The database already holds this very list, yet it is written again: the key of the last
    // upload lives only in memory and starts as null.
    ja.nuvem.docs.set(SHARE, { notas: [copiaProf(nota("a", 5, { sp: true }))], atualizado: "x" })
    await ja.anda(800)
    expect(ja.escritasShare()).toBe(1)
  })

  // The first text is exactly as long as the limit, and the JSON around it takes the list over. In
  // the second, each character takes three bytes in UTF-8, so 400,000 of them make 1,200,000
  // bytes, past Firestore's limit of 1 MiB per document.
  it.each([
    ["over the character limit", () => "a".repeat(LIMITE_LEGADO)],
    // far under 700,000 characters, far over Firestore's byte count
    ["over the database's own count", () => "日".repeat(400_000)],
  ])('a list %s: "grande" and nothing written', async (_, x) => {
    const t = await montar({ locais: [nota("a", 5, { sp: true, x: x() })] })
    await t.anda(800)
    expect(t.C.prof.estado()).toBe("grande")
    expect(t.escritasShare()).toBe(0)
  })

  it.each([
    ["negar", "sem-permissao"],
    ["falha", "erro"],
  ] as const)("a failed upload (%s) tells %s and is sent again at the next run", async (tipo, estado) => {
    const t = await montar({ locais: [nota("a", 5, { sp: true })] })
    // Without `vezes` the fault is not limited to one write, so the test removes it before the
    // retry.
    t.nuvem.estado.falhas.push({ caminho: SHARE, tipo, op: "escrever" })
    await t.anda(800)
    expect(t.C.prof.estado()).toBe(estado)
    t.nuvem.estado.falhas.length = 0
    // The list has not changed, but a failed upload does not store its key, so the same list still
    // counts as unsent.
    await t.C.sincronizar()
    await t.anda()
    expect(t.C.prof.estado()).toBe("ok")
    expect(t.share()?.notas.length).toBe(1)
  })

  it("uploads that overlap land in order: the last write carries the newest list", async () => {
    const t = await montar({ locais: [nota("a", 5, { sp: true }), nota("b", 6)] })
    await t.anda(800)
    t.porta.segura = true
    t.C.atualizar("b", { sp: true })
    // Starts the write of `a` and `b`, which is now held. The sync itself returns, so it does not
    // wait for the upload.
    await t.C.sincronizar()
    await t.anda()
    t.C.atualizar("a", { sp: false })
    // With a write under way this request only sets a flag. When the held write ends, the upload
    // runs again and reads the list afresh, which by then has only `b` marked.
    await t.C.sincronizar()
    await t.anda()
    t.porta.segura = false
    // the older write answers last
    for (const ok of t.porta.presas.reverse()) {
      ok()
      await t.anda()
    }
    await t.anda()
    expect(t.share()?.notas.map((n) => n.id)).toEqual(["b"])
    expect(t.C.prof.estado()).toBe("ok")
  })

  it("a sign-out between check and upload writes nothing and throws nothing", async () => {
    const t = await montar({ locais: [nota("a", 5, { sp: true })] })
    // Signs the user out while a database operation is under way. The check compares the user
    // again after its answer, and the upload looks the user up before it starts, so neither goes
    // on for an account that has left.
    t.nuvem.estado.segura = async () => {
      t.troca(null)
    }
    await t.anda(800)
    t.nuvem.estado.segura = null
    // An error thrown in the background would also fail the run, because Vitest reports unhandled
    // rejections.
    expect(t.escritasShare()).toBe(0)
  })
})
