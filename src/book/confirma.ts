import type { Relogio } from "../platform/relogio"
import { el } from "../shared/el"

/** Time a destructive button stays armed after its first tap. */
export const ESPERA_CONFIRMA = 3000

/**
 * A destructive button that asks for a second tap: the first turns its text into the question and arms
 * it for 3000 ms, after which it reads as before; a tap while armed acts. Each button keeps its own timer.
 */
export function botaoConfirma(
  o: { classe: string; nome: string; texto: string; pergunta: string; relogio: Relogio },
  acao: () => void,
): HTMLButtonElement {
  const b = el("button", { type: "button", class: o.classe, "aria-label": o.nome, title: o.nome }, o.texto)
  let desarma: (() => void) | null = null
  const volta = () => {
    desarma = null
    b.textContent = o.texto
    b.classList.remove("armado")
  }
  b.addEventListener("click", () => {
    if (desarma) {
      desarma()
      volta()
      acao()
      return
    }
    b.textContent = o.pergunta
    b.classList.add("armado")
    desarma = o.relogio.depois(ESPERA_CONFIRMA, volta)
  })
  return b
}
