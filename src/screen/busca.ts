import type { Nota } from "../store/nota"

/** Filter values that are not notebook names. */
export const TODOS = "__todos__"
export const FAVORITAS = "__fav__"

const texto = (v: unknown): string => (typeof v === "string" ? v : "")

/** Whether a note holds the search term in its title, text, notebook name or any extra page's text. */
export function bateBusca(n: Nota, termo: string): boolean {
  const q = termo.trim().toLowerCase()
  if (!q) return true
  const extras = Array.isArray(n.pp)
    ? n.pp.map((p) => texto(typeof p === "object" && p !== null ? (p as { x?: unknown }).x : "")).join(" ")
    : ""
  return [texto(n.t), texto(n.x), texto(n.cad), extras].join(" ").toLowerCase().includes(q)
}

/** The notes that pass the filter and the search, in the order given (the store's `vivas`). */
export function filtradas(vivas: readonly Nota[], filtro: string, termo: string): Nota[] {
  return vivas.filter(
    (n) =>
      (filtro !== FAVORITAS || n.fav === true) &&
      (filtro === TODOS || filtro === FAVORITAS || texto(n.cad) === filtro) &&
      bateBusca(n, termo),
  )
}

/** A typed notebook name as kept: trimmed, cut to 40 characters and trimmed again; a cancelled prompt gives empty. */
export function nomeCaderno(resposta: string | null | undefined): string {
  // the second trim: a cut that ends on a blank would keep a name that the trimmed lists never show
  return (resposta ?? "").trim().slice(0, 40).trimEnd()
}

/** The filter after the notebook names changed: a vanished notebook falls back to all notes. */
export function filtroValido(filtro: string, nomes: readonly string[]): string {
  return filtro === TODOS || filtro === FAVORITAS || nomes.includes(filtro) ? filtro : TODOS
}
