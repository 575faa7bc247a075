/** A cloud document or collection as its path segments, from the root. */
export type Caminho = readonly string[]

/** The account's own document: the legacy note list lives in its field `caderno`. */
export const docProgresso = (uid: string): Caminho => ["progress", uid]
/** The account's note documents, one per note, named by the note's id. */
export const colNotas = (uid: string): Caminho => ["progress", uid, "caderno_notas"]
export const docNota = (uid: string, id: string): Caminho => ["progress", uid, "caderno_notas", id]
/** The account's photos, one document per photo (`d` the JPEG data URL, `m` the time). */
export const colFotos = (uid: string): Caminho => ["progress", uid, "fotos"]
export const docFoto = (uid: string, id: string): Caminho => ["progress", uid, "fotos", id]
/** The student document, made outside the system; only its existence is read. */
export const docAula = (email: string): Caminho => ["aulas", email.toLowerCase()]
/** The copy of the notes a student shows the teacher, replaced whole. */
export const docAulaCaderno = (email: string): Caminho => ["aulas_cadernos", email.toLowerCase()]

/**
 * Whether a path can name a document (an even number of segments) and every segment is a valid id:
 * not empty, no "/", not "." or "..", not of the form `__x__`, at most 1,500 bytes.
 */
export function caminhoValido(c: Caminho, documento = true): boolean {
  if (c.length === 0 || (c.length % 2 === 0) !== documento) return false
  return c.every(
    (s) =>
      s !== "" &&
      s !== "." &&
      s !== ".." &&
      !s.includes("/") &&
      !/^__.*__$/.test(s) &&
      new TextEncoder().encode(s).length <= 1500,
  )
}
