/** Escapes text for page markup: only `&`, `<`, `>` and `"` are written as entities. */
export function escapa(t: string): string {
  return t.replace(/[&<>"]/g, (c) =>
    c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;",
  )
}

const BRANCO = /\s/

// Length of `h` once trailing blanks are gone (scanned from the end: a regex anchored at `$` would
// rescan the whole text for every blank run inside it).
function fimSemBrancos(t: string, fim: number): number {
  let i = fim
  while (i > 0 && BRANCO.test(t.charAt(i - 1))) i--
  return i
}

// Where a `<br>`, `<br/>` or `<br />` (any case) ending at `fim` starts, or -1.
function inicioDoBr(h: string, fim: number): number {
  let i = fim
  if (h[i - 1] !== ">") return -1
  i--
  if (h[i - 1] === "/") i--
  i = fimSemBrancos(h, i)
  if (i < 3 || h.slice(i - 3, i).toLowerCase() !== "<br") return -1
  return i - 3
}

/** The page-1 text with a line appended: the line alone on an empty text, else after the text's last visible character and one LF. */
export function xComLinha(x: string, linha: string): string {
  const base = x.slice(0, fimSemBrancos(x, x.length))
  return base ? `${base}\n${linha}` : linha
}

/** The page-1 markup with a line appended after its trailing breaks and blanks are dropped; null when there is no markup to extend. */
export function hComLinha(h: string, linha: string): string | null {
  if (!h) return null
  let fim = h.length
  for (;;) {
    fim = fimSemBrancos(h, fim)
    const br = inicioDoBr(h, fim)
    if (br < 0) break
    fim = br
  }
  const base = h.slice(0, fim)
  return base ? `${base}<br>${escapa(linha)}` : escapa(linha)
}
