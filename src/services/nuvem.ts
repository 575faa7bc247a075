import type { Caminho } from "./documentos"

/** A document's fields as they travel: plain JSON values. */
export type Campos = Record<string, unknown>

/** One document read: whether it exists, and its fields. */
export interface Leitura {
  existe: boolean
  campos: Campos | null
}

/**
 * The cloud document database, on the handle `db` of the account component. Every operation settles;
 * a failure rejects with an error whose `code` is the client library's (e.g. "permission-denied").
 */
export interface BancoNuvem {
  /** Reads one document. */
  ler(db: unknown, doc: Caminho): Promise<Leitura>
  /** Reads every document of a collection, giving their fields. */
  lerColecao(db: unknown, col: Caminho): Promise<Campos[]>
  /** Replaces a document whole (write without merge). */
  substituir(db: unknown, doc: Caminho, campos: Campos): Promise<void>
  /** Writes the given fields, leaving the document's other fields as they are. */
  mesclar(db: unknown, doc: Caminho, campos: Campos): Promise<void>
  /** Deletes a document. */
  apagar(db: unknown, doc: Caminho): Promise<void>
}

/** The code of a failed operation, or "" when it carries none. */
export function codigoFalha(e: unknown): string {
  const c = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined
  return typeof c === "string" ? c : ""
}

/** A failure of our own making, shaped as the library's: an Error with a `code`. */
export function falha(code: string, mensagem: string): Error & { code: string } {
  return Object.assign(new Error(mensagem), { code })
}
