/**
 * The sheet's measures in size measures u (1% of a sheet's width), the same on every device. livro.css
 * declares them as custom properties (`--kl-fonte`, `--kl-lh`, `--kl-margem-topo`, `--kl-margem`,
 * `--kl-cab`, `--kl-titulo-fonte`, `--kl-titulo-alto`, `--kl-linhas`, `--kl-topo-texto`), which is what
 * the paper looks use on screen; the page export draws with the same numbers.
 */
export const MEDIDAS = {
  /** Text size. */
  fonte: 3.7,
  /** Line pitch of the text and of the paper's rules. */
  linha: 6.6,
  /** Inner margins of the sheet: top, and left, right and bottom. */
  margemTopo: 6,
  margem: 7,
  /** Page 1's header (date, weekday circles, title) above its text. */
  cabecalho: 27.8,
  /** Page 1's title field: its text size, its height (a dashed underline of `tituloBorda` included) and
   * where it starts, under the date row (6u of margin, the row's 17.95u, then 1.6u of space). */
  tituloFonte: 5.4,
  tituloAltura: 7.4,
  tituloBorda: 0.5,
  tituloTopo: 25.55,
} as const

/** The number of text lines a sheet holds: fewer on page 1, under its header. */
export const linhasDaPagina = (i: number): number => (i === 0 ? 15 : 19)

/** Where page i's first text line starts, in u from the sheet's top edge. */
export const topoDoTexto = (i: number): number => MEDIDAS.margemTopo + (i === 0 ? MEDIDAS.cabecalho : 0)
