/** Width of one note entry and the gap after it, in CSS px, as tela.css lays out the strip. */
export const ENTRADA_PX = 180
export const VAO_PX = 8
/** How many entries are built beyond each edge of the view, so a short scroll never shows a hole. */
export const SOBRA = 8

/** Where the strip stands: its scroll offset and width, the step from one entry to the next. */
export interface VistaFaixa {
  rolagem: number
  largura: number
  passo: number
  total: number
  sobra: number
  /** Indices that must be built wherever the strip stands (the open note's, the focused one's). */
  fixos?: readonly number[]
}

const finito = (v: number): number => (Number.isFinite(v) ? v : 0)

/**
 * The indices of the entries to build, ascending: those in view, `sobra` more on each side, and the
 * fixed ones. A strip not laid out yet (width 0) counts as showing its first entry.
 */
export function indicesDaJanela(v: VistaFaixa): number[] {
  const total = Math.max(0, Math.floor(finito(v.total)))
  if (total === 0) return []
  const passo = Math.max(1, finito(v.passo))
  const rolagem = Math.max(0, finito(v.rolagem))
  const largura = Math.max(0, finito(v.largura))
  const sobra = Math.max(0, Math.floor(finito(v.sobra)))
  const primeiro = Math.min(total - 1, Math.floor(rolagem / passo))
  const ultimo = Math.min(total - 1, Math.floor((rolagem + Math.max(0, largura - 1)) / passo))
  const ini = Math.max(0, primeiro - sobra)
  const fim = Math.min(total - 1, ultimo + sobra)
  const saida = new Set<number>()
  for (const i of v.fixos ?? [])
    if (Number.isInteger(i) && i >= 0 && i < total && (i < ini || i > fim)) saida.add(i)
  const fora = [...saida].sort((a, b) => a - b)
  const meio: number[] = []
  for (let i = ini; i <= fim; i++) meio.push(i)
  return [...fora.filter((i) => i < ini), ...meio, ...fora.filter((i) => i > fim)]
}

/**
 * The room to leave in the strip for the entries not built: before each built index, the space of the
 * entries missing before it (as a left margin); after the last, the space of those missing at the end.
 */
export function espacos(
  indices: readonly number[],
  total: number,
  passo: number,
  vao: number,
): { antes: number[]; fim: number } {
  const antes: number[] = []
  let anterior = -1
  for (const i of indices) {
    antes.push((i - anterior - 1) * passo)
    anterior = i
  }
  const faltam = total - 1 - anterior
  // the end room stands in for entries and their gaps, less the one gap that comes before it anyway
  return { antes, fim: faltam > 0 ? faltam * passo - vao : 0 }
}
