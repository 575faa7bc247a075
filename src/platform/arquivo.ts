import { type Relogio, relogioNavegador } from "./relogio"

/** A text question to the user. */
export interface Dialogo {
  /** The typed answer, or null when the user cancelled. */
  perguntar(pergunta: string, padrao: string): string | null
}

/** Saving generated files and picking files to read. */
export interface Arquivos {
  /** Saves the text or data as a download with this name and type. */
  baixar(dados: string | Blob, nome: string, tipo: string): void
  /**
   * Opens a file picker limited to `aceita`; `fn` gets the chosen file's text, or null when it could not be
   * read or is larger than `limite` bytes. A cancelled picker calls nothing.
   */
  escolherTexto(aceita: string, limite: number, fn: (texto: string | null) => void): void
}

/** The browser's own text prompt. */
export const dialogoNavegador = (): Dialogo => ({
  perguntar: (pergunta, padrao) => window.prompt(pergunta, padrao),
})

// The temporary download address must outlive the click that starts the download.
const SOLTA_URL = 2000

/** Downloads through a temporary object address; picks through one hidden file input, reused. */
export function arquivosNavegador(relogio: Relogio = relogioNavegador()): Arquivos {
  let entrada: HTMLInputElement | null = null
  let aoEscolher: ((texto: string | null) => void) | null = null
  let limiteAtual = Number.POSITIVE_INFINITY

  function campo(): HTMLInputElement {
    if (entrada) return entrada
    const e = document.createElement("input")
    e.type = "file"
    e.hidden = true
    e.addEventListener("change", () => {
      const f = e.files?.[0]
      const fn = aoEscolher
      if (!f || !fn) return
      if (f.size > limiteAtual) {
        fn(null)
        return
      }
      f.text().then(fn, () => fn(null))
    })
    document.body.append(e)
    entrada = e
    return e
  }

  return {
    baixar(dados, nome, tipo) {
      const url = URL.createObjectURL(new Blob([dados], { type: tipo }))
      const a = document.createElement("a")
      a.href = url
      a.download = nome
      a.hidden = true
      document.body.append(a)
      a.click()
      a.remove()
      relogio.depois(SOLTA_URL, () => URL.revokeObjectURL(url))
    },
    escolherTexto(aceita, limite, fn) {
      const e = campo()
      e.accept = aceita
      // Cleared first, so that choosing the same file again still fires a change.
      e.value = ""
      aoEscolher = fn
      limiteAtual = limite
      e.click()
    },
  }
}
