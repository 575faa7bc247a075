// Checker used by the tests: whether a text is page markup and nothing else.

const PECA = /[^<>&"]+|&(?:amp|lt|gt|quot);|<br>|<span style="color:#[0-9a-f]{6}">|<\/span>/y

/** True when the text holds only escaped text, `<br>` and balanced colour runs of the exact written form. */
export function ehMarkup(s: string): boolean {
  let abertas = 0
  PECA.lastIndex = 0
  while (PECA.lastIndex < s.length) {
    const m = PECA.exec(s)
    if (!m) return false
    if (m[0] === "</span>" && --abertas < 0) return false
    if (m[0].startsWith("<span")) abertas++
  }
  return abertas === 0
}
