// Answer mappings of the four services. Answers are untrusted: every member is checked before use.
import type { Entrada, Sentido } from "./entrada"

const LIMITE_PALAVRAS = 8
const LIMITE_SENTIDOS = 4
const LIMITE_GLOSAS = 4
const LIMITE_POS = 2

type Obj = Record<string, unknown>
const ehObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v)
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const texto = (v: unknown): string => (typeof v === "string" ? v : "")
const membro = (o: unknown, k: string): unknown => (ehObj(o) && Object.hasOwn(o, k) ? o[k] : undefined)
const textos = (v: unknown, max: number): string[] =>
  lista(v)
    .slice(0, max)
    .filter((x): x is string => typeof x === "string" && x !== "")

function sentidos(v: unknown, glosas: string, pos: (s: unknown) => string[]): Sentido[] {
  return lista(v)
    .slice(0, LIMITE_SENTIDOS)
    .map((s) => ({ g: textos(membro(s, glosas), LIMITE_GLOSAS), pos: pos(s) }))
    .filter((s) => s.g.length > 0)
}

const valida = (e: Entrada): boolean => e.s.length > 0 && (e.k !== "" || e.r !== "")

// A part of speech is a text, or an object such as {"Noun": "Normal"} or {"Verb": {...}}.
function nomePos(p: unknown): string {
  if (typeof p === "string") return p
  if (!ehObj(p)) return ""
  for (const k of ["Noun", "Verb"]) {
    if (!Object.hasOwn(p, k)) continue
    const v = p[k]
    // A nested value is a subtype, not a name: the member name says more then.
    return typeof v === "string" ? v : k
  }
  return Object.keys(p)[0] ?? ""
}

function posJotoba(s: unknown): string[] {
  const p = membro(s, "pos")
  if (p === undefined || p === null) return []
  return (Array.isArray(p) ? p : [p])
    .map(nomePos)
    .filter((x) => x !== "")
    .slice(0, LIMITE_POS)
}

/** Entries from a Jotoba word-search answer. */
export function mapaJotoba(resposta: unknown): Entrada[] {
  return lista(membro(resposta, "words"))
    .slice(0, LIMITE_PALAVRAS)
    .map((w) => {
      const leitura = membro(w, "reading")
      return {
        k: texto(membro(leitura, "kanji")),
        r: texto(membro(leitura, "kana")),
        comum: Boolean(membro(w, "common")),
        s: sentidos(membro(w, "senses"), "glosses", posJotoba),
      }
    })
    .filter(valida)
}

/** Entries from a Jisho word-search answer. */
export function mapaJisho(resposta: unknown): Entrada[] {
  return lista(membro(resposta, "data"))
    .slice(0, LIMITE_PALAVRAS)
    .map((d) => {
      const jp = lista(membro(d, "japanese"))[0]
      return {
        k: texto(membro(jp, "word")),
        r: texto(membro(jp, "reading")),
        comum: Boolean(membro(d, "is_common")),
        s: sentidos(membro(d, "senses"), "english_definitions", (s) =>
          textos(membro(s, "parts_of_speech"), LIMITE_POS),
        ),
      }
    })
    .filter(valida)
}

/** The translated text of a Google answer (segments joined, trimmed); empty when there is none. */
export function mapaGoogle(resposta: unknown): string {
  return lista(lista(resposta)[0])
    .map((seg) => texto(lista(seg)[0]))
    .join("")
    .trim()
}

const RECUSAS = ["MYMEMORY", "INVALID", "QUERY LENGTH"]

/** The translation of a MyMemory answer, untrimmed; empty when missing or when it is a service notice. */
export function mapaMemory(resposta: unknown): string {
  const t = texto(membro(membro(resposta, "responseData"), "translatedText"))
  const alto = t.toUpperCase()
  return RECUSAS.some((r) => alto.includes(r)) ? "" : t
}
