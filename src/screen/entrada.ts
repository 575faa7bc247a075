import { type Nota, numPaginas, temDesenho } from "../store/nota"

const FORMATO = "pt-BR"

/** The list date of an edit time: two-digit day and the pt-BR short month ("05 de mar."); empty for no time. */
export function dataCurta(m: unknown, fusoHorario?: string): string {
  if (typeof m !== "number" || !Number.isFinite(m) || m <= 0) return ""
  const f = new Intl.DateTimeFormat(FORMATO, { day: "2-digit", month: "short", timeZone: fusoHorario })
  return f.format(new Date(m))
}

/** The two lines of a note's list entry: star, display name and pen mark; date, notebook and page count. */
export function linhasEntrada(
  n: Nota,
  nome: string,
  fusoHorario?: string,
): { titulo: string; detalhe: string } {
  const titulo = `${n.fav === true ? "★ " : ""}${nome}${temDesenho(n) ? " ✎" : ""}`
  const cad = typeof n.cad === "string" ? n.cad.trim() : ""
  const np = numPaginas(n)
  const partes = [dataCurta(n.m, fusoHorario), cad, np > 1 ? `${np} pág.` : ""].filter(Boolean)
  return { titulo, detalhe: partes.join(" · ") }
}
