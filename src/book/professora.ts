/*
 * Builds the row that shows or stops showing the open note to the teacher. It starts hidden, and
 * atualizaProf must run for it to appear; each run reads the sharing and the note afresh through
 * the functions passed in. A click saves the flipped sp flag and then refreshes the row from the
 * note.
 */
import { el } from "../shared/el"
import type { Nota } from "../store/nota"

/** The teacher sharing as the book sees it on the store (`KelCaderno.prof`). */
export interface ProfLivro {
  disponivel(): boolean
  texto(): string
}

export const TEXTOS_TOGGLE = {
  sim: "✓ Mostrando para a professora",
  simDica: "Toque para deixar de mostrar esta anotação",
  nao: "Mostrar para a professora",
  naoDica: "Só esta anotação fica visível para a professora",
  naoLinha: "Só esta anotação. Você pode deixar de mostrar quando quiser.",
} as const

/** The teacher row under the page navigation: the toggle and a politely announced status line. */
export function criaProfessora(o: {
  leitura: boolean
  prof: () => ProfLivro | null | undefined
  nota: () => Nota | null
  salva: (campos: Readonly<Record<string, unknown>>) => void
}) {
  const botao = el("button", { type: "button", class: "kl-prof-b", "aria-pressed": "false" })
  const linha = el("span", { class: "kl-prof-linha", role: "status", "aria-live": "polite" })
  const row = el("div", { class: "kl-prof", hidden: true }, botao, linha)

  function atualizaProf(): void {
    const p = o.prof()
    const n = o.nota()
    let ok = false
    try {
      // Only an exact true from disponivel shows the row; if the call throws, the row is hidden as
      // well.
      ok = !o.leitura && !!p && p.disponivel() === true && !!n
    } catch {
      ok = false
    }
    row.hidden = !ok
    if (!ok || !p || !n) return
    const sim = n.sp === true
    botao.setAttribute("aria-pressed", String(sim))
    botao.textContent = sim ? TEXTOS_TOGGLE.sim : TEXTOS_TOGGLE.nao
    botao.title = sim ? TEXTOS_TOGGLE.simDica : TEXTOS_TOGGLE.naoDica
    linha.textContent = sim ? p.texto() : TEXTOS_TOGGLE.naoLinha
  }

  botao.addEventListener("click", () => {
    const n = o.nota()
    // A note without sp counts as not shown, so the first click saves true. The refresh reads the
    // note again, so the label changes only if salva has updated it by then.
    if (n) o.salva({ sp: n.sp !== true })
    atualizaProf()
  })

  return { el: row, atualizaProf }
}
