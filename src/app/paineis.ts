/** One fold-out panel under the header and the header button that toggles it. */
export interface Painel {
  corpo: HTMLElement
  aberto(): boolean
  abrir(): void
  /** Closes the panel; with `devolverFoco` the focus goes back to the header button. */
  fechar(devolverFoco: boolean): void
}

/** Wires a panel: the header button toggles it, "×" and Escape close it, keys inside stay inside. */
export function ligarPainel(botao: HTMLElement, painel: HTMLElement, aoAbrir?: () => void): Painel {
  const corpo = painel.querySelector<HTMLElement>(".painel-corpo") ?? painel
  const fechar = painel.querySelector<HTMLElement>(".painel-fechar")
  const p: Painel = {
    corpo,
    aberto: () => painel.classList.contains("aberto"),
    abrir() {
      painel.classList.add("aberto")
      painel.inert = false
      botao.setAttribute("aria-expanded", "true")
      aoAbrir?.()
    },
    fechar(devolverFoco) {
      const tinhaFoco = painel.contains(document.activeElement)
      painel.classList.remove("aberto")
      painel.inert = true
      botao.setAttribute("aria-expanded", "false")
      if (devolverFoco || tinhaFoco) botao.focus()
    },
  }
  botao.addEventListener("click", () => (p.aberto() ? p.fechar(false) : p.abrir()))
  fechar?.addEventListener("click", () => p.fechar(true))
  // The book's keyboard shortcuts listen on the page: typing in a panel must never reach them.
  painel.addEventListener("keydown", (e) => {
    e.stopPropagation()
    if (e.key === "Escape" && !e.isComposing) {
      e.preventDefault()
      p.fechar(true)
    }
  })
  return p
}
