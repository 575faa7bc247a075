import { larguraBase, PAGINA } from "./constantes"

/** A decoded point: logical position and pressure level 1…9. */
export interface PontoTraco {
  x: number
  y: number
  p: number
}

/** What drawing a stroke means, as data: one disc, one highlighter path, or pen pieces of their own widths. */
export type DesenhoTraco =
  | { tipo: "disco"; x: number; y: number; diametro: number }
  | { tipo: "caminho"; largura: number; inicio: Ponto; curvas: Curva[]; fim: Ponto }
  | { tipo: "pecas"; pecas: { largura: number; inicio: Ponto; curva: Curva }[] }

type Ponto = { x: number; y: number }
type Curva = { cx: number; cy: number; x: number; y: number }

const ehNumero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v)

/** Whether a stored stroke is drawn as highlighter. */
export const ehMarcaTexto = (t: unknown): boolean =>
  typeof t === "object" &&
  t !== null &&
  (t as { m?: unknown }).m !== undefined &&
  (t as { m?: unknown }).m !== null

/** Decodes a stroke's points; stored data that is odd (short lists, non-numbers) gives what can be read. */
export function pts(t: unknown): PontoTraco[] {
  const d = typeof t === "object" && t !== null ? (t as { d?: unknown }).d : undefined
  if (!Array.isArray(d)) return []
  const saida: PontoTraco[] = []
  let x = 0
  let y = 0
  for (let i = 0; i + 2 < d.length; i += 3) {
    const a = d[i]
    const b = d[i + 1]
    const p = d[i + 2]
    if (!ehNumero(a) || !ehNumero(b)) continue
    x = saida.length === 0 ? a : x + a
    y = saida.length === 0 ? b : y + b
    saida.push({ x, y, p: ehNumero(p) ? p : 5 })
  }
  return saida
}

/** Width of a stroke at a pressure level, in logical lengths; highlighters are 2.6 times wider. */
export function larg(t: unknown, p: number): number {
  const w = typeof t === "object" && t !== null ? (t as { w?: unknown }).w : undefined
  const base = larguraBase(w) * (0.55 + (0.9 * p) / 9)
  return ehMarcaTexto(t) ? base * 2.6 : base
}

const meio = (a: Ponto, b: Ponto): Ponto => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * The geometry of a stroke at scale s (surface pixels per logical length); null when it has no point.
 * `desde` skips that many leading pen pieces, for a stroke that is drawn as it grows.
 */
export function geometria(t: unknown, s: number, desde = 0): DesenhoTraco | null {
  if (desde > 0 && !ehMarcaTexto(t)) {
    const cauda = pecasDesde(t, s, desde)
    if (cauda) return cauda
  }
  const ps = pts(t).map((q) => ({ x: q.x * s, y: q.y * s, p: q.p }))
  const primeiro = ps[0]
  if (!primeiro) return null
  if (ps.length === 1)
    return { tipo: "disco", x: primeiro.x, y: primeiro.y, diametro: larg(t, primeiro.p) * s }
  if (ehMarcaTexto(t)) {
    const curvas: Curva[] = []
    for (let j = 1; j < ps.length; j++) {
      const m = meio(ps[j - 1]!, ps[j]!)
      curvas.push({ cx: ps[j - 1]!.x, cy: ps[j - 1]!.y, x: m.x, y: m.y })
    }
    const ultimo = ps[ps.length - 1]!
    return {
      tipo: "caminho",
      largura: larg(t, 5) * s,
      inicio: primeiro,
      curvas,
      fim: { x: ultimo.x, y: ultimo.y },
    }
  }
  const pecas = []
  for (let j = Math.max(1, desde + 1); j < ps.length; j++) {
    const inicio = j === 1 ? primeiro : meio(ps[j - 2]!, ps[j - 1]!)
    const m = meio(ps[j - 1]!, ps[j]!)
    pecas.push({
      largura: larg(t, ps[j]!.p) * s,
      inicio: { x: inicio.x, y: inicio.y },
      curva: { cx: ps[j - 1]!.x, cy: ps[j - 1]!.y, x: m.x, y: m.y },
    })
  }
  return { tipo: "pecas", pecas }
}

