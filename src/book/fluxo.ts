// The rules of text that runs past the last line of a sheet, as in an exercise book: the lines that do
// not fit continue at the start of the next page. Offsets count the characters of a page's plain text,
// a line break being one character.

/**
 * The first offset of 0 … n − 1 whose line (counted from 0) is at or past `capacidade`, or null when all
 * fit. `linhaDe` must not decrease along the text, which holds for text laid out line after line; it is
 * asked about log2(n) offsets only, so a caller can measure each one.
 */
export function primeiroFora(n: number, capacidade: number, linhaDe: (k: number) => number): number | null {
  if (n <= 0 || linhaDe(n - 1) < capacidade) return null
  let baixo = 0
  let alto = n - 1
  while (baixo < alto) {
    const meio = (baixo + alto) >> 1
    if (linhaDe(meio) >= capacidade) alto = meio
    else baixo = meio + 1
  }
  return baixo
}

/** The line (from 0) of a box whose middle lies `meio` px below the first line's top, lines `altura` px apart. */
export const linhaEm = (meio: number, altura: number): number =>
  altura > 0 ? Math.max(0, Math.floor(meio / altura)) : 0

/**
 * Where a page's text is cut when its first line that does not fit starts at offset k: the kept part
 * ends at `fim`, the moved part starts at `inicio`. A line break right before the cut is the page's end
 * itself, so it is dropped rather than left as an empty last line or carried as an empty first line;
 * so is the break at k that opens a line block (`abreBloco`), which belongs to the line it opens.
 */
export function corte(texto: string, k: number, abreBloco = false): { fim: number; inicio: number } {
  const c = Math.max(0, Math.min(k, texto.length))
  if (abreBloco && c < texto.length) return { fim: c, inicio: c + 1 }
  return c > 0 && texto[c - 1] === "\n" ? { fim: c - 1, inicio: c } : { fim: c, inicio: c }
}

/** A paste longer than this is inserted in part by the browser (which slows down with the length) and flowed on by the book. */
export const COLAGEM_DIRETA = 2000

/** Fewest characters of arriving text laid out on a page, whatever the page before kept. */
export const PECA_MINIMA = 800

/**
 * How much of a long arriving text to lay out on the next page: surely more than a page holds (pages
 * hold alike, so three times what the page before kept), never all of a long paste at once.
 */
export const tamanhoDaPeca = (guardados: number): number => Math.max(PECA_MINIMA, 3 * guardados)

/** One page's share of a flow. */
export interface Passo {
  /** Offset in the page's text (after the arrival) where the part moved on starts, or null when all stayed. */
  inicio: number | null
}

/**
 * Where the caret ends up after a flow: it was at offset c of page `pagina` and the pages from there on
 * were cut at the given points (each `inicio` counted in that page's text after the arrival of the
 * lines before it). A caret at or after a cut follows the moved text; one before stays.
 */
export function destinoDoCursor(
  pagina: number,
  c: number,
  passos: readonly Passo[],
): { pagina: number; offset: number } {
  let p = pagina
  let o = c
  for (const passo of passos) {
    if (passo.inicio === null || o < passo.inicio) return { pagina: p, offset: o }
    o -= passo.inicio
    p++
  }
  return { pagina: p, offset: o }
}
