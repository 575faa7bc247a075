import {
  aplica,
  type Camada,
  esvazia,
  FATIA_MS,
  novaCamada,
  type Oficina,
  passo,
  recomeca,
  TODA,
} from "./camada"
import { corDaPaleta } from "./constantes"
import type { LivroInterno } from "./contexto"
import { alcance, type Caixa, type CaixaPx, caixaDoTraco, emPixels } from "./redesenho"
import { tamanhoSuperficie } from "./superficie"
import { type DesenhoTraco, ehMarcaTexto, geometria } from "./traco"

/** A 2D context on screen or off it (a worker draws exported pages). */
type Contexto2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Draws one stroke onto a 2D context at scale s (surface pixels per logical length); gives what it drew. */
export function traco(g: Contexto2D, t: unknown, s: number): DesenhoTraco | null {
  const dz = geometria(t, s)
  if (!dz) return null
  const k = typeof t === "object" && t !== null ? (t as { k?: unknown }).k : undefined
  const cor = corDaPaleta(k).cor
  g.save()
  try {
    g.fillStyle = cor
    g.strokeStyle = cor
    g.lineCap = "round"
    g.lineJoin = "round"
    if (ehMarcaTexto(t)) g.globalAlpha = 0.28
    if (dz.tipo === "disco") {
      g.beginPath()
      // odd stored levels can give a negative width; arc() throws on a negative radius
      g.arc(dz.x, dz.y, Math.max(0, dz.diametro / 2), 0, Math.PI * 2)
      g.fill()
    } else if (dz.tipo === "caminho") {
      g.beginPath()
      g.moveTo(dz.inicio.x, dz.inicio.y)
      for (const c of dz.curvas) g.quadraticCurveTo(c.cx, c.cy, c.x, c.y)
      g.lineTo(dz.fim.x, dz.fim.y)
      g.lineWidth = dz.largura
      g.stroke()
    } else pecas(g, t, dz.pecas)
  } finally {
    g.restore()
  }
  return dz
}

// Some pen pieces of a stroke, drawn as `traco` draws them.
function pecas(g: Contexto2D, t: unknown, lista: readonly Peca[]): void {
  if (lista.length === 0) return
  const k = typeof t === "object" && t !== null ? (t as { k?: unknown }).k : undefined
  g.save()
  g.strokeStyle = corDaPaleta(k).cor
  g.lineCap = "round"
  g.lineJoin = "round"
  for (const p of lista) {
    g.beginPath()
    g.moveTo(p.inicio.x, p.inicio.y)
    g.quadraticCurveTo(p.curva.cx, p.curva.cy, p.curva.x, p.curva.y)
    g.lineWidth = p.largura
    g.stroke()
  }
  g.restore()
}

type Peca = Extract<DesenhoTraco, { tipo: "pecas" }>["pecas"][number]

/** The two drawing surfaces of one page sheet. */
interface Superficies {
  baixo: HTMLCanvasElement
  cima: HTMLCanvasElement
  gCima: CanvasRenderingContext2D | null
  /** The saved strokes as shown, and the bitmap being drawn at a new size while the old one is shown. */
  vis: Camada
  novo: Camada | null
  /** Strokes finished while the saved surface is still being redrawn: shown above it until their turn. */
  extras: unknown[]
  /** The active stroke last drawn, its pen pieces on the surface, and the pixels of a prediction drawn over it. */
  ativo: unknown
  pecas: Peca[]
  previu: CaixaPx | null
  /** What the active surface was last sized from while drawing: its box on screen, the zoom, the density. */
  medida: Medida | null
}

interface Medida {
  w: number
  h: number
  zoom: number
  densidade: number
}

/** A logical point drawn ahead of the recorded ones (predicted by the platform); never stored. */
export interface PontoPrevisto {
  x: number
  y: number
}

/** Ink rendering of one mounted book. */
export interface Tinta {
  /** The saved-strokes and active-stroke surfaces for the sheet of page i, to be placed in it. */
  superficies(i: number): HTMLCanvasElement[]
  syncCanvas(c: HTMLCanvasElement): number
  desenha(i: number): void
  /** `caixa` is the active surface's box on screen as the pen just measured it, when it has one. */
  desenhaAtivo(
    i: number,
    t: unknown,
    previstos?: readonly PontoPrevisto[],
    caixa?: { width: number; height: number },
  ): void
  commitTraco(i: number, t: unknown): void
  desenhaVisiveis(): void
  tocou(folha: Element | null | undefined): void
  /** Everything a stroke can paint on the logical page (kept per stroke), or null. */
  caixa(t: unknown): Caixa | null
}

