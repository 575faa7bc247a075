import { ehMarcaTexto, larg, pts } from "./traco"

/** A box on the logical page: left, top, right, bottom (inclusive). */
export interface Caixa {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** A box in whole surface pixels: left, top, width, height. */
export interface CaixaPx {
  x: number
  y: number
  w: number
  h: number
}

/** Everything a stroke can paint: its points' box grown by half its widest piece; null without a point. */
export function caixaDoTraco(t: unknown): Caixa | null {
  const ps = pts(t)
  const p0 = ps[0]
  if (!p0) return null
  let x0 = p0.x
  let y0 = p0.y
  let x1 = p0.x
  let y1 = p0.y
  for (const q of ps) {
    if (q.x < x0) x0 = q.x
    if (q.x > x1) x1 = q.x
    if (q.y < y0) y0 = q.y
    if (q.y > y1) y1 = q.y
  }
  // the curves stay inside the hull of the points and midpoints they are built from
  let meia: number
  if (ps.length === 1) meia = Math.abs(larg(t, p0.p)) / 2
  else if (ehMarcaTexto(t)) meia = Math.abs(larg(t, 5)) / 2
  else {
    meia = 0
    for (let j = 1; j < ps.length; j++) meia = Math.max(meia, Math.abs(larg(t, ps[j]?.p ?? 5)) / 2)
  }
  return { x0: x0 - meia, y0: y0 - meia, x1: x1 + meia, y1: y1 + meia }
}

/** Whether two boxes share at least a point. */
export const cruza = (a: Caixa, b: Caixa): boolean =>
  a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1

/** The smallest box holding both; either may be null. */
export function uniao(a: Caixa | null, b: Caixa | null): Caixa | null {
  if (!a) return b
  if (!b) return a
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  }
}

/**
 * A logical box in whole pixels of a w × h surface at scale s, grown by 2 px for smoothed edges and cut to
 * the surface; null when nothing of it is on the surface.
 */
export function emPixels(c: Caixa, s: number, w: number, h: number): CaixaPx | null {
  const x = Math.max(0, Math.floor(c.x0 * s) - 2)
  const y = Math.max(0, Math.floor(c.y0 * s) - 2)
  const xf = Math.min(w, Math.ceil(c.x1 * s) + 2)
  const yf = Math.min(h, Math.ceil(c.y1 * s) + 2)
  return xf > x && yf > y ? { x, y, w: xf - x, h: yf - y } : null
}

/**
 * The logical box whose strokes can put a pixel inside a pixel box at scale s: the box grown by one pixel,
 * as far as a smoothed edge reaches beyond a stroke's outline.
 */
export const alcance = (p: CaixaPx, s: number): Caixa => ({
  x0: (p.x - 1) / s,
  y0: (p.y - 1) / s,
  x1: (p.x + p.w + 1) / s,
  y1: (p.y + p.h + 1) / s,
})

/** The strokes of a list, in list order, that can paint inside a region (the whole list with no region). */
export function paraRegiao<T>(lista: readonly T[], regiao: Caixa | null, caixa: (t: T) => Caixa | null): T[] {
  if (!regiao) return [...lista]
  return lista.filter((t) => {
    const c = caixa(t)
    return c !== null && cruza(c, regiao)
  })
}

/**
 * How a stroke list changed, strokes compared by identity (a stroke never changes once it is in a list):
 * the strokes that left or came in, and whether the change only appended at the end. Null when strokes
 * kept on both sides changed their order, which no edit does: then only a full redraw is right.
 */
export function mudanca<T>(
  antes: readonly T[],
  depois: readonly T[],
): { trocados: T[]; soAcrescentou: boolean } | null {
  const emDepois = new Set(depois)
  const emAntes = new Set(antes)
  const trocados: T[] = []
  const mantidosAntes: T[] = []
  for (const t of antes) {
    if (emDepois.has(t)) mantidosAntes.push(t)
    else trocados.push(t)
  }
  let j = 0
  let novos = 0
  let novoNoMeio = false
  for (const t of depois) {
    if (emAntes.has(t)) {
      if (mantidosAntes[j] !== t) return null
      j++
      if (novos > 0) novoNoMeio = true
    } else {
      trocados.push(t)
      novos++
    }
  }
  return { trocados, soAcrescentou: trocados.length === novos && !novoNoMeio }
}

/** Work of drawing a stroke, in points: what a slice of redrawing is planned by. */
export function custoTraco(t: unknown): number {
  const d = typeof t === "object" && t !== null ? (t as { d?: unknown }).d : undefined
  return Array.isArray(d) ? Math.max(1, Math.floor(d.length / 3)) : 1
}

/**
 * How many items from `desde` fit in one slice of `orcamento` points: at least one (so every slice moves
 * on), and never past the end.
 */
export function cabemNaFatia(custos: readonly number[], desde: number, orcamento: number): number {
  let soma = 0
  let n = 0
  for (let j = desde; j < custos.length; j++) {
    soma += custos[j] ?? 0
    if (n > 0 && soma > orcamento) break
    n++
  }
  return n
}

/** The drawing speed learnt from a slice that drew `pontos` points in `ms`, weighted towards the latest. */
export function novaTaxa(taxa: number, ms: number, pontos: number): number {
  if (!(pontos > 0) || !(ms >= 0)) return taxa
  const medida = Math.max(ms, 0.01) / pontos
  return taxa * 0.5 + medida * 0.5
}
