import { type Nota, numPaginas, temDesenho, tempoValido } from "../store/nota"

const FORMATO = "pt-BR"

/** The list date of an edit time: two-digit day and the pt-BR short month ("05 de mar."); empty for no time. */
export function dataCurta(m: unknown, fusoHorario?: string): string {
  // an edit time from outside may lie beyond what a date holds; formatting it would throw
  if (tempoValido(m) <= 0) return ""
  return formatador(fusoHorario).format(new Date(tempoValido(m)))
}

// Building a formatter costs far more than using one; a list repaint formats every entry.
const formatadores = new Map<string, Intl.DateTimeFormat>()
function formatador(fusoHorario?: string): Intl.DateTimeFormat {
  const chave = fusoHorario ?? ""
  let f = formatadores.get(chave)
  if (!f) {
    f = new Intl.DateTimeFormat(FORMATO, { day: "2-digit", month: "short", timeZone: fusoHorario })
    formatadores.set(chave, f)
  }
  return f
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
