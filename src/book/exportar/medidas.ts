// What an exported page draws and where, as plain data: the paper, the photo's box, the title and the
// text area. The image is the sheet on screen at 20 px per size measure u (2000 px = 100u), so that the
// strokes, stored in the sheet's own 2000 × 2800 units, land on the same words as on screen. The canvas
// calls live in render.ts; nothing here touches the DOM.
import { PAGINA, PAPEIS } from "../constantes"
import { MEDIDAS as FOLHA, linhasDaPagina, topoDoTexto } from "../medidas"

const W = PAGINA.largura
const H = PAGINA.altura
/** Pixels of the image per size measure u. */
export const U = W / 100
// whole pixels stay whole: 33.8u is 676 px, not 676.0000000000001
const milesimos = (v: number): number => Math.round(v * 1000) / 1000
const px = (u: number): number => milesimos(u * U)

const FAMILIA_TEXTO = '"Zen Maru Gothic", "Baloo 2", system-ui, sans-serif'
const FAMILIA_TITULO = '"Baloo 2", "Zen Maru Gothic", system-ui, sans-serif'

/** Every measure of an exported page, in pixels of the 2000 × 2800 image. */
export const MEDIDAS = {
  fundo: "#ffffff",
  /** Line widths are the image's own: on screen they are device pixels, whatever the sheet's size. */
  pautado: { cor: "#ecdadd", largura: 3 },
  margem: { cor: "#e8bcc5", largura: 4, fracao: 0.36 },
  kanji: { cor: "#e5cfd4", largura: 2.5, lado: px(11), cruz: "#f1e2e5", cruzLargura: px(11) * (0.4 / 16) },
  pontos: { cor: "#d8c1c7", raio: 3.5, lado: px(4.8) },
  titulo: {
    fonte: `700 ${px(FOLHA.tituloFonte)}px ${FAMILIA_TITULO}`,
    tamanho: px(FOLHA.tituloFonte),
    x: px(FOLHA.margem),
    topo: px(FOLHA.tituloTopo),
    largura: px(100 - 2 * FOLHA.margem),
    /** The field's height above its underline, where its text is centred. */
    altura: px(FOLHA.tituloAltura - FOLHA.tituloBorda),
    max: 50,
  },
  texto: {
    fonte: `400 ${px(FOLHA.fonte)}px ${FAMILIA_TEXTO}`,
    tamanho: px(FOLHA.fonte),
    esquerda: px(FOLHA.margem),
    largura: px(100 - 2 * FOLHA.margem),
    passo: px(FOLHA.linha),
  },
} as const

/** Where page i's text lines lie: the same box as the sheet's text area on screen. */
export interface AreaTexto {
  x: number
  y: number
  w: number
  h: number
  linhas: number
}

export function areaDoTexto(i: number): AreaTexto {
  const linhas = linhasDaPagina(i)
  const T = MEDIDAS.texto
  return { x: T.esquerda, y: px(topoDoTexto(i)), w: T.largura, h: linhas * T.passo, linhas }
}

/**
 * Where the baseline of a line of text `altura` high falls below the line's top, for a face of these
 * ascent and descent: the face's box is centred in the line, as the screen lays a line out.
 */
export const baseNaLinha = (altura: number, ascendente: number, descendente: number): number =>
  (altura - (ascendente + descendente)) / 2 + ascendente

/** The ascent and descent of the faces, in em, for a platform that cannot measure them. */
export const FACES = {
  texto: { ascendente: 1.16, descendente: 0.29 },
  titulo: { ascendente: 1.08, descendente: 0.52 },
} as const

/** One shape of the paper; a dashed line has dashes and gaps of `tracejado` each. */
export type Traco =
  | {
      tipo: "linha"
      x1: number
      y1: number
      x2: number
      y2: number
      cor: string
      largura: number
      tracejado?: number
    }
  | { tipo: "disco"; x: number; y: number; raio: number; cor: string }
type Linha = Extract<Traco, { tipo: "linha" }>

