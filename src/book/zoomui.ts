import type { Cancelar, Relogio } from "../platform/relogio"
import { el } from "../shared/el"
import { inerteFora } from "../shared/inerte"
import type { LivroInterno } from "./contexto"
import {
  fatorRoda,
  limitaPan as limita,
  PASSO_ZOOM,
  rotuloZoom,
  transformada,
  type Vista,
  ZOOM_MAX,
  ZOOM_MIN,
  zoomPara,
} from "./zoom"

const FIM_PINCH_MS = 120

/** Zoom, pan, pinch and full screen of one mounted book. */
export interface ZoomUI {
  zm(): number
  emPinch(): boolean
  /** How many pinches have started, so that a gesture can tell one began while it went on. */
  pinches(): number
  cheia(): boolean
  setZoom(z: number, ax?: number, ay?: number): void
  limitaPan(): void
  aplicaZoom(): void
  resetaZoom(): void
  setTelaCheia(on?: boolean): void
  /** "−", the percentage and "+", for the end of the pen tool bar. */
  botoes: HTMLElement[]
  /** The book bar's zoom group, which holds those buttons in text mode. */
  grupoTexto: HTMLElement
  /** Pans a zoomed page so that the caret of a text area is in view (typing goes on where it is seen). */
  seguirCursor(): void
  /** The book bar's full-screen button. */
  botaoCheia: HTMLButtonElement
}

/** What the zoom needs besides the book's shared parts. */
export interface DepsZoom {
  raiz: HTMLElement
  /** The page area; its parent is the stage. */
  folhas: HTMLElement
  relogio: Relogio
}

