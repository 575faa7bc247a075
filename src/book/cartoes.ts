/** A flashcard: front and back, both trimmed and not empty. */
export interface Cartao {
  f: string
  v: string
}

// Dashes with any blanks around; a hyphen with one blank on each side; colon or equals followed by blanks.
// Any blank counts: a text area keeps no-break spaces where the browser put them, and IMEs type U+3000.
const SEPARADOR = /\s*[—–]\s*|\s-\s|:\s+|=\s+/g

/** The card of one line, split at its earliest separator that leaves a front; null when there is none. */
export function cartaoDaLinha(linha: string): Cartao | null {
  const l = linha.trim()
  for (const s of l.matchAll(SEPARADOR)) {
    const f = l.slice(0, s.index).trim()
    if (!f) continue
    const v = l.slice(s.index + s[0].length).trim()
    return v ? { f, v } : null
  }
  return null
}

/** The cards of a note's pages, in page and line order. */
export function extrairCartoes(textos: readonly string[]): Cartao[] {
  const cartoes: Cartao[] = []
  for (const x of textos) {
    for (const linha of x.split("\n")) {
      const c = cartaoDaLinha(linha)
      if (c) cartoes.push(c)
    }
  }
  return cartoes
}

/** What to speak for a front: the reading in brackets when there is one, else the front without bracketed groups. */
export function textoFala(frente: string): string {
  const leitura = /\(([^·)]+)/.exec(frente)
  if (leitura) return leitura[1]!.trim()
  return frente.replace(/\([^)]*\)/g, "").trim()
}
