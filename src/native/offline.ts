import type { Relogio } from "../platform/relogio"

const CONVITE = /entre para guardar/i
/** What the status line says in a build without an account component. */
export const TEXTO_OFFLINE = "Salvo neste aparelho (offline)"

const STATUS = ".tela-status"
const ENTRAR = ".tela-entrar"

/** The status line's text without an account: the sign-in invitation becomes the offline wording. */
export function textoOffline(texto: string): string {
  return CONVITE.test(texto) ? TEXTO_OFFLINE : texto
}

/**
 * Keeps the notebook screen from inviting a sign-in while `semConta()` holds: rewrites the status line and
 * hides "Entrar" once parsed, 100 ms and 900 ms after start, and after every write to either element.
 */
export function ligarTextoOffline(doc: Document, relogio: Relogio, semConta: () => boolean): void {
  // Only the two elements are watched, so a list repaint of a large notebook never wakes this up. The
  // screen rewrites the status line on every store status change; the timed runs find it again if the
  // screen was mounted anew.
  const observador = new MutationObserver(ajusta)
  let status: Element | null = null
  let entrar: HTMLElement | null = null

  function acha(): void {
    const s = doc.querySelector(STATUS)
    const e = doc.querySelector<HTMLElement>(ENTRAR)
    if (s === status && e === entrar) return
    observador.disconnect()
    status = s
    entrar = e
    if (s) observador.observe(s, { childList: true, characterData: true, subtree: true })
    if (e) observador.observe(e, { attributes: true, attributeFilter: ["hidden"] })
  }

  function ajusta(): void {
    acha()
    if (!semConta()) return
    if (status) {
      const atual = status.textContent ?? ""
      const novo = textoOffline(atual)
      if (novo !== atual) status.textContent = novo
    }
    if (entrar && !entrar.hidden) entrar.hidden = true
    // our own writes need no second pass
    observador.takeRecords()
  }

  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", ajusta, { once: true })
  else ajusta()
  relogio.depois(100, ajusta)
  relogio.depois(900, ajusta)
}
