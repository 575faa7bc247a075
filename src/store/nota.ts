/** The stored form of one page after the first. */
export interface PaginaExtra {
  x: string
  s: unknown[]
  h?: string
  f?: string
  pap?: string
  tc?: number
  [chave: string]: unknown
}

/**
 * One note as stored. Fields come from outside (database, account, backups), so every field but `id`
 * may be missing or of another type; readers go through the helpers below. Unknown keys travel along.
 */
export interface Nota {
  id: string
  t?: string
  x?: string
  h?: string
  a?: string
  o?: string
  d?: string
  w?: string | number | null
  s?: unknown
  pp?: unknown
  f?: string | null
  pap?: string | null
  tc?: number
  cad?: string
  fav?: boolean
  sp?: boolean
  m?: number
  del?: boolean
  [chave: string]: unknown
}

/** Whether a value read from outside can be kept as a note record: an object with a non-empty text id. */
export function ehNota(r: unknown): r is Nota {
  return (
    typeof r === "object" &&
    r !== null &&
    !Array.isArray(r) &&
    typeof (r as { id?: unknown }).id === "string" &&
    (r as { id: string }).id !== ""
  )
}

/** The largest time a date can hold, in ms either side of the epoch. */
export const TEMPO_MAXIMO = 8.64e15

/** An edit time read from outside: a number within the range of a date, else 0 (missing). */
export function tempoValido(m: unknown): number {
  return typeof m === "number" && Number.isFinite(m) && Math.abs(m) <= TEMPO_MAXIMO ? m : 0
}

/** The edit time for ordering and merging: a missing, non-numeric or out-of-range `m` counts as 0. */
export function tempoDe(n: Nota): number {
  return tempoValido(n.m)
}

/**
 * The edit time of a local change: now, but always past the record's previous time, so that no two
 * versions of a note share an `m` and a clock that was once ahead cannot freeze a note.
 */
export function carimbo(anterior: Nota | null | undefined, agora: number): number {
  const base = tempoValido(agora)
  return anterior ? Math.max(base, tempoDe(anterior) + 1) : base
}

const texto = (v: unknown): string => (typeof v === "string" ? v : "")
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** A new note id: "n", the creation time in base 36, then up to three random base-36 characters. */
export function novoId(agora: number, aleatorio: () => number = Math.random): string {
  return `n${agora.toString(36)}${aleatorio().toString(36).slice(2, 5)}`
}

/** Display name: title, else first line of the text (60 chars), else "Desenho" for ink on page 1, else "Sem título". */
export function nome(n: Nota): string {
  const t = texto(n.t).trim()
  if (t) return t
  const primeira = texto(n.x).trim().split("\n")[0] ?? ""
  const x = primeira.slice(0, 60)
  if (x) return x
  if (lista(n.s).length > 0) return "Desenho"
  return "Sem título"
}

/** True when page 1 or any extra page holds at least one stroke. */
export function temDesenho(n: Nota): boolean {
  if (lista(n.s).length > 0) return true
  return lista(n.pp).some(
    (p) => typeof p === "object" && p !== null && lista((p as { s?: unknown }).s).length > 0,
  )
}

/** Number of pages: page 1 plus the extra-page entries. */
export function numPaginas(n: Nota): number {
  return 1 + lista(n.pp).length
}

/** Photo ids held by the note, page 1 first, for removal from the photo store. */
export function fotosDe(n: Nota): string[] {
  const ids: string[] = []
  if (typeof n.f === "string" && n.f) ids.push(n.f)
  for (const p of lista(n.pp)) {
    const f = typeof p === "object" && p !== null ? (p as { f?: unknown }).f : undefined
    if (typeof f === "string" && f) ids.push(f)
  }
  return ids
}

/** Photo ids named by any page of the live notes (deletion marks name none). */
export function fotosEmUso(notas: readonly Nota[]): Set<string> {
  const ids = new Set<string>()
  for (const n of notas) if (n.del !== true) for (const f of fotosDe(n)) ids.add(f)
  return ids
}

/** Turns a live note into a deletion mark in place: content cleared, `id`, `tc` and unknown keys kept. */
export function marcarApagada(n: Nota, agora: number): Nota {
  if (n.sp === true) n.sp = false
  n.del = true
  n.t = ""
  n.x = ""
  n.h = ""
  n.s = []
  n.pp = []
  n.f = null
  n.pap = null
  n.cad = ""
  n.fav = false
  n.a = ""
  n.o = ""
  n.d = ""
  n.w = null
  n.m = carimbo(n, agora)
  return n
}

/** Year, month, day and weekday ("0" Monday … "6" Sunday) of a calendar date, in local time. */
export function dataDe(data: Date): { a: string; o: string; d: string; w: string } {
  return {
    a: String(data.getFullYear()),
    o: String(data.getMonth() + 1),
    d: String(data.getDate()),
    w: String((data.getDay() + 6) % 7),
  }
}
