/*
 * Builds the text/pen mode switch and the pen tool bar, without deciding what any button does.
 * Clicks go out through the `AcoesBarra` callbacks, and the created elements come back in a
 * `BarraCaneta` so the caller can show the bar and enable or mark its buttons. Tools, colours and
 * widths carry their value in a data attribute, which `pressiona` compares with the current
 * choice. No state is kept here: the caller must call `pressiona` after building and after each
 * change.
 */
import { el } from "../shared/el"
import { icone } from "../shared/icone"
import { LARGURAS, PALETA } from "./constantes"

/** A pen tool: pen, highlighter or eraser. */
export type Ferramenta = "pen" | "mar" | "bor"

/** What the bar's buttons ask for; the pen module decides what each one does. */
export interface AcoesBarra {
  modo(m: "txt" | "pen"): void
  ferramenta(f: Ferramenta): void
  /**
   * `c` is an index into `PALETA`, not a CSS colour; `espessura` likewise takes an index into
   * `LARGURAS`.
   */
  cor(c: number): void
  espessura(e: number): void
  desfazer(): void
  refazer(): void
  limpar(): void
}

/** The mode switch and the pen tool bar with the buttons the pen module updates. */
export interface BarraCaneta {
  modos: HTMLElement
  barra: HTMLElement
  botoesModo: HTMLButtonElement[]
  ferramentas: HTMLButtonElement[]
  cores: HTMLButtonElement[]
  larguras: HTMLButtonElement[]
  desfazer: HTMLButtonElement
  refazer: HTMLButtonElement
  limpar: HTMLButtonElement
}

/** Label and tooltip of the clear button at rest. */
export const ROTULO_LIMPAR = "Limpar os desenhos desta página"

/**
 * SVG path data, one string per stroke of the icon. The first three keys must match the
 * `Ferramenta` values, since the tool buttons look their icon up by them.
 */
const ICONES = {
  pen: ["M4 20l1.2-4.6L16.6 4a2 2 0 0 1 2.8 0l.6.6a2 2 0 0 1 0 2.8L8.6 18.8z", "M14.5 6.1l3.4 3.4"],
  mar: ["M9 15l-4 4h5l1.5-1.5", "M9 15l8.5-8.5a2 2 0 0 1 2.8 2.8L11.8 17.8z", "M3 21h18"],
  bor: [
    "M8.5 20H20",
    "M5.3 14.7l8.9-8.9a2 2 0 0 1 2.8 0l2.2 2.2a2 2 0 0 1 0 2.8L11 19H8.6z",
    "M9.6 10.4l5 5",
  ],
  desfazer: ["M9 14L4 9l5-5", "M4 9h10a6 6 0 0 1 0 12h-3"],
  refazer: ["M15 14l5-5-5-5", "M20 9H10a6 6 0 0 0 0 12h3"],
  limpar: ["M4 7h16", "M10 11v6", "M14 11v6", "M6 7l1 13h10l1-13", "M9 7V4h6v3"],
} as const

/**
 * `nome` is what a screen reader announces and `dica` the tooltip; they differ for the eraser,
 * whose use needs explaining. The order here is the order on the bar.
 */
const FERRAMENTAS: readonly { f: Ferramenta; nome: string; dica: string }[] = [
  { f: "pen", nome: "Caneta", dica: "Caneta" },
  { f: "mar", nome: "Marca-texto", dica: "Marca-texto" },
  { f: "bor", nome: "Borracha: passe sobre o traço para apagar", dica: "Borracha" },
]
/**
 * Dot sizes in px, paired with `LARGURAS` by position; they show the choice on the button and do
 * not set the drawn width.
 */
const PONTOS_LARGURA = [4, 8, 12]

const sep = () => el("span", { class: "kl-sep", "aria-hidden": "true" })

