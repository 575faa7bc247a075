import type { Nota, PaginaExtra } from "../store/nota"

/** The book's in-memory form of one page of the open note. */
export interface Pagina {
  x: string
  h: string
  s: unknown[]
  f: string | null
  pap: string | null
  tc: number
}

const texto = (v: unknown): string => (typeof v === "string" ? v : "")
const textoOuNulo = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null)

/** One page record from a stored page (page 1's top-level fields or an entry of `pp`); anything malformed reads as the default. */
export function lePagina(r: unknown): Pagina {
  const o = typeof r === "object" && r !== null ? (r as Record<string, unknown>) : {}
  return {
    x: texto(o.x),
    h: texto(o.h),
    s: Array.isArray(o.s) ? o.s : [],
    f: textoOuNulo(o.f),
    pap: textoOuNulo(o.pap),
    tc: typeof o.tc === "number" && Number.isInteger(o.tc) ? o.tc : 0,
  }
}

/** The page records of a note: page 1 from the top-level fields, then one per entry of `pp`. */
export function lePags(n: Nota): Pagina[] {
  const extras = Array.isArray(n.pp) ? n.pp : []
  return [lePagina(n), ...extras.map(lePagina)]
}

/** The stored form of a page after the first: `x` and `s` always, the rest only when set. */
export function paraGuardar(p: Pagina): PaginaExtra {
  const r: PaginaExtra = { x: p.x, s: p.s }
  if (p.h) r.h = p.h
  if (p.f) r.f = p.f
  if (p.pap) r.pap = p.pap
  if (p.tc !== 0) r.tc = p.tc
  return r
}

/** The fields that save page i: page 1's text and strokes, or the whole `pp` list for any other page. */
export function camposDaPagina(pags: readonly Pagina[], i: number): Record<string, unknown> {
  const p = pags[i]
  if (!p) return {}
  if (i === 0) return { x: p.x, h: p.h || "", s: p.s }
  return { pp: pags.slice(1).map(paraGuardar) }
}

/** The fields that save every page of the note at once. */
export function camposDeTudo(pags: readonly Pagina[]): Record<string, unknown> {
  const p = pags[0] ?? lePagina(null)
  return {
    x: p.x,
    h: p.h || "",
    s: p.s,
    f: p.f ?? null,
    pap: p.pap ?? null,
    tc: p.tc || 0,
    pp: pags.slice(1).map(paraGuardar),
  }
}
