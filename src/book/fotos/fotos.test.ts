/*
 * The photo store runs here on in-memory ports: a local database, a manual clock, a fixed random
 * source, a stub reduction and a cloud that logs its calls. `fotos` wires them together and hands
 * back the pieces, so a test can seed records, make a port fail or sign out, and then compare
 * local records with cloud calls. Several store operations leave work running after they return,
 * so `esvaziar` has to come before assertions on that work.
 */
import { describe, expect, it } from "vitest"
import { bancoMemoria, esvaziar, relogioManual } from "../../../test/portas"
import { criarFotos, FalhaFoto, LOJA_FOTOS, type NuvemFotos } from "./fotos"

const JPEG = "data:image/jpeg;base64,/9j/AAAA"

// The account's photo collection in memory; `falha` ids reject, `segura` holds every write until released.
function nuvemMemoria() {
  // Each operation logs itself in `ops` before it can wait or fail, so the log shows attempts, not
  // successes. A write that fails is in `ops` but not in `docs`.
  const docs = new Map<string, unknown>()
  const ops: string[] = []
  const falha = new Set<string>()
  let soltar: (() => void)[] = []
  const c = {
    docs,
    ops,
    falha,
    segura: false,
    solta() {
      // The list is swapped out before the resolvers run, so each held write is released once and
      // a later write waits for the next call.
      const s = soltar
      soltar = []
      for (const f of s) f()
    },
    async ler(id: string) {
      ops.push(`ler ${id}`)
      if (falha.has(id)) throw Object.assign(new Error("x"), { code: "unavailable" })
      return (docs.get(id) as { d?: unknown; m?: unknown }) ?? null
    },
    async gravar(id: string, doc: { d: string; m: number }) {
      ops.push(`gravar ${id}`)
      // The hold comes before the failure check, so an id added to `falha` while its write is held
      // still makes that write reject.
      if (c.segura) await new Promise<void>((r) => soltar.push(r))
      if (falha.has(id)) throw new Error("x")
      docs.set(id, doc)
    },
    async apagar(id: string) {
      ops.push(`apagar ${id}`)
      docs.delete(id)
    },
  } satisfies NuvemFotos & Record<string, unknown>
  return c
}

function fotos(
  o: {
    regs?: unknown[]
    logado?: boolean
    reduzir?: () => Promise<string | { erro: "imagem" | "grande" }>
  } = {},
) {
  const banco = bancoMemoria({ [LOJA_FOTOS]: o.regs ?? [] })
  const nuvem = nuvemMemoria()
  // The `nuvem` port reads this object at each call, so changing `logado` in the middle of a test
  // signs the user in or out for the store's next request.
  const estado = { logado: o.logado ?? true }
  const F = criarFotos({
    banco,
    relogio: relogioManual(1_000),
    // With the random source fixed at 0 and the clock at 1000, a new photo gets the id frs0000 in
    // these tests.
    aleatorio: () => 0,
    reduzir: o.reduzir ?? (async () => JPEG),
    nuvem: () => (estado.logado ? nuvem : null),
  })
  const local = () => [...(banco.dados.get(LOJA_FOTOS)?.values() ?? [])]
  return { F, banco, nuvem, estado, local }
}

/**
 * The time 5 differs from the clock's 1000, so a test can tell a record's own `m` from one stamped
 * anew.
 */
const reg = (id: string, up: 0 | 1 = 0) => ({ id, d: JPEG, m: 5, up })

describe("upload pass", () => {
  it("sends the records not up, one at a time in id order, and marks each after success", async () => {
    // The ids are seeded out of order to show the sorting. fa is already up and is skipped; fb
    // fails and stays at 0, yet fc after it is still sent.
    const t = fotos({ regs: [reg("fc"), reg("fa", 1), reg("fb"), reg("f9")] })
    t.nuvem.falha.add("fb")
    await t.F.sincroniza()
    expect(t.nuvem.ops).toEqual(["gravar f9", "gravar fb", "gravar fc"])
    expect(
      Object.fromEntries(t.local().map((r) => [(r as { id: string }).id, (r as { up: number }).up])),
    ).toEqual({
      fa: 1,
      f9: 1,
      fb: 0,
      fc: 1,
    })
    expect(t.nuvem.docs.get("f9")).toEqual({ d: JPEG, m: 5 })
  })

  // The first pass stops inside the held write of fa. The second `sincroniza` and the one that
  // `guardar` starts both return at once, because a pass is running. That pass read its list
  // before the new photo was stored, so frs0000 goes up in the later pass.
  it("drops a pass asked for during another; a photo stored meanwhile waits for the next", async () => {
    const t = fotos({ regs: [reg("fa"), reg("fb")] })
    t.nuvem.segura = true
    const primeiro = t.F.sincroniza()
    await esvaziar()
    await t.F.sincroniza()
    await t.F.guardar(new Blob(["x"]))
    expect(t.nuvem.ops).toEqual(["gravar fa"])
    // The pass starts a write after the previous one has settled, so one release frees one photo:
    // fa, then fb. The third round finds nothing held.
    for (let i = 0; i < 3; i++) {
      t.nuvem.solta()
      await esvaziar()
    }
    await primeiro
    expect(t.nuvem.ops).toEqual(["gravar fa", "gravar fb"])
    t.nuvem.segura = false
    await t.F.sincroniza()
    expect(t.nuvem.ops).toEqual(["gravar fa", "gravar fb", "gravar frs0000"])
  })

  // `guardar` succeeds without an account because the local write alone decides its result; both
  // records then go up in the first pass after the sign-in.
  it("does nothing while signed out, and the records keep up 0", async () => {
    const t = fotos({ regs: [reg("fa")], logado: false })
    await t.F.sincroniza()
    await t.F.guardar(new Blob(["x"]))
    await esvaziar()
    expect(t.nuvem.ops).toEqual([])
    expect(t.local().map((r) => (r as { up: number }).up)).toEqual([0, 0])
    t.estado.logado = true
    await t.F.sincroniza()
    expect(t.nuvem.ops).toEqual(["gravar fa", "gravar frs0000"])
  })
})

