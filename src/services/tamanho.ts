import { type Caminho, caminhoValido } from "./documentos"

/** Firestore refuses a document whose size, counted its own way, is above this. */
export const LIMITE_BYTES_DOC = 1_048_576
/** Maps and arrays may nest at most this deep, the document's own fields counting as level 1. */
export const PROFUNDIDADE_DOC = 20

const utf8 = new TextEncoder()
const bytesTexto = (s: string): number => utf8.encode(s).length + 1

/** Why the database would refuse this document: "invalido" (path or fields), "grande" (bytes), or null. */
export type Recusa = "invalido" | "grande" | null

/**
 * Size of a document as Firestore counts it: the name (each segment's UTF-8 bytes + 1, plus 16), every
 * field name and text as UTF-8 bytes + 1, numbers 8, booleans and null 1, and 32 for the document.
 * Gives null for what the client library refuses to send (undefined, a function, arrays directly inside
 * arrays, empty field names, names of the form `__x__`) or what the database refuses (nesting above 20).
 */
export function bytesDocumento(caminho: Caminho, campos: Readonly<Record<string, unknown>>): number | null {
  let total = 32 + 16
  for (const s of caminho) total += bytesTexto(s)
  // iterative walk: hostile records may nest far deeper than the call stack allows
  const pilha: { v: unknown; nivel: number; emLista: boolean }[] = [{ v: campos, nivel: 0, emLista: false }]
  for (let item = pilha.pop(); item; item = pilha.pop()) {
    const { v, nivel, emLista } = item
    if (nivel > PROFUNDIDADE_DOC) return null
    if (v === null || typeof v === "boolean") total += 1
    else if (typeof v === "number") total += 8
    else if (typeof v === "string") total += bytesTexto(v)
    else if (Array.isArray(v)) {
      if (emLista) return null
      for (const x of v) pilha.push({ v: x, nivel: nivel + 1, emLista: true })
    } else if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
      for (const [k, x] of Object.entries(v)) {
        if (k === "" || (k.startsWith("__") && k.endsWith("__"))) return null
        total += bytesTexto(k)
        pilha.push({ v: x, nivel: nivel + 1, emLista: false })
      }
    } else return null
  }
  return total
}

/** Whether the database takes this document as it stands, before any request is made. */
export function recusaDocumento(caminho: Caminho, campos: Readonly<Record<string, unknown>>): Recusa {
  if (!caminhoValido(caminho)) return "invalido"
  const bytes = bytesDocumento(caminho, campos)
  if (bytes === null) return "invalido"
  return bytes > LIMITE_BYTES_DOC ? "grande" : null
}
