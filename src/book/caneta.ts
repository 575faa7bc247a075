import "./tinta.css"
import { type Cancelar, type Relogio, relogioNavegador } from "../platform/relogio"
import { el } from "../shared/el"
import {
  type AcoesBarra,
  type BarraCaneta,
  criaBarraCaneta,
  type Ferramenta,
  pressiona,
  ROTULO_LIMPAR,
} from "./barracaneta"
import type { LivroInterno } from "./contexto"
import { copia, guarda, type Historia, semPagina, volta } from "./historia"
import { criaTinta, type PontoPrevisto, type Tinta } from "./tinta"
import { acrescenta, type Gravacao, nivelPressao, pedeBorracha, posicaoLogica, tocaBorracha } from "./traco"
import { criaZoom, type ZoomUI } from "./zoomui"

/** Palm rejection: touches are ignored this long after a stylus was last seen. */
export const PALMA_MS = 4000
const ESPERA_LIMPAR = 3000

/** The pen hint under the book. */
export const DICA_CANETA =
  "Com a caneta em uso, a palma da mão não risca a folha. Para virar a página, use as setas."

/** The stroke being recorded on one page. */
interface Ativo {
  t: { k: number; w: number; m?: 1; d: number[] }
  g: Gravacao
  toque: boolean
  /** The pinch count when it began: a pinch since then drops it. */
  pinches: number
}

/** Gesture state of one page's active-stroke surface. */
interface EstadoPagina {
  ativo: Ativo | null
  apagando: boolean
  apagou: boolean
  ponteiro: number | null
}

/** Pen, eraser, history and zoom of one mounted book, with the pieces the frame places. */
export interface Caneta {
  tinta: Tinta
  zoom: ZoomUI
  barra: BarraCaneta
  dica: HTMLElement
  modo(): "txt" | "pen"
  setModo(m: "txt" | "pen"): void
  /** The sheet's two surfaces for page i, wired for input (writable book). */
  superficies(i: number): HTMLCanvasElement[]
  /** A note was opened: empty history; reset the zoom unless the same note is kept. */
  aoAbrir(manteve: boolean): void
  guardaHist(i: number): void
  desfazer(): void
  refazer(): void
  atualizaHistBts(): void
}

/** What the pen needs besides the book's shared parts. */
export interface DepsCaneta {
  raiz: HTMLElement
  folhas: HTMLElement
  /** Told of every mode change, so that the frame keeps its own mode in step. */
  aoModo?: (m: "txt" | "pen") => void
  relogio?: Relogio
}