const densidade = (): number => (typeof devicePixelRatio === "number" ? devicePixelRatio : 1)

/**
 * The size of a surface's box on screen, zoom included: its laid-out size times the zoom. The box's
 * transformed rectangle would also take in a page-turn animation in progress, whose rotation narrows the
 * sheet for a moment; a surface sized to that would be redrawn again as soon as the turn ends.
 */
function caixaNaTela(c: HTMLCanvasElement, zoom: number): { w: number; h: number } {
  const e = getComputedStyle(c)
  const w = Number.parseFloat(e.width)
  const h = Number.parseFloat(e.height)
  return Number.isFinite(w) && Number.isFinite(h) ? { w: w * zoom, h: h * zoom } : { w: 0, h: 0 }
}

// Sizes a surface to its box on screen; resizing clears it, so callers learn whether it happened.
function dimensiona(c: HTMLCanvasElement, zoom: number): { s: number; mudou: boolean } {
  const caixa = caixaNaTela(c, zoom)
  if (!(caixa.w > 0)) return { s: 0, mudou: false }
  const { w, h } = tamanhoSuperficie(caixa.w, caixa.h, densidade())
  const mudou = c.width !== w || c.height !== h
  if (mudou) {
    c.width = w
    c.height = h
  }
  return { s: c.width / 2000, mudou }
}

function limpa(c: HTMLCanvasElement, g: CanvasRenderingContext2D | null): void {
  g?.clearRect(0, 0, c.width, c.height)
}

const solta = (c: HTMLCanvasElement) => {
  c.width = 0
  c.height = 0
}

// The saved strokes' surface is drawn in slices, each read back by one pixel so that its cost is paid in
// its slice. On a surface the GPU draws, that read makes the page wait for the GPU every slice (tens of
// milliseconds each); drawn by the CPU, as this asks for, the read costs nothing more than the drawing.
// The active stroke's surface is never read and keeps the GPU.
const contextoSalvos = (c: HTMLCanvasElement): CanvasRenderingContext2D | null =>
  c.getContext("2d", { willReadFrequently: true })

// One odd stored stroke must never keep the others from showing.
function tracoSeguro(g: CanvasRenderingContext2D, t: unknown, s: number): DesenhoTraco | null {
  try {
    return traco(g, t, s)
  } catch {
    // drawn as far as it went
    return null
  }
}

