// Drawing one page at the logical size, independent of the screen: paper or photo, title, text, strokes.
import { hValido } from "../../shared/markup"
import { corDaPaleta, PAGINA } from "../constantes"
import type { FotoDaFolha } from "../contexto"
import type { Pagina } from "../paginas"
import { traco } from "../tinta"
import { type Corrida, corridasDeMarcacao, dispoeTexto, textosMedidos } from "./linhas"
import { areaDoTexto, baseNaLinha, caixaFoto, desenhoPapel, FACES, MEDIDAS, tituloDaPagina } from "./medidas"

/** What one exported page shows besides its record. */
export interface ExtrasPagina {
  /** Index of the page in its note: only the first shows the title. */
  i: number
  titulo: unknown
  /** The page's loaded photo, or null (not loaded yet, or none). */
  foto: FotoDaFolha | null
}

/** The text of a page as coloured runs: from its markup when that may be shown, else from `x`. */
export function corridasDaPagina(p: Pick<Pagina, "x" | "h" | "tc">): Corrida[] {
  const base = corDaPaleta(p.tc).cor
  const h = hValido(p.h, p.x)
  if (h) return corridasDeMarcacao(h, base)
  return p.x ? [{ t: p.x, cor: base }] : []
}

/** Draws page p onto a 2000 × 2800 context, over whatever it held. */
export function desenhaPagina(g: CanvasRenderingContext2D, p: Pagina, extras: ExtrasPagina): void {
  desenhaFundo(g, p, extras)
  for (const t of p.s) tracoSeguro(g, t)
}

/**
 * Strokes drawn in slices of about `fatia` ms, `cede` giving the event loop a turn between slices: a
 * page of a thousand strokes takes far longer than a frame to draw.
 */
export async function desenhaTracosAosPoucos(
  g: CanvasRenderingContext2D,
  tracos: readonly unknown[],
  cede: () => Promise<void>,
  fatia = 20,
): Promise<void> {
  // The canvas records its commands and paints them when its pixels are next needed, so each slice
  // reads one pixel to pay for its own painting, and the next slice is sized from what this one cost.
  let n = 25
  for (let k = 0; k < tracos.length; ) {
    const t0 = performance.now()
    const fim = Math.min(tracos.length, k + n)
    for (; k < fim; k++) tracoSeguro(g, tracos[k])
    g.getImageData(0, 0, 1, 1)
    const gasto = Math.max(1, performance.now() - t0)
    n = Math.max(1, Math.min(500, Math.round((n * fatia) / gasto)))
    if (k < tracos.length) await cede()
  }
}

// Widths of what the export writes, by font and text: a page measures every word and every Japanese
// character, and the same ones come back on every page an export draws on its canvas. Kept with the
// canvas, so that a later export measures afresh (its fonts may have loaded meanwhile).
const larguras = new WeakMap<CanvasRenderingContext2D, Map<string, number>>()
function medidor(g: CanvasRenderingContext2D): (t: string) => number {
  const fonte = g.font
  let ja = larguras.get(g)
  if (!ja) {
    ja = new Map()
    larguras.set(g, ja)
  }
  const cache = ja
  return (t) => {
    const chave = `${fonte}\u0000${t}`
    let w = cache.get(chave)
    if (w === undefined) {
      if (cache.size > 20_000) cache.clear()
      w = g.measureText(t).width
      cache.set(chave, w)
    }
    return w
  }
}

// The ascent and descent of the context's current font, in pixels; the face's own figures where the
// platform does not give them.
function face(g: CanvasRenderingContext2D, tamanho: number, f: { ascendente: number; descendente: number }) {
  const m = g.measureText("Hg")
  const a = m.fontBoundingBoxAscent
  const d = m.fontBoundingBoxDescent
  return Number.isFinite(a) && Number.isFinite(d) && a + d > 0
    ? { a, d }
    : { a: f.ascendente * tamanho, d: f.descendente * tamanho }
}

/**
 * Everything of page p but its strokes, as drawing steps in order: white, then paper or photo, the title,
 * then one step per run of text. The text is laid out (measured) here; each step sets what it draws with.
 */
