import { corDaPaleta } from "./constantes"
import type { LivroInterno } from "./contexto"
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
  gBaixo: CanvasRenderingContext2D | null
  gCima: CanvasRenderingContext2D | null
  /** The active stroke last drawn, how many of its pen pieces are on the surface, and whether a prediction is. */
  ativo: unknown
  feitos: number
  previu: boolean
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
  desenhaAtivo(i: number, t: unknown, previstos?: readonly PontoPrevisto[]): void
  commitTraco(i: number, t: unknown): void
  desenhaVisiveis(): void
  tocou(folha: Element | null | undefined): void
}

const densidade = (): number => (typeof devicePixelRatio === "number" ? devicePixelRatio : 1)

// Sizes a surface to its box on screen; resizing clears it, so callers learn whether it happened.
function dimensiona(c: HTMLCanvasElement): { s: number; mudou: boolean } {
  const caixa = c.getBoundingClientRect()
  if (!(caixa.width > 0)) return { s: 0, mudou: false }
  const { w, h } = tamanhoSuperficie(caixa.width, caixa.height, densidade())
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
export function criaTinta(ctx: LivroInterno): Tinta {
  const porPagina = new Map<number, Superficies>()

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

  function pintaTudo(s: Superficies, i: number, escala: number): void {
    limpa(s.baixo, s.gBaixo)
    const g = s.gBaixo
    if (!g) return
    for (const t of tracos(i)) tracoSeguro(g, t, escala)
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
      porPagina.set(i, {
        baixo,
        cima,
        gBaixo: baixo.getContext("2d"),
        gCima,
        ativo: null,
        feitos: 0,
        previu: false,
      })
      return [baixo, cima]
    },

    syncCanvas: (c) => dimensiona(c).s,

    desenha(i) {
      const s = sup(i)
      if (s && tracos(i).length > 0) tinta.tocou(folhaDe(s))
      if (!visivel(s)) return
      const { s: escala } = dimensiona(s.baixo)
      if (!escala) return
      dimensiona(s.cima)
      pintaTudo(s, i, escala)
      limpa(s.cima, s.gCima)
    },

    desenhaAtivo(i, t, previstos) {
      const s = sup(i)
      if (!visivel(s)) return
      const { s: escala, mudou } = dimensiona(s.cima)
      if (!escala || !s.gCima) return
      const preve = previstos !== undefined && previstos.length > 1 && t !== null && !ehMarcaTexto(t)
      // A pen stroke only grows at its end and its pieces are drawn one by one in order, so drawing just the
      // new pieces gives the same pixels as drawing it all again; a highlighter (one path at low opacity), a
      // prediction to take back or a resized surface needs the whole stroke again.
      const soFim = t !== null && t === s.ativo && !mudou && !s.previu && !preve && !ehMarcaTexto(t)
      if (soFim) {
        // only the pieces not drawn yet are built
        const novas = geometria(t, escala, s.feitos)
        if (novas?.tipo === "pecas") {
          pecas(s.gCima, t, novas.pecas)
          s.feitos += novas.pecas.length
          return
        }
      }
      limpa(s.cima, s.gCima)
      s.ativo = t
      s.feitos = 0
      s.previu = false
      if (!t) return
      const geo = tracoSeguro(s.gCima, t, escala)
      s.feitos = geo?.tipo === "pecas" ? geo.pecas.length : 0
      // previstos starts at the last recorded point
      if (preve && previstos) {
        tracoSeguro(s.gCima, adiante(t, previstos), escala)
        s.previu = true
      }
    },

    commitTraco(i, t) {
      const s = sup(i)
      if (!visivel(s)) return
      const { s: escala, mudou } = dimensiona(s.baixo)
      if (escala && s.gBaixo) {
        if (mudou) pintaTudo(s, i, escala)
        else tracoSeguro(s.gBaixo, t, escala)
      }
      if (s.cima.width > 0) limpa(s.cima, s.gCima)
    },

    desenhaVisiveis() {
      const n = ctx.pags().length
      for (const i of ctx.visiveis()) if (i >= 0 && i < n) tinta.desenha(i)
    },

    tocou(folha) {
      folha?.classList.add("tocou")
    },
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
