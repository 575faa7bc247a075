import { type Fala, falaNavegador, semVozes } from "../platform/fala"
import { el } from "../shared/el"
import { type Cartao, extrairCartoes, textoFala } from "./cartoes"
import type { LivroInterno } from "./contexto"
import "./estudo.css"

/** The names the study panel's controls carry in `data-acao`; the native bridge taps on "acertei" and "virar". */
export type AcaoEstudo = "fechar" | "reiniciar" | "virar" | "ouvir" | "acertei" | "revisar"

/** The study mode of one mounted book. */
export interface Estudo {
  /** The book bar's "🧠 Estudar" button. */
  botao: HTMLButtonElement
  /** The study panel, placed between the book bar and the stage. */
  painel: HTMLElement
  /** Sets the mode (toggles without a value); turning it on starts a new review. Then draws. */
  alternarEstudo(on?: boolean): void
  estudoOn(): boolean
  /** The cards of the open note's pages, in page and line order. */
  extrairCartoes(): Cartao[]
  falarJaEst(texto: string): void
  pintaEstudo(): void
  /** Runs a panel action as a click on its control would. */
  acao(nome: string): void
}

/** What study mode needs besides the book: speech and the loaded dictionary, looked up when speaking. */
export interface PortasEstudo {
  fala: Fala
  dic(): { falar?: unknown } | null | undefined
}

const TAXA = 0.92
const FECHAR = "Voltar ao caderno"
// The page sheets and their navigation give way to the panel; the book bar stays.
const CLASSE_ON = "kl-estudando"
const TECLAS_PAGINA = new Set(["ArrowLeft", "ArrowRight", "PageUp", "PageDown"])
// Letter keys of the panel: "s" of "Sei essa", "r" of "Revisar", "o" of "Ouvir".
const TECLAS_ACAO: Readonly<Record<string, AcaoEstudo>> = { s: "acertei", r: "revisar", o: "ouvir" }

let serie = 0

const portasPadrao = (): PortasEstudo => ({ fala: falaNavegador(), dic: () => window.KelDic })

/** Speaks a text in Japanese: through the dictionary's voice choice when it is loaded, else the platform's. */
export function criaFalarJaEst(portas: PortasEstudo): (texto: string) => void {
  return (texto) => {
    try {
      const falar = portas.dic()?.falar
      if (typeof falar === "function") {
        falar(texto)
        return
      }
      if (!texto || !portas.fala.disponivel()) return
      portas.fala.cancelar()
      portas.fala.falar({ texto, lang: "ja-JP", rate: TAXA, voz: null })
    } catch {
      // speech that fails stays silent
    }
  }
}

const botao = (acao: AcaoEstudo, texto: string, classe = "kl-est-b", dica?: string): HTMLButtonElement =>
  el("button", { type: "button", class: classe, "data-acao": acao, ...(dica ? { title: dica } : {}) }, texto)