describe("guardar", () => {
  it("stores the reduced picture with a new id and up 0, then starts a pass", async () => {
    const t = fotos()
    const r = await t.F.guardar(new Blob(["x"]))
    expect(r).toEqual({ id: "frs0000", d: JPEG, m: 1_000, up: 0 })
    // `guardar` does not wait for the pass it starts, so the upload and the change to up 1 show
    // after this.
    await esvaziar()
    expect(t.nuvem.ops).toEqual(["gravar frs0000"])
    expect(t.local()).toEqual([{ ...r, up: 1 }])
  })

  it.each([
    ["imagem", async () => ({ erro: "imagem" as const }), false],
    ["grande", async () => ({ erro: "grande" as const }), false],
    ["imagem", () => Promise.reject(new Error("decode")), false],
    ["banco", async () => JPEG, true],
  ])("fails with %s and stores nothing", async (codigo, reduzir, cheio) => {
    const t = fotos({ reduzir })
    t.banco.falhaGravar = cheio
    // The rejection is turned into a value to inspect. Had `guardar` succeeded, `e` would be a
    // record and the class check would fail. In the last row the reduction works and the refused
    // local write gives "banco".
    const e = await t.F.guardar(new Blob(["x"])).catch((e: unknown) => e)
    expect(e).toBeInstanceOf(FalhaFoto)
    expect((e as FalhaFoto).codigo).toBe(codigo)
    expect(t.local()).toEqual([])
    expect(t.nuvem.ops).toEqual([])
  })
})

describe("obter", () => {
  it("reads the device first and asks the account only for a photo it lacks", async () => {
    const t = fotos({ regs: [reg("fa", 1)] })
    t.nuvem.docs.set("fb", { d: "data:image/png;base64,iVBO", m: 3 })
    expect(await t.F.obter("fa")).toBe(JPEG)
    expect(await t.F.obter("fb")).toBe("data:image/png;base64,iVBO")
    await esvaziar()
    expect(t.nuvem.ops).toEqual(["ler fb"])
    // the download is kept: the next opening needs no account
    t.estado.logado = false
    expect(await t.F.obter("fb")).toBe("data:image/png;base64,iVBO")
    // `m` is the clock's 1000, not the 3 of the cloud document, and up 1 keeps a later pass from
    // sending the download back.
    expect(t.local()).toContainEqual({ id: "fb", d: "data:image/png;base64,iVBO", m: 1_000, up: 1 })
  })

  // The id fx is in valid form, so null comes from the state under test: nothing found, a caught
  // rejection, no account, or a `d` that fails validation. A rejected `d` must not be written to
  // the device either.
  it.each([
    ["a missing document", undefined, true],
    ["a failed read", "falha", true],
    ["signed out", { d: JPEG }, false],
    ["a markup d", { d: "data:text/html;base64,PGI+" }, true],
    ["an address d", { d: "https://exemplo.com/x.jpg" }, true],
    ["a number d", { d: 7 }, true],
  ])("gives nothing for %s", async (_, doc, logado) => {
    const t = fotos({ logado })
    if (doc === "falha") t.nuvem.falha.add("fx")
    else if (doc) t.nuvem.docs.set("fx", doc)
    expect(await t.F.obter("fx")).toBeNull()
    await esvaziar()
    expect(t.local()).toEqual([])
  })

  // The id check stands between the local lookup and the cloud call, so `ops` stays empty even
  // though the user is signed in.
  it("never names a cloud document with an id outside the photo id form", async () => {
    const t = fotos()
    expect(await t.F.obter("f1/../../outro")).toBeNull()
    t.F.apagar("../x")
    await esvaziar()
    expect(t.nuvem.ops).toEqual([])
  })

  it("gives nothing when the device database is gone", async () => {
    // Signed out, so the cloud cannot answer in place of the database.
    const t = fotos({ regs: [reg("fa")], logado: false })
    t.banco.indisponivel = true
    expect(await t.F.obter("fa")).toBeNull()
  })
})

describe("apagar", () => {
  // fa is deleted while signed in and leaves both places. fb is deleted after the sign-out, so its
  // local record goes and its cloud document stays.
  it("removes the local record and, while signed in, the cloud document", async () => {
    const t = fotos({ regs: [reg("fa", 1), reg("fb", 1)] })
    t.nuvem.docs.set("fa", { d: JPEG, m: 5 })
    t.nuvem.docs.set("fb", { d: JPEG, m: 5 })
    t.F.apagar("fa")
    t.estado.logado = false
    t.F.apagar("fb")
    await esvaziar()
    expect(t.local()).toEqual([])
    expect([...t.nuvem.docs.keys()]).toEqual(["fb"])
  })
})