/** Builds ink, pen input, history and zoom for a book and fills its ink and zoom hooks. */
export function criaCaneta(ctx: LivroInterno, deps: DepsCaneta): Caneta {
  const { raiz } = deps
  const relogio = deps.relogio ?? relogioNavegador()
  // surfaces follow the zoom (a sharp page when enlarged)
  const tinta = criaTinta(ctx, () => zoom.zm())
  const zoom = criaZoom(ctx, { raiz, folhas: deps.folhas, relogio })
  let modo: "txt" | "pen" = "txt"
  let cor = 0
  let esp = 1
  let ferr: Ferramenta = "pen"
  let h: Historia = { hist: [], redo: [] }
  let penVisto = 0
  let pedeLimpar = false
  let timerLimpar: Cancelar | null = null

  const acoes: AcoesBarra = {
    modo(m) {
      c.setModo(m)
      if (modo === "pen") poeFolhaInteira()
    },
    ferramenta(f) {
      ferr = f
      pressiona(barra.ferramentas, "data-f", f)
      raiz.classList.toggle("borracha", f === "bor")
    },
    cor(i) {
      cor = i
      if (ferr === "bor") acoes.ferramenta("pen")
      pressiona(barra.cores, "data-c", i)
    },
    espessura(e) {
      esp = e
      pressiona(barra.larguras, "data-e", e)
    },
    desfazer: () => c.desfazer(),
    refazer: () => c.refazer(),
    limpar,
  }
  const barra = criaBarraCaneta(acoes, zoom.botoes)
  zoom.grupoTexto.append(...zoom.botoes) // the book opens in text mode
  pressiona(barra.ferramentas, "data-f", ferr)
  pressiona(barra.cores, "data-c", cor)
  pressiona(barra.larguras, "data-e", esp)
  pressiona(barra.botoesModo, "data-modo", modo)
  barra.limpar.title = ROTULO_LIMPAR
  const dica = el("p", { class: "kl-dica-caneta", hidden: true }, DICA_CANETA)

  const pagina = (i: number) => ctx.pags()[i]
  const poeLista = (i: number, s: unknown[]) => {
    const p = pagina(i)
    if (p) p.s = s
  }

  function limpar(): void {
    const n = ctx.pags().length
    const alvos = ctx.visiveis().filter((i) => i >= 0 && i < n && (pagina(i)?.s.length ?? 0) > 0)
    if (alvos.length === 0) return
    if (!pedeLimpar) {
      pedeLimpar = true
      barra.limpar.setAttribute("aria-label", "Limpar mesmo? Toque de novo")
      barra.limpar.classList.add("armado")
      timerLimpar?.()
      timerLimpar = relogio.depois(ESPERA_LIMPAR, () => {
        timerLimpar = null
        pedeLimpar = false
        barra.limpar.setAttribute("aria-label", ROTULO_LIMPAR)
        barra.limpar.classList.remove("armado")
      })
      return
    }
    pedeLimpar = false
    barra.limpar.classList.remove("armado")
    for (const i of alvos) {
      c.guardaHist(i)
      poeLista(i, [])
      ctx.salvaPag(i)
      tinta.desenha(i)
    }
  }

  function restaura(de: "hist" | "redo"): void {
    const r = volta(h, de, (i) => pagina(i)?.s ?? null)
    h = r.h
    if (r.i !== null) {
      poeLista(r.i, r.s)
      ctx.salvaPag(r.i)
      ctx.vaiPara(r.i)
      tinta.desenha(r.i)
    }
    c.atualizaHistBts()
  }

  // On a phone a finger on the sheet draws and cannot scroll it, so choosing the pen brings the sheet
  // whole into view, under the book bar that then stays at the top (celular.css) and above the pen tools.
  function poeFolhaInteira(): void {
    if (typeof matchMedia !== "function" || !matchMedia("(max-width: 600px)").matches) return
    const folha = ctx.pg(ctx.visiveis()[0] ?? -1)
    const livroBarra = raiz.querySelector(":scope > .kl-barra")
    if (!folha || !livroBarra) return
    const r = folha.getBoundingClientRect()
    const topo = livroBarra.getBoundingClientRect().height + 6
    const fundo = barra.barra.getBoundingClientRect().top
    if (r.top >= topo && r.bottom <= fundo) return
    window.scrollBy({ top: r.top - topo, behavior: "instant" })
  }

  function foco(): void {
    if (raiz.contains(document.activeElement) && document.activeElement !== raiz) {
      ;(document.activeElement as HTMLElement | null)?.blur?.()
    }
    // the book's keys (undo, Escape) need the focus inside the book, without a caret anywhere
    if (document.activeElement !== raiz) raiz.focus({ preventScroll: true })
  }

  function liga(cima: HTMLCanvasElement, i: number): void {
    const e0: EstadoPagina = { ativo: null, apagando: false, apagou: false, ponteiro: null }
    const folha = () => cima.parentElement

    const apaga = (x: number, y: number, caixa: DOMRect) => {
      const p = pagina(i)
      if (!p) return
      const q = posicaoLogica(x, y, caixa)
      // a stroke's box tells at once that none of its points is near: most strokes are never decoded
      const perto = (t: unknown) => {
        const b = tinta.caixa(t)
        return b !== null && q.x > b.x0 - 36 && q.x < b.x1 + 36 && q.y > b.y0 - 36 && q.y < b.y1 + 36
      }
      const resto = p.s.filter((t) => !(perto(t) && tocaBorracha(t, q.x, q.y)))
      if (resto.length === p.s.length) return
      if (!e0.apagou) {
        c.guardaHist(i)
        e0.apagou = true
      }
      p.s = resto
      tinta.desenha(i)
    }
    const posicoes = (e: PointerEvent): PointerEvent[] => {
      const l = typeof e.getCoalescedEvents === "function" ? e.getCoalescedEvents() : []
      return l.length > 0 ? l : [e]
    }
    const grava = (e: PointerEvent, a: Ativo, caixa: DOMRect): boolean => {
      const q = posicaoLogica(e.clientX, e.clientY, caixa)
      return acrescenta(a.g, q.x, q.y, nivelPressao(e.pointerType, e.pressure))
    }
    // Predicted positions are drawn on the active surface only and never recorded.
    const previstos = (e: PointerEvent, a: Ativo, caixa: DOMRect): PontoPrevisto[] | undefined => {
      if (typeof e.getPredictedEvents !== "function" || !a.g.ultimo) return undefined
      const l = e.getPredictedEvents()
      if (l.length === 0) return undefined
      return [a.g.ultimo, ...l.map((p) => posicaoLogica(p.clientX, p.clientY, caixa))]
    }
    // A pinch took over: the stroke goes without a history entry and without a save.
    const largaAtivo = () => {
      e0.ativo = null
      e0.ponteiro = null
      tinta.desenhaAtivo(i, null)
    }
    const pinchou = (a: Ativo) => zoom.emPinch() || zoom.pinches() !== a.pinches
    const fimApagar = () => {
      e0.apagando = false
      if (e0.apagou) ctx.salvaPag(i)
      e0.apagou = false
    }
    // Joins the active stroke to the page: its own history entry, drawn once onto the saved surface.
    const guardaAtivo = (a: Ativo) => {
      const p = pagina(i)
      if (p && a.t.d.length > 0) {
        c.guardaHist(i)
        // frozen: a stroke that belongs to a list never changes, which is what lets history copy lists cheaply
        const d = Object.freeze(a.t.d)
        const t = Object.freeze(a.t.m ? { k: a.t.k, w: a.t.w, m: 1 as const, d } : { k: a.t.k, w: a.t.w, d })
        p.s = [...p.s, t]
        tinta.commitTraco(i, t)
      } else tinta.desenhaAtivo(i, null)
    }

    cima.addEventListener("pointerdown", (e) => {
      if (modo !== "pen" || zoom.emPinch() || ctx.leitura) return
      // one gesture per page: a second pointer (a resting palm) is ignored until the first ends,
      // except that a second finger during a finger stroke is a pinch starting (its touchstart follows)
      if (e0.ativo?.toque && e.pointerType === "touch") return largaAtivo()
      if (e0.ativo || e0.apagando) return
      const agora = relogio.agora()
      if (e.pointerType === "pen") penVisto = agora
      if (e.pointerType === "touch" && agora - penVisto < PALMA_MS) return
      if (e.pointerType === "mouse" && e.button !== 0) return
      e.preventDefault()
      try {
        cima.setPointerCapture(e.pointerId)
      } catch {
        // drawing goes on without the capture
      }
      foco()
      tinta.tocou(folha())
      // the tool bar over the page lets the stroke under it show through until the pen lifts
      raiz.classList.add("kl-riscando")
      e0.ponteiro = e.pointerId
      const caixa = cima.getBoundingClientRect()
      if (ferr === "bor" || pedeBorracha(e.pointerType, e.buttons)) {
        e0.apagando = true
        e0.apagou = false
        apaga(e.clientX, e.clientY, caixa)
        return
      }
      const a: Ativo = {
        t: { k: cor, w: esp, ...(ferr === "mar" ? { m: 1 as const } : {}), d: [] },
        g: { d: [], ultimo: null },
        toque: e.pointerType === "touch",
        pinches: zoom.pinches(),
      }
      a.t.d = a.g.d
      e0.ativo = a
      grava(e, a, caixa)
      tinta.desenhaAtivo(i, a.t, undefined, caixa)
    })

    cima.addEventListener("pointermove", (e) => {
      if (e.pointerType === "pen") penVisto = relogio.agora()
      // before the pointer check: the finger that zooms may be the other one, with the drawing one still
      if (e0.ativo && pinchou(e0.ativo)) return largaAtivo()
      if (e0.ponteiro !== e.pointerId || zoom.emPinch()) return
      const caixa = cima.getBoundingClientRect()
      if (!e0.apagando && e0.ativo && pedeBorracha(e.pointerType, e.buttons)) {
        const a = e0.ativo
        e0.ativo = null
        guardaAtivo(a)
        ctx.salvaPag(i)
        e0.apagando = true
        e0.apagou = false
      }
      if (e0.apagando) {
        for (const q of posicoes(e)) apaga(q.clientX, q.clientY, caixa)
        return
      }
      const a = e0.ativo
      if (!a) return
      e.preventDefault()
      let novo = false
      for (const q of posicoes(e)) if (grava(q, a, caixa)) novo = true
      const adiante = previstos(e, a, caixa)
      if (novo || adiante) tinta.desenhaAtivo(i, a.t, adiante, caixa)
    })

    const fim = (e: PointerEvent) => {
      if (e0.ponteiro !== e.pointerId) return
      e0.ponteiro = null
      raiz.classList.remove("kl-riscando")
      if (e0.apagando) return fimApagar()
      const a = e0.ativo
      if (!a) return
      if (pinchou(a)) return largaAtivo()
      e0.ativo = null
      guardaAtivo(a)
      ctx.salvaPag(i)
    }
    cima.addEventListener("pointerup", fim)
    cima.addEventListener("pointercancel", fim)
    cima.addEventListener("lostpointercapture", fim)
    cima.addEventListener("contextmenu", (e) => {
      if (modo === "pen") e.preventDefault()
    })
  }

  const c: Caneta = {
    tinta,
    zoom,
    barra,
    dica,
    modo: () => modo,

    setModo(m) {
      if (m !== "txt" && m !== "pen") return
      modo = ctx.leitura ? "txt" : m
      raiz.classList.toggle("caneta", modo === "pen")
      barra.barra.hidden = modo !== "pen"
      dica.hidden = modo !== "pen" || ctx.leitura
      pressiona(barra.botoesModo, "data-modo", modo)
      deps.aoModo?.(modo)
      // the zoom serves both modes (small text on a phone is read and typed enlarged): a switch keeps it,
      // and its buttons follow the mode's bar
      if (modo === "pen") {
        barra.barra.append(...zoom.botoes)
        foco()
      } else zoom.grupoTexto.append(...zoom.botoes)
    },

    superficies(i) {
      const s = tinta.superficies(i)
      const cima = s[1]
      if (cima && !ctx.leitura) liga(cima, i)
      return s
    },

    aoAbrir(manteve) {
      h = { hist: [], redo: [] }
      c.atualizaHistBts()
      if (!manteve) zoom.resetaZoom()
    },

    guardaHist(i) {
      h = guarda(h, copia(i, pagina(i)?.s ?? []))
      c.atualizaHistBts()
    },
    desfazer: () => restaura("hist"),
    refazer: () => restaura("redo"),
    atualizaHistBts() {
      barra.desfazer.disabled = h.hist.length === 0
      barra.refazer.disabled = h.redo.length === 0
    },
  }

  // Before the page keys: Escape leaves full screen, then the undo and redo keys of pen mode.
  raiz.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Escape") {
        if (!zoom.cheia()) return
        e.preventDefault()
        e.stopPropagation()
        zoom.setTelaCheia(false)
        return
      }
      if (modo !== "pen" || !(e.ctrlKey || e.metaKey) || e.isComposing) return
      const k = e.key.toLowerCase()
      if (k === "z" && !e.shiftKey) c.desfazer()
      else if (k === "y" || k === "z") c.refazer()
      else return
      e.preventDefault()
    },
    true,
  )
  if (!raiz.hasAttribute("tabindex")) raiz.tabIndex = -1

  ctx.tinta = { desenhaVisiveis: () => tinta.desenhaVisiveis() }
  ctx.zoom = { resetaZoom: () => zoom.resetaZoom() }
  // Entries of a deleted page go; later pages' entries move down with their pages.
  ctx.aoApagarPagina = (i) => {
    h = semPagina(h, i)
    c.atualizaHistBts()
  }
  return c
}