/** Builds the mode switch and the pen tool bar (hidden until pen mode); zoom buttons go at its end. */
export function criaBarraCaneta(a: AcoesBarra, zoom: readonly HTMLElement[]): BarraCaneta {
  const modo = (m: "txt" | "pen", texto: string) =>
    el("button", { type: "button", class: "kl-modo", "data-modo": m, onclick: () => a.modo(m) }, texto)
  const botoesModo = [modo("txt", "Texto"), modo("pen", "Caneta")]
  const modos = el("div", { class: "kl-modos", role: "group", "aria-label": "Como escrever" }, ...botoesModo)

  const ferramentas = FERRAMENTAS.map(({ f, nome, dica }) =>
    el(
      "button",
      {
        type: "button",
        class: "kl-fb",
        "data-f": f,
        "aria-label": nome,
        title: dica,
        onclick: () => a.ferramenta(f),
      },
      icone(ICONES[f]),
    ),
  )
  // The position in `PALETA` is both the `data-c` mark and the number sent to `cor`, so reordering
  // the palette changes what an index means.
  const cores = PALETA.map((c, i) => {
    const ponto = el("span", { class: "kl-ponto" })
    ponto.style.background = c.cor
    return el(
      "button",
      {
        type: "button",
        class: "kl-cor",
        "data-c": String(i),
        "aria-label": c.nome,
        title: c.nome,
        onclick: () => a.cor(i),
      },
      ponto,
    )
  })
  const larguras = LARGURAS.map((l, i) => {
    const ponto = el("span", { class: "kl-ponto-w" })
    // A width added to `LARGURAS` without a dot size here falls back to 8px: index 1 gives 8px,
    // and so would index 3.
    const px = `${PONTOS_LARGURA[i] ?? 8}px`
    ponto.style.inlineSize = px
    ponto.style.blockSize = px
    return el(
      "button",
      {
        type: "button",
        class: "kl-wb",
        "data-e": String(i),
        "aria-label": `Espessura ${l.nome.toLowerCase()}`,
        title: l.nome,
        onclick: () => a.espessura(i),
      },
      ponto,
    )
  })
  // Shared by undo, redo and clear, which run once per click and so carry no data attribute or
  // pressed state.
  const acao = (icon: readonly string[], nome: string, dica: string, fn: () => void, cls: string) =>
    el(
      "button",
      { type: "button", class: `kl-fb ${cls}`, "aria-label": nome, title: dica, onclick: fn },
      icone(icon),
    )
  const desfazer = acao(ICONES.desfazer, "Desfazer", "Desfazer (Ctrl+Z)", () => a.desfazer(), "kl-desfazer")
  const refazer = acao(ICONES.refazer, "Refazer", "Refazer (Ctrl+Y)", () => a.refazer(), "kl-refazer")
  const limpar = acao(ICONES.limpar, ROTULO_LIMPAR, ROTULO_LIMPAR, () => a.limpar(), "kl-limpar")
  // Undo and redo start disabled; the caller enables them through the returned references once
  // there is something to step through.
  desfazer.disabled = true
  refazer.disabled = true

  const barra = el(
    "div",
    { class: "kl-caneta-bar", role: "group", "aria-label": "Ferramentas da caneta", hidden: true },
    ...ferramentas,
    sep(),
    ...cores,
    sep(),
    ...larguras,
    sep(),
    desfazer,
    refazer,
    limpar,
    sep(),
    ...zoom,
  )
  return { modos, barra, botoesModo, ferramentas, cores, larguras, desfazer, refazer, limpar }
}

/** Marks as pressed the buttons whose attribute equals the value (compared as text), the others not. */
export function pressiona(grupo: readonly HTMLElement[], atributo: string, valor: unknown): void {
  // Comparing as text lets a numeric index match its attribute: value 1 presses the button with
  // `data-c` "1". A value that matches no button, such as null, leaves the whole group unpressed.
  for (const b of grupo) b.setAttribute("aria-pressed", String(b.getAttribute(atributo) === String(valor)))
}