function passosDoFundo(g: CanvasRenderingContext2D, p: Pagina, extras: ExtrasPagina): (() => void)[] {
  const passos: (() => void)[] = [
    () => {
      g.setTransform(1, 0, 0, 1, 0, 0)
      g.globalAlpha = 1
      g.fillStyle = MEDIDAS.fundo
      g.fillRect(0, 0, PAGINA.largura, PAGINA.altura)
      // a photo page shows its photo and no paper, even while the photo is still loading
      if (!p.f) desenhaPapel(g, p.pap, extras.i)
      else if (extras.foto) {
        const c = caixaFoto(extras.foto.largura, extras.foto.altura)
        if (c) g.drawImage(extras.foto.img, c.x, c.y, c.w, c.h)
      }
    },
  ]
  g.textBaseline = "alphabetic"
  g.textAlign = "left"
  const titulo = tituloDaPagina(extras.i, extras.titulo)
  if (titulo !== null) {
    const T = MEDIDAS.titulo
    g.font = T.fonte
    const { a, d } = face(g, T.tamanho, FACES.titulo)
    passos.push(() => {
      g.save()
      g.font = T.fonte
      g.fillStyle = corDaPaleta(0).cor
      // the field shows the title's start and cuts the rest at its edge
      g.beginPath()
      g.rect(T.x, T.topo, T.largura, T.altura)
      g.clip()
      g.fillText(titulo, T.x, T.topo + baseNaLinha(T.altura, a, d))
      g.restore()
    })
  }
  const fonte = MEDIDAS.texto.fonte
  g.font = fonte
  const { a, d } = face(g, MEDIDAS.texto.tamanho, FACES.texto)
  const base = baseNaLinha(MEDIDAS.texto.passo, a, d)
  for (const e of dispoeTexto(corridasDaPagina(p), areaDoTexto(extras.i), base, medidor(g)))
    passos.push(() => {
      g.font = fonte
      g.fillStyle = e.cor
      g.fillText(e.t, e.x, e.y)
    })
  return passos
}

/** White, then paper or photo, title and text: everything of page p but its strokes. */
export function desenhaFundo(g: CanvasRenderingContext2D, p: Pagina, extras: ExtrasPagina): void {
  g.save()
  for (const passo of passosDoFundo(g, p, extras)) passo()
  g.restore()
}

/**
 * The same background in slices of about `fatia` ms, `cede` giving the event loop a turn between them:
 * a page's first text draws every glyph at a new size, which can take longer than a frame.
 */
export async function desenhaFundoAosPoucos(
  g: CanvasRenderingContext2D,
  p: Pagina,
  extras: ExtrasPagina,
  cede: () => Promise<void>,
  fatia = 20,
): Promise<void> {
  g.save()
  try {
    // Measuring text at a new size shapes every glyph afresh: done ahead, a slice at a time, so that
    // the layout then finds every width measured.
    g.font = MEDIDAS.texto.fonte
    const medir = medidor(g)
    let t0 = performance.now()
    for (const t of textosMedidos(corridasDaPagina(p))) {
      if (performance.now() - t0 > fatia) {
        await cede()
        g.font = MEDIDAS.texto.fonte
        t0 = performance.now()
      }
      medir(t)
    }
    const passos = passosDoFundo(g, p, extras)
    for (const passo of passos) {
      if (performance.now() - t0 > fatia) {
        await cede()
        t0 = performance.now()
      }
      passo()
      // the canvas paints when its pixels are needed: reading one pays for this step now
      g.getImageData(0, 0, 1, 1)
    }
  } finally {
    g.restore()
  }
}

function tracoSeguro(g: CanvasRenderingContext2D, t: unknown): void {
  try {
    traco(g, t, 1)
  } catch {
    // one odd stored stroke must not keep the rest of the page from the export
  }
}

function desenhaPapel(g: CanvasRenderingContext2D, pap: string | null, i: number): void {
  for (const f of desenhoPapel(pap, i)) {
    g.beginPath()
    if (f.tipo === "linha") {
      g.strokeStyle = f.cor
      g.lineWidth = f.largura
      g.setLineDash(f.tracejado ? [f.tracejado, f.tracejado] : [])
      g.moveTo(f.x1, f.y1)
      g.lineTo(f.x2, f.y2)
      g.stroke()
    } else {
      g.fillStyle = f.cor
      g.arc(f.x, f.y, f.raio, 0, Math.PI * 2)
      g.fill()
    }
  }
}

/** A fresh canvas of the logical page size. */
export function novaTela(): HTMLCanvasElement {
  const c = document.createElement("canvas")
  c.width = PAGINA.largura
  c.height = PAGINA.altura
  return c
}