/** Builds the ink rendering of a book: surfaces per sheet and the redraw operations. */
export function criaTinta(ctx: LivroInterno, zoom: () => number = () => 1): Tinta {
  const porPagina = new Map<number, Superficies>()
  const caixas = new WeakMap<object, Caixa | null>()
  let quadro = 0
  const oficina: Oficina = {
    pinta: (g, t, s) => void tracoSeguro(g, t, s),
    caixa(t) {
      if (typeof t !== "object" || t === null) return null
      let c = caixas.get(t)
      if (c === undefined) {
        c = caixaDoTraco(t)
        caixas.set(t, c)
      }
      return c
    },
    assenta(c) {
      // reading one pixel needs everything recorded on the surface drawn, and copies nothing else
      if (c.width > 0 && c.height > 0) contextoSalvos(c)?.getImageData(0, 0, 1, 1)
    },
    // a first guess; every slice drawn corrects it
    taxa: 0.01,
    agenda() {
      if (!quadro)
        quadro = requestAnimationFrame(() => {
          quadro = 0
          roda()
        })
    },
  }

  const sup = (i: number): Superficies | null => {
    const s = porPagina.get(i)
    return s?.baixo.isConnected ? s : null
  }
  const folhaDe = (s: Superficies | null): HTMLElement | null => s?.baixo.parentElement ?? null
  const visivel = (s: Superficies | null): s is Superficies => {
    const f = folhaDe(s)
    return f !== null && !f.classList.contains("fora")
  }
  const tracos = (i: number): readonly unknown[] => ctx.pags()[i]?.s ?? []
  const pendente = (s: Superficies) => s.vis.sujo !== null || s.novo !== null

  function largaNovo(s: Superficies): void {
    if (s.novo) solta(s.novo.c)
    s.novo = null
  }

  // A page out of the budget keeps no pixels: its strokes are drawn again when it is next shown.
  function soltaTudo(s: Superficies): void {
    largaNovo(s)
    solta(s.baixo)
    esvazia(s.vis)
    s.extras = []
    soltaCima(s)
    marcaOcupada(s)
  }
  function soltaCima(s: Superficies): void {
    solta(s.cima)
    s.ativo = null
    s.pecas = []
    s.previu = null
    s.medida = null
  }

  // The active-stroke surface: finished strokes still waiting for their turn below, then the active one.
  function pintaCima(s: Superficies): void {
    const g = s.gCima
    if (!g || s.cima.width === 0) return
    limpa(s.cima, g)
    pintaExtras(s)
    s.pecas = []
    s.previu = null
    if (s.ativo) {
      const geo = tracoSeguro(g, s.ativo, s.cima.width / 2000)
      if (geo?.tipo === "pecas") s.pecas = geo.pecas
    }
  }
  function pintaExtras(s: Superficies): void {
    const g = s.gCima
    const r = s.vis.sujo
    if (!g || !r || s.extras.length === 0) return
    const escala = s.cima.width / 2000
    const p = emPixels(r, escala, s.cima.width, s.cima.height)
    if (!p) return
    g.save()
    g.beginPath()
    g.rect(p.x, p.y, p.w, p.h)
    g.clip()
    for (const t of s.extras) tracoSeguro(g, t, escala)
    g.restore()
  }

  // A prediction drawn over the active stroke; `previstos` starts at the last recorded point.
  function prediz(s: Superficies, t: unknown, previstos: readonly PontoPrevisto[], escala: number): void {
    if (!s.gCima) return
    const v = adiante(t, previstos)
    tracoSeguro(s.gCima, v, escala)
    const c = caixaDoTraco(v)
    s.previu = c && emPixels(c, escala, s.cima.width, s.cima.height)
  }

  // Takes a prediction back: its pixels are cleared and drawn again from what lies under them there, the
  // strokes waiting for their turn and the active stroke's pieces that can reach them, as a full draw does.
  function tiraPrevisao(s: Superficies, t: unknown): void {
    const p = s.previu
    const g = s.gCima
    s.previu = null
    if (!p || !g) return
    g.save()
    g.beginPath()
    g.rect(p.x, p.y, p.w, p.h)
    g.clip()
    g.clearRect(p.x, p.y, p.w, p.h)
    pintaExtras(s)
    // pieces are in surface pixels: the region at scale 1
    const r = alcance(p, 1)
    pecas(
      g,
      t,
      s.pecas.filter((q) => {
        const m = q.largura / 2
        const { inicio: a, curva: c } = q
        return (
          Math.min(a.x, c.cx, c.x) - m <= r.x1 &&
          Math.max(a.x, c.cx, c.x) + m >= r.x0 &&
          Math.min(a.y, c.cy, c.y) - m <= r.y1 &&
          Math.max(a.y, c.cy, c.y) + m >= r.y0
        )
      }),
    )
    g.restore()
  }

  // A finished bitmap at the new size takes the place of the one shown, in one step: the surface itself
  // changes places in the sheet, so nothing is copied.
  function troca(s: Superficies): void {
    const n = s.novo
    if (!n || n.sujo) return
    s.novo = null
    const velha = s.baixo
    n.c.className = velha.className
    n.c.setAttribute("aria-hidden", "true")
    velha.replaceWith(n.c)
    solta(velha)
    s.baixo = n.c
    s.vis = n
  }

  /** Pending redrawing, about one slice of it: every page until the slice's time is spent. */
  function roda(): void {
    const t0 = performance.now()
    // each surface's first slice in the frame, which pays the browser's fixed cost of changing a shown
    // surface, runs outside the slice's time: the strokes get their whole budget after it
    let fora = 0
    for (const s of porPagina.values()) {
      if (!pendente(s)) continue
      // hidden pages are never drawn; a half-drawn bitmap is of no use later
      if (!visivel(s.baixo.isConnected ? s : null)) {
        soltaTudo(s)
        continue
      }
      let abre = true
      while (pendente(s)) {
        const resta = FATIA_MS - (performance.now() - t0 - fora)
        if (resta <= 0) break
        const cam = s.vis.sujo ? s.vis : s.novo
        // a surface's first drawing, which makes its pixels, still counts: the frame ends with it
        const conta = !abre || cam?.fresca === true
        const a = performance.now()
        if (cam) passo(oficina, cam, resta / oficina.taxa, abre)
        if (!conta) fora += performance.now() - a
        abre = false
        troca(s)
        if (!s.vis.sujo && s.extras.length > 0) {
          s.extras = []
          pintaCima(s)
        }
      }
    }
    for (const s of porPagina.values()) marcaOcupada(s)
    if ([...porPagina.values()].some(pendente)) oficina.agenda()
  }

  // Assistive technology (and anyone waiting for the page) is told while a drawing is still coming in.
  function marcaOcupada(s: Superficies): void {
    if (pendente(s)) s.cima.setAttribute("aria-busy", "true")
    else s.cima.removeAttribute("aria-busy")
  }

  /**
   * Brings page i's saved-strokes surface to its stroke list and its size: nothing when it already shows
   * them, only the changed region after an erase or an undo, and a full redraw only for a new surface or a
   * new size. A redraw goes in slices from the next frame on (before that frame is shown), apart from the
   * task that asked for it, which has its own work (building a page, laying out the book).
   */
  function atualiza(s: Superficies, i: number): void {
    const caixa = caixaNaTela(s.baixo, zoom())
    if (!(caixa.w > 0)) return
    const { w, h } = tamanhoSuperficie(caixa.w, caixa.h, densidade())
    const lista = tracos(i)
    const v = s.vis
    if (v.c.width === w && v.c.height === h) {
      largaNovo(s)
      aplica(oficina, v, lista)
    } else if (v.c.width > 0 && !v.sujo && v.lista.length > 0) {
      // a resize: the bitmap shown stays, scaled to its box, until the one at the new size is drawn
      if (!s.novo || s.novo.c.width !== w || s.novo.c.height !== h) {
        largaNovo(s)
        const c = document.createElement("canvas")
        c.width = w
        c.height = h
        s.novo = novaCamada(c, contextoSalvos(c))
        recomeca(oficina, s.novo, lista, TODA, false)
      } else aplica(oficina, s.novo, lista)
      aplica(oficina, v, lista)
    } else {
      largaNovo(s)
      v.c.width = w
      v.c.height = h
      esvazia(v)
      recomeca(oficina, v, lista, TODA, false)
    }
    const antes = s.extras.length
    s.extras = v.sujo ? s.extras.filter((t) => lista.includes(t)) : []
    if (s.extras.length !== antes) pintaCima(s)
    marcaOcupada(s)
  }

  const tinta: Tinta = {
    superficies(i) {
      const n = i + 1
      const baixo = document.createElement("canvas")
      baixo.className = "kl-tinta-s"
      baixo.setAttribute("aria-hidden", "true")
      const cima = document.createElement("canvas")
      cima.className = "kl-tinta-a"
      cima.setAttribute("role", "img")
      cima.setAttribute("aria-label", `Desenho da página ${n}`)
      baixo.width = 0
      baixo.height = 0
      cima.width = 0
      cima.height = 0
      // The active stroke is redrawn on every move: a low-latency surface where the browser has one.
      const gCima = (cima.getContext("2d", { desynchronized: true }) ??
        cima.getContext("2d")) as CanvasRenderingContext2D | null
      // the sheet this replaces is gone: its pixels go now rather than whenever it is collected
      const velha = porPagina.get(i)
      if (velha) soltaTudo(velha)
      porPagina.set(i, {
        baixo,
        cima,
        gCima,
        vis: novaCamada(baixo, contextoSalvos(baixo)),
        novo: null,
        extras: [],
        ativo: null,
        pecas: [],
        previu: null,
        medida: null,
      })
      return [baixo, cima]
    },

    syncCanvas: (c) => dimensiona(c, zoom()).s,

    desenha(i) {
      const s = sup(i)
      if (s && tracos(i).length > 0) tinta.tocou(folhaDe(s))
      if (!visivel(s)) return
      s.medida = null
      // a resized surface is blank: drawn again only when it has something to show
      if (dimensiona(s.cima, zoom()).mudou && (s.ativo || s.extras.length > 0)) pintaCima(s)
      atualiza(s, i)
    },

    desenhaAtivo(i, t, previstos, caixa) {
      const s = sup(i)
      if (!visivel(s)) return
      const preve = previstos !== undefined && previstos.length > 1 && t !== null && !ehMarcaTexto(t)
      // A pen stroke only grows at its end and its pieces are drawn one by one in order, so drawing just the
      // new pieces gives the same pixels as drawing it all again, and a prediction drawn over it is taken back
      // by drawing its region again; a highlighter (one path at low opacity), a stroke shown as a dot or a
      // resized surface needs the whole stroke again.
      const cresce = t !== null && t === s.ativo && s.pecas.length > 0 && !ehMarcaTexto(t)
      // While the box the pen measured, the zoom and the density are those the surface was sized from, sizing
      // it again would give it the same size: a move of a growing stroke skips reading the computed style.
      const m = s.medida
      const mesma =
        cresce &&
        caixa !== undefined &&
        m !== null &&
        s.cima.width > 0 &&
        m.w === caixa.width &&
        m.h === caixa.height &&
        m.zoom === zoom() &&
        m.densidade === densidade()
      let escala = s.cima.width / 2000
      let mudou = false
      if (!mesma) {
        const z = zoom()
        ;({ s: escala, mudou } = dimensiona(s.cima, z))
        s.medida =
          caixa && escala ? { w: caixa.width, h: caixa.height, zoom: z, densidade: densidade() } : null
      }
      if (!escala || !s.gCima) return
      const soFim = cresce && !mudou
      if (soFim) {
        // only the pieces not drawn yet are built
        const novas = geometria(t, escala, s.pecas.length)
        if (novas?.tipo === "pecas") {
          tiraPrevisao(s, t)
          pecas(s.gCima, t, novas.pecas)
          for (const p of novas.pecas) s.pecas.push(p)
          if (preve && previstos) prediz(s, t, previstos, escala)
          return
        }
      }
      limpa(s.cima, s.gCima)
      pintaExtras(s)
      s.ativo = t
      s.pecas = []
      s.previu = null
      if (!t) return
      const geo = tracoSeguro(s.gCima, t, escala)
      if (geo?.tipo === "pecas") s.pecas = geo.pecas
      if (preve && previstos) prediz(s, t, previstos, escala)
    },

    commitTraco(i, t) {
      const s = sup(i)
      if (!visivel(s)) return
      s.medida = null
      dimensiona(s.cima, zoom())
      atualiza(s, i)
      // while the surface below is being redrawn, the stroke stays above it until its turn comes
      if (s.vis.sujo && s.vis.fila.indexOf(t) >= s.vis.feitos && !s.extras.includes(t)) s.extras.push(t)
      s.ativo = null
      pintaCima(s)
    },

    desenhaVisiveis() {
      const n = ctx.pags().length
      const vis = ctx.visiveis().filter((i) => i >= 0 && i < n)
      for (const i of vis) tinta.desenha(i)
      // The budget: the visible pages keep both surfaces, their neighbours the saved strokes as last shown
      // (turning back shows them at once), every other page nothing.
      for (const [i, s] of porPagina) {
        if (!s.baixo.isConnected) {
          soltaTudo(s)
          porPagina.delete(i)
        } else if (vis.includes(i)) continue
        else if (vis.some((v) => Math.abs(v - i) === 1) && !pendente(s)) soltaCima(s)
        else soltaTudo(s)
      }
    },

    tocou(folha) {
      folha?.classList.add("tocou")
    },

    caixa: (t) => oficina.caixa(t),
  }
  return tinta
}

// A throwaway stroke from the last recorded point (first of the list) through the predicted ones.
function adiante(t: unknown, pontos: readonly PontoPrevisto[]): unknown {
  const o = t as { k?: unknown; w?: unknown }
  const d: number[] = []
  let ux = 0
  let uy = 0
  for (const q of pontos) {
    d.push(q.x - ux, q.y - uy, 5)
    ux = q.x
    uy = q.y
  }
  // the last point once more, so that the last piece reaches the final prediction
  d.push(0, 0, 5)
  return { k: o.k, w: o.w, d }
}
