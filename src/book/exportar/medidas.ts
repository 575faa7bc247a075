// What an exported page draws and where, as plain data: the paper, the photo's box, the title and the
// text lines. The canvas calls live in render.ts; nothing here touches the DOM.
import { PAGINA } from "../constantes"

const W = PAGINA.largura
const H = PAGINA.altura

/** Every measure of an exported page, in pixels of the 2000 × 2800 image. */
export const MEDIDAS = {
  fundo: "#ffffff",
  pautado: { cor: "#ecdadd", largura: 3, x0: 120, x1: W - 120, y0: 360, passo: 92, yMax: H - 140 },
  margem: { cor: "#e8bcc5", largura: 4, x: Math.round(W * 0.36), y0: 280, y1: H - 140 },
  kanji: { cor: "#e5cfd4", largura: 2.5, x0: 120, x1: W - 120, y0: 280, y1: H - 160, passo: 160 },
  pontos: { cor: "#d8c1c7", raio: 3.5, x0: 140, xMax: W - 120, y0: 280, yMax: H - 140, passo: 72 },
  titulo: {
    fonte: '800 64px "Baloo 2", system-ui, sans-serif',
    x: 140,
    y: 170,
    max: 50,
    yDepois: 280,
  },
  texto: {
    fonte: '500 44px "Zen Maru Gothic", system-ui, sans-serif',
    esquerda: 140,
    direita: W - 160,
    passo: 76,
    yInicio: 170,
    yMax: H - 140,
  },
} as const

/** One shape of the paper. */
export type Traco =
  | { tipo: "linha"; x1: number; y1: number; x2: number; y2: number; cor: string; largura: number }
  | { tipo: "disco"; x: number; y: number; raio: number; cor: string }

function linhasH(ys: number[], x1: number, x2: number, cor: string, largura: number): Traco[] {
  return ys.map((y) => ({ tipo: "linha", x1, y1: y, x2, y2: y, cor, largura }))
}

function passos(de: number, passo: number, ate: (v: number) => boolean): number[] {
  const v: number[] = []
  for (let x = de; ate(x); x += passo) v.push(x)
  return v
}

/** The paper of an exported page, in drawing order; lined for none, nothing for blank or an unknown id. */
export function desenhoPapel(pap: string | null): Traco[] {
  const id = pap ?? "pautado"
  if (id === "pautado" || id === "cornell") {
    const p = MEDIDAS.pautado
    const regras = linhasH(
      passos(p.y0, p.passo, (y) => y < p.yMax),
      p.x0,
      p.x1,
      p.cor,
      p.largura,
    )
    if (id === "pautado") return regras
    const m = MEDIDAS.margem
    return [
      ...regras,
      { tipo: "linha", x1: m.x, y1: m.y0, x2: m.x, y2: m.y1, cor: m.cor, largura: m.largura },
    ]
  }
  if (id === "kanji") {
    const k = MEDIDAS.kanji
    const xs = passos(k.x0, k.passo, (x) => x <= k.x1)
    const ys = passos(k.y0, k.passo, (y) => y <= k.y1)
    const verticais: Traco[] = xs.map((x) => ({
      tipo: "linha",
      x1: x,
      y1: k.y0,
      x2: x,
      y2: k.y1,
      cor: k.cor,
      largura: k.largura,
    }))
    return [...verticais, ...linhasH(ys, k.x0, k.x1, k.cor, k.largura)]
  }
  if (id === "pontilhado") {
    const d = MEDIDAS.pontos
    const xs = passos(d.x0, d.passo, (x) => x < d.xMax)
    const ys = passos(d.y0, d.passo, (y) => y < d.yMax)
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
