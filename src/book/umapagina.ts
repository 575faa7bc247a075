// Until the full page navigation lands: one page at a time with plain previous and next buttons.
import { el } from "../shared/el"

/** The one-page view: which page shows, the previous and next buttons and the page label. */
export interface Navegacao {
  linha: HTMLElement
  ini(): number
  /** Sets the first visible page without turning (a note was opened). */
  defineIni(i: number): void
  visiveis(): number[]
  mostra(): void
  vaiPara(i: number, foco?: boolean): void
  anda(d: number): void
  limpa(): void
}

interface Deps {
  total(): number
  folhas(): HTMLElement[]
  areaDe(i: number): HTMLElement | null
}

/** Builds the navigation row and the state of the visible page. */
export function criaNavegacao({ total, folhas, areaDe }: Deps): Navegacao {
  let ini = 0
  const anterior = el(
    "button",
    {
      type: "button",
      class: "kl-nav-b",
      "aria-label": "Página anterior",
      title: "Página anterior",
      onclick: () => nav.anda(-1),
    },
    "‹",
  )
  const proxima = el(
    "button",
    {
      type: "button",
      class: "kl-nav-b",
      "aria-label": "Próxima página",
      title: "Próxima página",
      onclick: () => nav.anda(1),
    },
    "›",
  )
  const rotulo = el("span", { class: "kl-rotulo", "aria-live": "polite" })
  const linha = el("nav", { class: "kl-nav", "aria-label": "Páginas" }, anterior, rotulo, proxima)

  const nav: Navegacao = {
    linha,
    ini: () => ini,
    defineIni(i) {
      ini = Math.max(0, Math.min(i, total() - 1))
    },
    visiveis: () => [ini],
    mostra() {
      const n = total()
      folhas().forEach((f, i) => {
        const fora = i !== ini
        f.classList.toggle("fora", fora)
        f.setAttribute("aria-hidden", String(fora))
      })
      rotulo.textContent = n > 0 ? `página ${ini + 1} de ${n}` : ""
      anterior.disabled = ini <= 0
      proxima.disabled = ini + 1 >= n
    },
    vaiPara(i, foco) {
      const n = total()
      if (n === 0) return
      const alvo = Math.max(0, Math.min(i, n - 1))
      if (alvo === ini) return
      ini = alvo
      nav.mostra()
      if (foco) areaDe(alvo)?.focus()
    },
    anda(d) {
      nav.vaiPara(ini + d)
    },
    limpa() {
      ini = 0
      rotulo.textContent = ""
      anterior.disabled = true
      proxima.disabled = true
    },
  }
  return nav
}