const horizontal = (y: number, a: AreaTexto, cor: string, largura: number): Linha => ({
  tipo: "linha",
  x1: a.x,
  y1: y,
  x2: a.x + a.w,
  y2: y,
  cor,
  largura,
})
const vertical = (x: number, a: AreaTexto, cor: string, largura: number): Linha => ({
  tipo: "linha",
  x1: x,
  y1: a.y,
  x2: x,
  y2: a.y + a.h,
  cor,
  largura,
})

// The offsets of a tile repeated from 0 while it starts inside a length.
function passos(de: number, passo: number, ate: number): number[] {
  const v: number[] = []
  for (let k = 0; de + k * passo < ate; k++) v.push(de + k * passo)
  return v
}

/**
 * The paper of page i, in drawing order, laid over its text area as the screen tiles it: lined for
 * none or an unknown id, nothing for blank. A 1-pixel line on screen at a tile's edge becomes a line of
 * the image's width lying just inside that edge.
 */
export function desenhoPapel(pap: unknown, i: number): Traco[] {
  const id = PAPEIS.some((p) => p.id === pap) ? pap : "pautado"
  const a = areaDoTexto(i)
  if (id === "pautado" || id === "cornell") {
    const p = MEDIDAS.pautado
    // one rule at the bottom of every line, so the text stands on it
    const regras = Array.from({ length: a.linhas }, (_, k) =>
      horizontal(a.y + (k + 1) * MEDIDAS.texto.passo - p.largura / 2, a, p.cor, p.largura),
    )
    if (id === "pautado") return regras
    const m = MEDIDAS.margem
    return [...regras, vertical(milesimos(a.x + a.w * m.fracao), a, m.cor, m.largura)]
  }
  if (id === "kanji") {
    const k = MEDIDAS.kanji
    const xs = passos(a.x, k.lado, a.x + a.w)
    const ys = passos(a.y, k.lado, a.y + a.h)
    const meio = k.lado / 2
    const tracejado = k.lado / 16
    const cruz = (t: Linha): Linha => ({ ...t, tracejado })
    return [
      ...xs.map((x) => vertical(x + k.largura / 2, a, k.cor, k.largura)),
      ...ys.map((y) => horizontal(y + k.largura / 2, a, k.cor, k.largura)),
      ...xs
        .filter((x) => x + meio < a.x + a.w)
        .map((x) => cruz(vertical(x + meio, a, k.cruz, k.cruzLargura))),
      ...ys
        .filter((y) => y + meio < a.y + a.h)
        .map((y) => cruz(horizontal(y + meio, a, k.cruz, k.cruzLargura))),
    ]
  }
  if (id === "pontilhado") {
    const d = MEDIDAS.pontos
    const xs = passos(a.x + d.lado / 2, d.lado, a.x + a.w)
    const ys = passos(a.y + d.lado / 2, d.lado, a.y + a.h)
    return ys.flatMap((y) => xs.map((x): Traco => ({ tipo: "disco", x, y, raio: d.raio, cor: d.cor })))
  }
  return []
}

/** Where a photo of this natural size goes: scaled to fit the whole page, centred; null for no size. */
export function caixaFoto(
  largura: number,
  altura: number,
): { x: number; y: number; w: number; h: number } | null {
  if (!(largura > 0) || !(altura > 0)) return null
  const e = Math.min(W / largura, H / altura)
  const w = largura * e
  const h = altura * e
  return { x: (W - w) / 2, y: (H - h) / 2, w, h }
}

/** The title drawn on page i: the first 50 characters of a non-empty title on the first page, else null. */
export function tituloDaPagina(i: number, titulo: unknown): string | null {
  if (i !== 0 || typeof titulo !== "string" || titulo === "") return null
  let t = titulo.slice(0, MEDIDAS.titulo.max)
  // never end on half a character outside the basic plane
  if (/[\ud800-\udbff]$/.test(t)) t = t.slice(0, -1)
  return t
}