/**
 * The pen pieces of a stroke from piece `desde` (at least 1) on, as `geometria` builds them, decoding the
 * points before them without keeping them: a stroke drawn as it grows asks for its newest pieces on every
 * pointer move. Null when the stroke has fewer than two points (then it is no list of pieces).
 */
function pecasDesde(t: unknown, s: number, desde: number): DesenhoTraco | null {
  const d = typeof t === "object" && t !== null ? (t as { d?: unknown }).d : undefined
  if (!Array.isArray(d)) return null
  // piece j starts at the midpoint of points j-2 and j-1: the first point needed is desde - 1
  const k0 = desde - 1
  const ps: PontoTraco[] = []
  let x = 0
  let y = 0
  let n = 0
  for (let i = 0; i + 2 < d.length; i += 3) {
    const a = d[i]
    const b = d[i + 1]
    const p = d[i + 2]
    if (!ehNumero(a) || !ehNumero(b)) continue
    x = n === 0 ? a : x + a
    y = n === 0 ? b : y + b
    if (n >= k0) ps.push({ x: x * s, y: y * s, p: ehNumero(p) ? p : 5 })
    n++
  }
  if (n < 2) return null
  const pecas = []
  for (let j = desde + 1; j < n; j++) {
    const a = ps[j - 2 - k0]!
    const b = ps[j - 1 - k0]!
    const c = ps[j - k0]!
    const m = meio(b, c)
    pecas.push({
      largura: larg(t, c.p) * s,
      inicio: meio(a, b),
      curva: { cx: b.x, cy: b.y, x: m.x, y: m.y },
    })
  }
  return { tipo: "pecas", pecas }
}

/** Pressure level of a pointer: stylus pressure on 1…9 (0 or none reads 0.5), 5 for touch and mouse. */
export function nivelPressao(tipo: string, pressao: number | undefined): number {
  if (tipo !== "pen") return 5
  const p = pressao && pressao > 0 ? pressao : 0.5
  return Math.max(1, Math.round(p * 9))
}

/** Logical position of a screen point over a surface box; halves round upwards. */
export function posicaoLogica(
  px: number,
  py: number,
  caixa: { left: number; top: number; width: number; height: number },
): Ponto {
  return {
    x: Math.round(((px - caixa.left) / caixa.width) * PAGINA.largura),
    y: Math.round(((py - caixa.top) / caixa.height) * PAGINA.altura),
  }
}

/** A stroke being recorded: its packed list and the last point kept. */
export interface Gravacao {
  d: number[]
  ultimo: Ponto | null
}

/** Appends a point unless it lies closer than 3 (|dx| + |dy|) to the last one; true when it was added. */
export function acrescenta(g: Gravacao, x: number, y: number, p: number): boolean {
  if (g.ultimo) {
    const dx = x - g.ultimo.x
    const dy = y - g.ultimo.y
    if (Math.abs(dx) + Math.abs(dy) < 3) return false
    g.d.push(dx, dy, p)
  } else g.d.push(x, y, p)
  g.ultimo = { x, y }
  return true
}

/** Whether the eraser at logical point (px, py) hits a stroke: a recorded point strictly inside the 36-unit square. */
export function tocaBorracha(t: unknown, px: number, py: number): boolean {
  return pts(t).some((q) => Math.abs(q.x - px) < 36 && Math.abs(q.y - py) < 36)
}

/** Whether a stylus's buttons ask for the eraser (barrel button or eraser end). */
export const pedeBorracha = (tipo: string, botoes: number): boolean => tipo === "pen" && (botoes & 34) !== 0