/** Builds the zoom and full screen of a book and wires pinch and Ctrl+wheel on its stage. */
export function criaZoom(ctx: LivroInterno, deps: DepsZoom): ZoomUI {
  const { raiz, folhas, relogio } = deps
  const palco = (): HTMLElement => folhas.parentElement ?? folhas
  // Listeners sit on the book root, which exists before the stage is placed; they act for the stage only.
  const noPalco = (e: Event) => e.target instanceof Node && palco().contains(e.target)
  let v: Vista = { zm: 1, panX: 0, panY: 0 }
  let pinch = false
  let nPinches = 0
  let cheia = false
  let devolve: (() => void) | null = null
  let fimPinch: Cancelar | null = null
  let dist = 1
  let meio = { x: 0, y: 0 }

  // A press keeps the focus and the caret in the text, so that typing goes on in the enlarged page.
  const manter = (e: Event) => e.preventDefault()
  const botao = (texto: string, nome: string, dica: string, fn: () => void) =>
    el(
      "button",
      {
        type: "button",
        class: "kl-zb",
        "aria-label": nome,
        title: dica,
        onpointerdown: manter,
        onmousedown: manter,
        onclick: fn,
      },
      texto,
    )
  const menos = botao("−", "Diminuir zoom", "Diminuir zoom", () => z.setZoom(v.zm - PASSO_ZOOM))
  const cem = botao("100%", "Restaurar zoom 100%", "Restaurar zoom", () => z.resetaZoom())
  cem.classList.add("kl-zcem")
  const mais = botao("+", "Aumentar zoom", "Aumentar zoom", () => z.setZoom(v.zm + PASSO_ZOOM))
  const grupoTexto = el("div", { class: "kl-zoom-txt", role: "group", "aria-label": "Zoom" })
  const botaoCheia = el(
    "button",
    {
      type: "button",
      class: "kl-cheia-b",
      "aria-label": "Expandir caderno em tela cheia",
      "aria-pressed": "false",
      title: "Tela cheia (ideal para caneta no tablet)",
      onclick: () => z.setTelaCheia(),
    },
    "⛶ Tela cheia",
  )

  // The page area's own box is the frame the transform works in: its top left corner is the origin and
  // its size bounds the pan, so a pointer's point stays put even where the area is narrower than the stage.
  const quadro = () => {
    const p = palco()
    const r = p.getBoundingClientRect()
    return {
      x: r.left + p.clientLeft + folhas.offsetLeft,
      y: r.top + p.clientTop + folhas.offsetTop,
      w: folhas.offsetWidth || 1,
      h: folhas.offsetHeight || 1,
    }
  }

  const z: ZoomUI = {
    zm: () => v.zm,
    emPinch: () => pinch,
    pinches: () => nPinches,
    cheia: () => cheia,
    botoes: [menos, cem, mais],
    grupoTexto,
    botaoCheia,

    seguirCursor() {
      if (v.zm <= 1.001) return
      const sel = document.getSelection()
      const no = sel?.focusNode
      const area = (no instanceof Element ? no : no?.parentElement)?.closest(".kl-texto")
      if (!sel || sel.rangeCount === 0 || !area || !raiz.contains(area)) return
      const r = sel.getRangeAt(0).cloneRange()
      r.collapse(false)
      // a caret on an empty line has no box of its own: its line's element stands in
      const q =
        r.getClientRects()[0] ?? (no instanceof Element ? no : no?.parentElement)?.getBoundingClientRect()
      if (!q) return
      const s = palco().getBoundingClientRect()
      const folga = 24
      const esq = Math.max(s.left, 0) + folga
      const dir = Math.min(s.right, window.innerWidth) - folga
      const cima = Math.max(s.top, 0) + folga
      const baixo = Math.min(s.bottom, window.innerHeight) - folga
      const dx = q.left < esq ? esq - q.left : q.right > dir ? dir - q.right : 0
      const dy = q.top < cima ? cima - q.top : q.bottom > baixo ? baixo - q.bottom : 0
      if (dx === 0 && dy === 0) return
      v = { ...v, panX: v.panX + dx, panY: v.panY + dy }
      z.aplicaZoom()
    },

    setZoom(alvo, ax, ay) {
      const q = quadro()
      const px = ax === undefined ? q.w / 2 : ax - q.x
      const py = ay === undefined ? q.h / 2 : ay - q.y
      v = zoomPara(v, alvo, px, py, q.w, q.h)
      z.aplicaZoom()
    },

    limitaPan() {
      const q = quadro()
      v = limita(v, q.w, q.h)
    },

    aplicaZoom() {
      z.limitaPan()
      folhas.style.transform = transformada(v)
      raiz.classList.toggle("zoom", v.zm > 1.001)
      cem.textContent = rotuloZoom(v.zm)
    },

    resetaZoom() {
      v = { zm: 1, panX: 0, panY: 0 }
      pinch = false
      fimPinch?.()
      fimPinch = null
      z.aplicaZoom()
    },

    setTelaCheia(on) {
      cheia = on === undefined ? !cheia : on
      // the book covers the window: what lies under it takes no Tab and no reader's attention
      if (cheia && !devolve) devolve = inerteFora(raiz)
      else if (!cheia && devolve) {
        devolve()
        devolve = null
      }
      raiz.classList.toggle("cheia", cheia)
      botaoCheia.setAttribute("aria-pressed", String(cheia))
      botaoCheia.textContent = cheia ? "✕ Sair" : "⛶ Tela cheia"
      document.documentElement.classList.toggle("kl-sem-rolagem", cheia)
      z.resetaZoom()
      requestAnimationFrame(() => ctx.ajusta())
    },
  }

  const distancia = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1
  const meioDe = (a: Touch, b: Touch) => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 })

  raiz.addEventListener(
    "touchstart",
    (e) => {
      const [a, b] = [e.touches[0], e.touches[1]]
      if (e.touches.length !== 2 || !a || !b || !noPalco(e)) return
      fimPinch?.()
      fimPinch = null
      pinch = true
      nPinches++
      dist = distancia(a, b)
      meio = meioDe(a, b)
    },
    { passive: true },
  )
  raiz.addEventListener(
    "touchmove",
    (e) => {
      const [a, b] = [e.touches[0], e.touches[1]]
      if (!pinch || e.touches.length !== 2 || !a || !b) return
      const d = distancia(a, b)
      const m = meioDe(a, b)
      // In text mode a pinch beyond the book's range (in at 100%, out at 350%) is the platform's own zoom,
      // which is never blocked; once the platform has the gesture its moves cannot be taken back.
      const alvo = (v.zm * d) / dist
      const alem = (alvo < ZOOM_MIN && v.zm <= ZOOM_MIN) || (alvo > ZOOM_MAX && v.zm >= ZOOM_MAX)
      if (ctx.modo() === "txt" && (alem || !e.cancelable)) {
        dist = d
        meio = m
        return
      }
      e.preventDefault()
      v = { ...v, panX: v.panX + m.x - meio.x, panY: v.panY + m.y - meio.y }
      z.setZoom((v.zm * d) / dist, m.x, m.y)
      dist = d
      meio = m
    },
    { passive: false },
  )
  const fimToque = (e: TouchEvent) => {
    if (!pinch || e.touches.length >= 2) return
    fimPinch?.()
    // the finger left on the glass must not start a stroke at once
    fimPinch = relogio.depois(FIM_PINCH_MS, () => {
      fimPinch = null
      pinch = false
    })
  }
  raiz.addEventListener("touchend", fimToque, { passive: true })
  raiz.addEventListener("touchcancel", fimToque, { passive: true })

  raiz.addEventListener(
    "wheel",
    (e) => {
      if (!e.ctrlKey || !noPalco(e)) return
      e.preventDefault()
      z.setZoom(v.zm * fatorRoda(e.deltaY), e.clientX, e.clientY)
    },
    { passive: false },
  )

  document.addEventListener("selectionchange", () => z.seguirCursor())

  return z
}
