// History and the two caches in the key-value store. Stored values are untrusted: a value of the wrong
// shape counts as empty, and a refused write (full storage) is ignored.
import type { ArmazemChave } from "../platform/armazem"
import type { Entrada, Sentido } from "./entrada"

export const CHAVE_HIST = "kelDicHist1"
export const CHAVE_RES = "kelDicRes1"
export const CHAVE_PT = "kelDicPt2"
const LIMITE_HIST = 8
const LIMITE_RES = 150
const DESCARTE_RES = 50
const LIMITE_PT = 300
const DESCARTE_PT = 100
const LIMITE_RS = 10

function lerJson(kv: ArmazemChave, chave: string): unknown {
  try {
    const t = kv.ler(chave)
    return t === null ? null : (JSON.parse(t) as unknown)
  } catch {
    return null
  }
}

function gravarJson(kv: ArmazemChave, chave: string, valor: unknown): void {
  try {
    kv.gravar(chave, JSON.stringify(valor))
  } catch {
    // full or missing storage: the panel goes on without it
  }
}

/** The stored history, newest first; anything but a list of texts counts as empty. */
export function lerHistorico(kv: ArmazemChave): string[] {
  const v = lerJson(kv, CHAVE_HIST)
  return Array.isArray(v)
    ? v.filter((t): t is string => typeof t === "string" && t !== "").slice(0, LIMITE_HIST)
    : []
}

/** Puts a term first in the history, dropping equal terms in any letter case; gives the new history. */
export function anotarHistorico(kv: ArmazemChave, termo: string): string[] {
  const baixo = termo.toLowerCase()
  const h = [termo, ...lerHistorico(kv).filter((t) => t.toLowerCase() !== baixo)].slice(0, LIMITE_HIST)
  gravarJson(kv, CHAVE_HIST, h)
  return h
}

// The last parse of each key, reused while the stored text is unchanged: showing a cached term must
// not parse the whole result cache again each time.
const parsados = new Map<string, { texto: string; mapa: ReadonlyMap<string, unknown> }>()

// Maps keep the stored order and take any key, "__proto__" included, as plain data.
function lerMapa(kv: ArmazemChave, chave: string): ReadonlyMap<string, unknown> {
  let texto: string | null
  try {
    texto = kv.ler(chave)
  } catch {
    texto = null
  }
  if (texto === null) return new Map()
  const antes = parsados.get(chave)
  if (antes && antes.texto === texto) return antes.mapa
  let v: unknown = null
  try {
    v = JSON.parse(texto)
  } catch {
    // unreadable: counts as empty
  }
  const mapa =
    typeof v === "object" && v !== null && !Array.isArray(v) ? new Map(Object.entries(v)) : new Map()
  parsados.set(chave, { texto, mapa })
  return mapa
}

/** Stores one key in a bounded object: a new key that would pass `limite` first drops the `descarte` oldest. */
export function gravarLimitado(
  kv: ArmazemChave,
  chave: string,
  k: string,
  valor: unknown,
  limite: number,
  descarte: number,
): void {
  const m = new Map(lerMapa(kv, chave))
  if (!m.has(k) && m.size + 1 > limite) for (const velha of [...m.keys()].slice(0, descarte)) m.delete(velha)
  m.set(k, valor)
  gravarJson(kv, chave, Object.fromEntries(m))
}

const ehTextos = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string")

/** The entry if the value has the entry shape, else null. */
export function limpaEntrada(v: unknown): Entrada | null {
  if (typeof v !== "object" || v === null) return null
  const o = v as Record<string, unknown>
  const k = typeof o.k === "string" ? o.k : ""
  const r = typeof o.r === "string" ? o.r : ""
  if (!Array.isArray(o.s) || (!k && !r)) return null
  const s: Sentido[] = []
  for (const x of o.s) {
    const sx = x as Record<string, unknown> | null
    if (sx && ehTextos(sx.g) && sx.g.length > 0) s.push({ g: sx.g, pos: ehTextos(sx.pos) ? sx.pos : [] })
  }
  if (s.length === 0) return null
  const e: Entrada = { k, r, comum: o.comum === true, s }
  if (typeof o.pt === "string" && o.pt) e.pt = o.pt
  return e
}

/** A cached result: the entries shown and their note line. */
export interface Guardado {
  rs: Entrada[]
  tx: string
}

/** The cached result of a lower-cased term, or null. */
export function lerResultado(kv: ArmazemChave, termo: string): Guardado | null {
  const v = lerMapa(kv, CHAVE_RES).get(termo) as Record<string, unknown> | undefined
  if (!v || typeof v !== "object" || !Array.isArray(v.rs)) return null
  const rs = v.rs.map(limpaEntrada).filter((e): e is Entrada => e !== null)
  return { rs, tx: typeof v.tx === "string" ? v.tx : "" }
}

/** Caches the entries (at most 10) and note line of a lower-cased term. */
export function gravarResultado(kv: ArmazemChave, termo: string, g: Guardado): void {
  gravarLimitado(kv, CHAVE_RES, termo, { rs: g.rs.slice(0, LIMITE_RS), tx: g.tx }, LIMITE_RES, DESCARTE_RES)
}

/** The cached Portuguese translation of an English meaning, or null. */
export function lerTraducao(kv: ArmazemChave, ingles: string): string | null {
  return lerTraducoes(kv)(ingles)
}

/** A reader of the translation cache as stored now, for several lookups in one drawing. */
export function lerTraducoes(kv: ArmazemChave): (ingles: string) => string | null {
  const m = lerMapa(kv, CHAVE_PT)
  return (ingles) => {
    const v = m.get(ingles)
    return typeof v === "string" && v ? v : null
  }
}

/** Caches a translation as received. */
export function gravarTraducao(kv: ArmazemChave, ingles: string, pt: string): void {
  gravarLimitado(kv, CHAVE_PT, ingles, pt, LIMITE_PT, DESCARTE_PT)
}
