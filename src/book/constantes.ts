/** The logical page every sheet, stroke and export is measured in. */
export const PAGINA = { largura: 2000, altura: 2800 } as const

/** One colour of the ink and text palette. */
export interface CorPaleta {
  readonly cor: string
  readonly nome: string
}

/** Ink and text colours; strokes store the index `k`, pages the base text colour `tc`. */
export const PALETA: readonly CorPaleta[] = [
  { cor: "#3a2b38", nome: "Tinta escura" },
  { cor: "#c23f5e", nome: "Rosa" },
  { cor: "#517158", nome: "Verde" },
  { cor: "#4f46a5", nome: "Roxo" },
  { cor: "#d97706", nome: "Âmbar" },
  { cor: "#0284c7", nome: "Azul" },
]

/** Pen widths in logical units; strokes store the index `w`. */
export const LARGURAS: readonly { readonly base: number; readonly nome: string }[] = [
  { base: 5, nome: "Fina" },
  { base: 9, nome: "Média" },
  { base: 16, nome: "Grossa" },
]

/** Paper types; pages store the id in `pap`, null meaning the first. */
export const PAPEIS: readonly { readonly id: string; readonly rotulo: string }[] = [
  { id: "pautado", rotulo: "Pautado" },
  { id: "kanji", rotulo: "Kanji" },
  { id: "cornell", rotulo: "Vocabulário" },
  { id: "pontilhado", rotulo: "Pontilhado" },
  { id: "branco", rotulo: "Branco" },
]

/** Weekdays from Monday; the index is what a note's `w` stores as text. */
export const DIAS: readonly { readonly kanji: string; readonly leitura: string; readonly nome: string }[] = [
  { kanji: "月", leitura: "げつ", nome: "segunda-feira" },
  { kanji: "火", leitura: "か", nome: "terça-feira" },
  { kanji: "水", leitura: "すい", nome: "quarta-feira" },
  { kanji: "木", leitura: "もく", nome: "quinta-feira" },
  { kanji: "金", leitura: "きん", nome: "sexta-feira" },
  { kanji: "土", leitura: "ど", nome: "sábado" },
  { kanji: "日", leitura: "にち", nome: "domingo" },
]

const ehIndice = (i: unknown, n: number): i is number =>
  typeof i === "number" && Number.isInteger(i) && i >= 0 && i < n

/** The palette entry for an index; anything outside the table means entry 0. */
export function corDaPaleta(i: unknown): CorPaleta {
  return PALETA[ehIndice(i, PALETA.length) ? i : 0] as CorPaleta
}

/** The base width for an index; anything outside the table means entry 1. */
export function larguraBase(i: unknown): number {
  return (LARGURAS[ehIndice(i, LARGURAS.length) ? i : 1] as { base: number }).base
}
