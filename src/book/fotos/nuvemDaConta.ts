// The photo store's cloud: the account's `fotos` collection, through the cloud database adapter, on the
// account component's handle. Asked anew at each use, so a sign-in or sign-out is seen at once.
import { type KelConta, usuarioDe } from "../../services/conta"
import { docFoto } from "../../services/documentos"
import { type BancoNuvem, falha } from "../../services/nuvem"
import { recusaDocumento } from "../../services/tamanho"
import type { NuvemFotos } from "./fotos"

/**
 * The signed-in account's photo documents, or null: for photos a user counts as signed in only while the
 * component has `auth`, a `currentUser` and `db`.
 */
export function nuvemDaConta(
  banco: BancoNuvem,
  conta: () => KelConta | null | undefined,
): () => NuvemFotos | null {
  return () => {
    let c: KelConta | null | undefined
    let db: unknown
    try {
      c = conta()
      db = c?.db
    } catch {
      return null
    }
    const u = usuarioDe(c)
    if (!u || db === undefined || db === null) return null
    const uid = u.uid
    return {
      async ler(id) {
        const r = await banco.ler(db, docFoto(uid, id))
        return r.existe ? r.campos : null
      },
      async gravar(id, doc) {
        // Firestore counts bytes its own way; a document it would refuse is never sent
        const caminho = docFoto(uid, id)
        if (recusaDocumento(caminho, doc)) throw falha("invalid-argument", "documento recusado")
        await banco.substituir(db, caminho, doc)
      },
      apagar: (id) => banco.apagar(db, docFoto(uid, id)),
    }
  }
}