/** Builds the study button and panel of a book; the mode starts off. */
export function criaEstudo(
  ctx: LivroInterno,
  raiz: HTMLElement,
  portas: PortasEstudo = portasPadrao(),
): Estudo {
  let estudoOn = false
  let filaEst: Cartao[] = []
  let totalEst = 0
  let acertosEst = 0
  let reveladoEst = false

  const id = `kl-est-${++serie}`
  const falarJaEst = criaFalarJaEst(portas)
  const cartoes = () => extrairCartoes(ctx.pags().map((p) => p.x))

  const botaoBarra = el(
    "button",
    {
      type: "button",
      class: "kl-est-estudar",
      "aria-pressed": "false",
      "aria-label": "Estudar palavras desta anotação como flashcards",
      title: "Modo estudo / Flashcards",
      onclick: () => {
        alternarEstudo()
        // the keyboard goes on with the card, so Space and Enter turn it instead of leaving the mode
        if (estudoOn) focaPainel()
      },
    },
    "🧠 Estudar",
  )
  const painel = el("section", { class: "kl-estudo", "aria-label": "Modo estudo", hidden: true })

  const topo = (titulo: string, ...meio: Node[]) =>
    el(
      "div",
      { class: "kl-est-topo" },
      el("h2", { class: "kl-est-titulo" }, titulo),
      ...meio,
      botao("fechar", FECHAR),
    )

  function vistaVazia(): Node[] {
    return [
      topo("🧠 Modo Estudo"),
      el(
        "p",
        { class: "kl-est-dica-vazia" },
        "Para gerar flashcards automáticos, escreva linhas no formato ",
        el("strong", {}, "termo — tradução"),
        " (ou use o botão ",
        el("strong", {}, "+ Salvar no caderno"),
        " do Dicionário!).",
      ),
    ]
  }

  function vistaFim(): Node[] {
    // the end view's own "Voltar ao caderno" stands beside "Estudar novamente"; one is enough
    return [
      el("div", { class: "kl-est-topo" }, el("h2", { class: "kl-est-titulo" }, "🧠 Revisão concluída!")),
      el(
        "div",
        { class: "kl-est-cartao kl-est-fim" },
        el("p", { class: "kl-est-placar" }, `✨ ${acertosEst} de ${totalEst} dominados!`),
        el("p", { class: "kl-est-nota" }, "Você revisou todos os cartões desta anotação."),
      ),
      el("div", { class: "kl-est-acoes" }, botao("reiniciar", "Estudar novamente"), botao("fechar", FECHAR)),
    ]
  }

  function vistaCartao(c: Cartao): Node[] {
    const frente = el("span", { class: "kl-est-frente", id: `${id}-f` }, c.f)
    const verso = reveladoEst ? el("span", { class: "kl-est-verso", id: `${id}-v` }, c.v) : null
    const cartao = el(
      "button",
      {
        type: "button",
        class: "kl-est-cartao",
        "data-acao": "virar",
        "data-revelado": String(reveladoEst),
        "aria-label": "Toque para revelar a tradução",
        // the label names the gesture; the card's own words reach a screen reader as its description
        "aria-describedby": reveladoEst ? `${id}-f ${id}-v` : `${id}-f`,
      },
      frente,
      verso,
      reveladoEst ? null : el("span", { class: "kl-est-dica" }, "Toque no cartão para revelar a tradução"),
    )
    const acoes = el(
      "div",
      { class: "kl-est-acoes" },
      portas.fala.disponivel() ? botao("ouvir", "🔊 Ouvir", "kl-est-b kl-est-ouvir", "Ouvir (O)") : null,
      portas.fala.disponivel() ? el("span", { class: "kl-est-semvoz", role: "status" }) : null,
      ...(reveladoEst
        ? [
            botao("revisar", "↺ Revisar de novo", "kl-est-b", "Revisar de novo (R)"),
            botao("acertei", "✓ Sei essa", "kl-est-b kl-est-sim", "Sei essa (S)"),
          ]
        : [botao("virar", "Revelar tradução", "kl-est-b kl-est-sim")]),
    )
    const progresso = el(
      "span",
      { class: "kl-est-prog" },
      `Restam ${filaEst.length} · ✓ ${acertosEst}/${totalEst}`,
    )
    return [topo("🧠 Modo Estudo", progresso), cartao, acoes]
  }

  function pintaEstudo(): void {
    botaoBarra.setAttribute("aria-pressed", String(estudoOn))
    raiz.classList.toggle(CLASSE_ON, estudoOn)
    painel.hidden = !estudoOn
    // a redraw replaces the focused control; keep the keyboard user in the panel
    const ativo = painel.ownerDocument.activeElement
    const focoAntes = ativo && painel.contains(ativo) ? ativo.getAttribute("data-acao") : null
    if (!estudoOn) {
      painel.replaceChildren()
      if (focoAntes) botaoBarra.focus()
      return
    }
    const atual = filaEst[0]
    painel.replaceChildren(...(totalEst === 0 ? vistaVazia() : atual ? vistaCartao(atual) : vistaFim()))
    if (focoAntes) {
      const alvo = [focoAntes, "virar", "reiniciar", "fechar"]
        .map((a) => painel.querySelector<HTMLElement>(`[data-acao="${a}"]`))
        .find((b) => b)
      alvo?.focus()
    }
  }

  function focaPainel(): void {
    const alvo = ["virar", "reiniciar", "fechar"]
      .map((a) => painel.querySelector<HTMLElement>(`[data-acao="${a}"]`))
      .find((b) => b)
    alvo?.focus()
  }

  function alternarEstudo(on?: boolean): void {
    estudoOn = on === undefined ? !estudoOn : on
    if (estudoOn) {
      filaEst = cartoes()
      totalEst = filaEst.length
      acertosEst = 0
      reveladoEst = false
    }
    pintaEstudo()
  }

  function acao(nome: string): void {
    const atual = filaEst[0]
    switch (nome) {
      case "fechar":
        alternarEstudo(false)
        return
      case "reiniciar":
        alternarEstudo(true)
        return
      case "virar":
        if (!atual || reveladoEst) return
        reveladoEst = true
        break
      case "ouvir": {
        if (!atual) return
        falarJaEst(textoFala(atual.f))
        const aviso = painel.querySelector(".kl-est-semvoz")
        if (aviso && semVozes(portas.fala)) aviso.textContent = "Sem voz japonesa neste aparelho"
        return
      }
      case "acertei":
        if (!atual) return
        filaEst.shift()
        acertosEst++
        reveladoEst = false
        break
      case "revisar":
        if (!atual) return
        filaEst.push(filaEst.shift() as Cartao)
        reveladoEst = false
        break
      default:
        return
    }
    pintaEstudo()
  }

  painel.addEventListener("click", (e) => {
    const alvo = e.target instanceof Element ? e.target.closest("[data-acao]") : null
    if (alvo && painel.contains(alvo)) acao(alvo.getAttribute("data-acao") ?? "")
  })
  // the book turns pages on these keys; behind the panel that would only move hidden sheets
  painel.addEventListener("keydown", (e) => {
    if (TECLAS_PAGINA.has(e.key)) e.stopPropagation()
    if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return
    if (e.key === "Escape") {
      // leaving puts the focus back on "🧠 Estudar" (the redraw sees it inside the panel)
      e.preventDefault()
      e.stopPropagation()
      acao("fechar")
      return
    }
    const nome = TECLAS_ACAO[e.key.toLowerCase()]
    // a key acts only through a control on screen, as a click would (the native bridge hears it too)
    const alvo = nome ? painel.querySelector<HTMLElement>(`[data-acao="${nome}"]`) : null
    if (!alvo) return
    e.preventDefault()
    alvo.click()
  })

  return {
    botao: botaoBarra,
    painel,
    alternarEstudo,
    estudoOn: () => estudoOn,
    extrairCartoes: cartoes,
    falarJaEst,
    pintaEstudo,
    acao,
  }
}
