// The text of an exported page as lines: coloured runs from the page markup or the plain text, wrapped
// at the right edge between words, and between characters in Japanese, which has no spaces.
import { type AreaTexto, MEDIDAS } from "./medidas"

/** A stretch of text in one colour; a newline inside it starts a new line. */
export interface Corrida {
  t: string
  cor: string
}

/** One fillText: the text, its baseline position and colour. */
export interface Escrita {
  t: string
  x: number
  y: number
  cor: string
}

const DESESCAPES: Readonly<Record<string, string>> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"' }
const PECA_MARCACAO = /<br>|<span style="color:(#[0-9a-f]{6})">|<\/span>|[^<]+|</g

/**
 * The runs of a cleaned page markup (the output of `hValido`): text outside every run in the base
 * colour, each colour run in its own, line breaks as newlines.
 */
export function corridasDeMarcacao(h: string, corBase: string): Corrida[] {
  const cores = [corBase]
  const saida: Corrida[] = []
  for (const m of h.matchAll(PECA_MARCACAO)) {
    const peca = m[0]
    if (peca === "<br>") saida.push({ t: "\n", cor: cores.at(-1) ?? corBase })
    else if (m[1]) cores.push(m[1])
    else if (peca === "</span>") {
      if (cores.length > 1) cores.pop()
    } else
      saida.push({
        t: peca.replace(/&(?:amp|lt|gt|quot);/g, (e) => DESESCAPES[e] ?? e),
        cor: cores.at(-1) ?? corBase,
      })
  }
  return saida
}

// Characters of scripts written without spaces: a line may break before and after each.
const CJK =
  /[\u2e80-\u2fff\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef\u{20000}-\u{3ffff}]/u
// Japanese line-breaking rules: these never start a line, those never end one.
const NAO_ABRE = new Set([
  ..."、。，．・：；？！ー〜」』）〕］｝〉》】〙〗ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶ々ゝゞヽヾ)]}.,;:!?%",
])
const NAO_FECHA = new Set([..."「『（〔［｛〈《【〘〖([{"])

type Peca = { t: string; cor: string; w: number }
/** An unbreakable stretch (a word, one Japanese character with what clings to it), or spaces, or a line break. */
type Trecho = { tipo: "palavra" | "espaco"; pecas: Peca[]; w: number }
type Unidade = Trecho | { tipo: "quebra" }

const SIMBOLO = /\n|[ \t]+|[^\n \t]/gu

/** Splits runs into what the lines are filled with; `medir` gives a text's width in the export's font. */
export function unidades(corridas: readonly Corrida[], medir: (t: string) => number): Unidade[] {
  const saida: Unidade[] = []
  let atual: Trecho | null = null
  let anterior = ""
  const poe = (t: string, cor: string) => {
    const ultima = atual?.pecas.at(-1)
    if (ultima && ultima.cor === cor) ultima.t += t
    else atual?.pecas.push({ t, cor, w: 0 })
  }
  for (const c of corridas) {
    for (const m of c.t.matchAll(SIMBOLO)) {
      const s = m[0]
      if (s === "\n" || s[0] === " " || s[0] === "\t") {
        atual = null
        saida.push(
          s === "\n"
            ? { tipo: "quebra" }
            : { tipo: "espaco", pecas: [{ t: " ".repeat(s.length), cor: c.cor, w: 0 }], w: 0 },
        )
        anterior = ""
        continue
      }
      const quebraAntes =
        atual !== null && (CJK.test(s) || CJK.test(anterior)) && !NAO_ABRE.has(s) && !NAO_FECHA.has(anterior)
      if (!atual || quebraAntes) {
        const novo: Trecho = { tipo: "palavra", pecas: [], w: 0 }
        saida.push(novo)
        atual = novo
      }
      poe(s, c.cor)
      anterior = s
    }
  }
  for (const u of saida) {
    if (u.tipo === "quebra") continue
    for (const p of u.pecas) p.w = medir(p.t)
    u.w = u.pecas.reduce((a, p) => a + p.w, 0)
  }
  return saida
}

/** Every text the layout of these runs measures, so that they can be measured ahead, a few at a time. */
export function textosMedidos(corridas: readonly Corrida[]): string[] {
  const textos: string[] = []
  unidades(corridas, (t) => {
    textos.push(t)
    return 0
  })
  return textos
}

/**
 * Lays the runs out in a text area as the sheet does: lines `passo` apart from the area's left edge, the
 * baseline `base` below each line's top, wrapped before a word that would pass the right edge; a single
 * word wider than the whole line is broken between characters. Nothing is written past the last line.
 */
export function dispoeTexto(
  corridas: readonly Corrida[],
  area: AreaTexto,
  base: number,
  medir: (t: string) => number,
): Escrita[] {
  const passo = MEDIDAS.texto.passo
  const maximo = area.w
  const saida: Escrita[] = []
  let linha = 0
  let x = 0
  // spaces wait until a word follows them on the same line: at a wrap they vanish
  let espera: Peca[] = []
  let quebrou = false
  // where the last write ends, so that the next piece of its colour joins it in one call
  let fim = -1
  const cabe = () => linha < area.linhas
  const escreve = (p: Peca) => {
    const px = area.x + x
    const ultima = saida.at(-1)
    if (ultima?.cor === p.cor && fim === px) ultima.t += p.t
    else saida.push({ t: p.t, x: px, y: area.y + linha * passo + base, cor: p.cor })
    x += p.w
    fim = area.x + x
  }
  const novaLinha = (porQuebra: boolean) => {
    linha++
    x = 0
    espera = []
    quebrou = porQuebra
    fim = -1
  }
  // a word alone wider than a line: as many characters on each line as it holds
  const parte = (u: Trecho) => {
    for (const p of u.pecas)
      for (const c of p.t) {
        const w = medir(c)
        if (x > 0 && x + w > maximo) novaLinha(true)
        if (!cabe()) return
        escreve({ t: c, cor: p.cor, w })
      }
  }

  for (const u of unidades(corridas, medir)) {
    if (!cabe()) break
    if (u.tipo === "quebra") {
      novaLinha(false)
      continue
    }
    if (u.tipo === "espaco") {
      // leading spaces of a paragraph stay (indentation); those that start a wrapped line do not
      if (x === 0 && quebrou) continue
      espera.push(...u.pecas)
      continue
    }
    const larguraEspera = espera.reduce((a, p) => a + p.w, 0)
    if (x > 0 && x + larguraEspera + u.w > maximo) novaLinha(true)
    if (!cabe()) break
    for (const p of espera) escreve(p)
    espera = []
    if (u.w > maximo) parte(u)
    else for (const p of u.pecas) escreve(p)
  }
  return saida
}
