import type { Directory, Encoding } from "@capacitor/filesystem"
import type { CadernoBackup } from "../app/dados"
import type { PluginsPonte } from "../platform/ponte"
import { nomeBackup } from "../store/backup"
import { chamar, plugin, type Resultado } from "./chamada"

/** How the backup reaches the share sheet: as a file written to the cache, or as plain text. */
export type CaminhoPartilha = "arquivo" | "texto"

export const FALHA_PARTILHA = "Não foi possível compartilhar o backup agora."

/** The data panel's message after a share, or null for none. */
export function mensagemPartilha(caminho: CaminhoPartilha, r: Resultado<unknown>): string | null {
  if (caminho === "texto") return r.ok ? "✓ Backup compartilhado!" : null
  if (r.ok) return "✓ Backup pronto para salvar ou compartilhar!"
  // Closing the sheet comes back as a failure ("Share canceled", "User cancelled", …): not worth a word.
  return /cancel/i.test(mensagemDe(r.erro)) ? null : FALHA_PARTILHA
}

function mensagemDe(erro: unknown): string {
  if (typeof erro === "string") return erro
  try {
    const m = (erro as { message?: unknown } | null)?.message
    return typeof m === "string" ? m : ""
  } catch {
    return ""
  }
}

/** Hands one backup text to the share sheet; resolves to the message to show, or null. */
export async function partilharBackup(
  plugins: PluginsPonte | undefined,
  texto: string,
  nome: string,
): Promise<string | null> {
  const sh = plugin(plugins, "Share")
  const fs = plugin(plugins, "Filesystem")
  if (typeof sh?.share !== "function") return null
  if (typeof fs?.writeFile === "function") {
    const r = await chamar(async () => {
      const escrito = await fs.writeFile!({
        path: nome,
        data: texto,
        directory: "CACHE" as Directory,
        encoding: "utf8" as Encoding,
      })
      return sh.share!({
        title: "Backup do Caderno Kelpora",
        text: "Arquivo de backup das suas anotações do Caderno Kelpora.",
        url: escrito.uri,
        dialogTitle: "Salvar ou enviar backup (.json)",
      })
    })
    return mensagemPartilha("arquivo", r)
  }
  const r = await chamar(() =>
    sh.share!({ title: nome, text: texto, dialogTitle: "Compartilhar backup (.json)" }),
  )
  return mensagemPartilha("texto", r)
}

/** What the takeover of "↓ Baixar backup (.json)" works with. */
export interface PortasBackup {
  C: CadernoBackup
  agora(): number
  /** The data panel's message line. */
  mensagem(texto: string, erro?: boolean): void
}

/**
 * Takes the data panel's backup button over: a click goes to the share sheet instead of a download, and the
 * page's own handler does not run. Without the store's `exportarBackup` the click goes on as usual.
 */
export function ligarBackup(doc: Document, plugins: PluginsPonte | undefined, p: PortasBackup): void {
  if (typeof plugin(plugins, "Share")?.share !== "function") return
  let ocupado = false
  // Registered on the document in the capture phase, so it runs before the button's own listener.
  doc.addEventListener(
    "click",
    (e) => {
      const alvo = e.target as Element | null
      if (!alvo?.closest?.("#baixar-backup")) return
      const exportar = p.C.exportarBackup
      if (typeof exportar !== "function") return
      e.stopImmediatePropagation()
      e.preventDefault()
      // one sheet at a time: a second tap while it is open would stack another
      if (ocupado) return
      let texto: string
      try {
        texto = exportar.call(p.C)
      } catch {
        p.mensagem(FALHA_PARTILHA, true)
        return
      }
      ocupado = true
      void partilharBackup(plugins, texto, nomeBackup(p.agora())).then((m) => {
        ocupado = false
        if (m) p.mensagem(m, m === FALHA_PARTILHA)
      })
    },
    true,
  )
}
