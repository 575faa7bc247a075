/*
 * Runs the photo store on top of the cloud adapter against an in-memory database, so storing,
 * uploading and fetching pass through the real path and refusal checks. The devices built by one
 * `contas()` call share one database and one mutable `conta` object, while each has its own local
 * storage. Replacing `conta.auth` therefore signs all of them in or out at once.
 */
import { describe, expect, it } from "vitest"
import { nuvemMemoria } from "../../../test/nuvem-memoria"
import { bancoMemoria, esvaziar, relogioManual } from "../../../test/portas"
import type { KelConta } from "../../services/conta"
import { criarFotos, LOJA_FOTOS } from "./fotos"
import { nuvemDaConta } from "./nuvemDaConta"

const JPEG = "data:image/jpeg;base64,/9j/AAAA"

// Two devices of one account on the in-memory database that decides as the stand-in does.
function contas() {
  const n = nuvemMemoria({ uid: "u1" })
  const conta: KelConta = { auth: { currentUser: null }, db: {} }
  const aparelho = () => {
    const banco = bancoMemoria()
    const F = criarFotos({
      banco,
      relogio: relogioManual(1_000),
      aleatorio: () => 0.5,
      reduzir: async () => JPEG,
      nuvem: nuvemDaConta(n.banco, () => conta),
    })
    return { F, banco }
  }
  return { n, conta, aparelho }
}

describe("photos in the account", () => {
  it("a photo stored signed out goes up after a sign-in and reaches another device, which keeps it", async () => {
    const { n, conta, aparelho } = contas()
    const a = aparelho()
    const r = await a.F.guardar(new Blob(["x"]))
    await esvaziar()
    // Signed out, the adapter yields null, so the photo stays local and the cloud log is empty.
    expect(n.log).toEqual([])
    conta.auth = { currentUser: { uid: "u1" } }
    await a.F.sincroniza()
    expect(n.docs.get(`progress/u1/fotos/${r.id}`)).toEqual({ d: JPEG, m: 1_000 })
    expect(a.banco.dados.get(LOJA_FOTOS)?.get(r.id)).toMatchObject({ up: 1 })

    // The second device starts with empty local storage, so its first read can only come from the
    // cloud; after the sign-out the same read must be answered from the copy it kept.
    const b = aparelho()
    expect(await b.F.obter(r.id)).toBe(JPEG)
    conta.auth = { currentUser: null }
    expect(await b.F.obter(r.id)).toBe(JPEG)
  })

  it.each<[string, KelConta | undefined]>([
    ["no component", undefined],
    ["no auth", { db: {} }],
    ["no user", { auth: { currentUser: null }, db: {} }],
    ["no database handle", { auth: { currentUser: { uid: "u1" } } }],
  ])("%s counts as signed out", async (_, conta) => {
    const n = nuvemMemoria({ uid: "u1" })
    expect(nuvemDaConta(n.banco, () => conta)()).toBeNull()
  })

  it("never sends a document Firestore would refuse by its own size counting", async () => {
    const { n, conta } = contas()
    conta.auth = { currentUser: { uid: "u1" } }
    const nuvem = nuvemDaConta(n.banco, () => conta)()
    // The data alone fills Firestore's limit of 1,048,576 bytes, so the path and field names push
    // it over. The empty log shows the refusal comes before any write.
    await expect(nuvem?.gravar("fgrande", { d: "A".repeat(1_048_576), m: 1 })).rejects.toMatchObject({
      code: "invalid-argument",
    })
    expect(n.log).toEqual([])
  })
})
