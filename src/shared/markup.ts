// Page markup: escaped text, `<br>` and `<span style="color:#rrggbb">` runs, nothing else.
// Everything here walks with an explicit stack, so a tree of any depth cleans without a stack overflow,
// and touches no DOM or storage at import time.

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" }

/** Escapes the four characters that markup text must not hold raw; the apostrophe stays as it is. */
export function escapar(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c)
}

const HEX6 = /^#[0-9a-f]{6}$/
const RGB = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/

const byte = (n: string | undefined): string =>
  Math.min(255, Number(n ?? 0))
    .toString(16)
    .padStart(2, "0")

/** Lower-case `#rrggbb` for a six-digit hex or an rgb()/rgba() colour with whole numbers; empty for anything else. */
export function normCorHex(v: unknown): string {
  if (typeof v !== "string" || v === "") return ""
  const s = v.trim().toLowerCase()
  if (HEX6.test(s)) return s
  const m = RGB.exec(s)
  return m ? `#${byte(m[1])}${byte(m[2])}${byte(m[3])}` : ""
}

// The colour declaration of a style attribute as written: browsers rewrite `el.style.color`
// (hex to rgb(), fractions rounded), which would let values through that the rule refuses.
function corDoEstilo(estilo: string): string {
  let valor = ""
  for (const decl of estilo.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, "").split(";")) {
    const i = decl.indexOf(":")
    if (i < 0 || decl.slice(0, i).trim().toLowerCase() !== "color") continue
    valor = decl.slice(i + 1).replace(/!\s*important\s*$/i, "")
  }
  return normCorHex(valor)
}

function corPropria(e: Element): string {
  const doEstilo = corDoEstilo(e.getAttribute("style") ?? "")
  if (doEstilo || nomeDe(e) !== "FONT") return doEstilo
  return normCorHex(e.getAttribute("color"))
}

// Dropped with everything inside them.
const MUDOS = new Set(["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "NOSCRIPT", "TEMPLATE"])
const BLOCOS = new Set(["DIV", "P"])

// localName, so that SVG's lower-case <script> and <style> are caught as well.
const nomeDe = (e: Element): string => e.localName.toUpperCase()
const ehElemento = (n: Node | null): n is Element => n !== null && n.nodeType === 1
const ehBr = (n: Node | null): boolean => ehElemento(n) && nomeDe(n) === "BR"

// The parser turns CR and CR LF into LF and drops NUL; text written out does the same up front,
// so that cleaning what was cleaned gives the same markup.
const normTexto = (s: string): string => s.replace(/\r\n?/g, "\n").replace(/\0/g, "")

// A block after anything but a line break starts a new line.
const abreLinha = (e: Element): boolean =>
  BLOCOS.has(nomeDe(e)) && e.previousSibling !== null && !ehBr(e.previousSibling)

interface Nivel {
  proximo: Node | null
  cor: string
  fecha: boolean
}

/** Page markup of a tree's content: text, line breaks and colour runs; with `exigeCor`, empty unless a run was written. */
export function sanitizaNo(raiz: Node, exigeCor: boolean): string {
  const saida: string[] = []
  let corridas = 0
  const pilha: Nivel[] = [{ proximo: raiz.firstChild, cor: "", fecha: false }]
  for (let nivel = pilha.at(-1); nivel; nivel = pilha.at(-1)) {
    const no = nivel.proximo
    if (!no) {
      pilha.pop()
      if (nivel.fecha) saida.push("</span>")
      continue
    }
    nivel.proximo = no.nextSibling
    if (no.nodeType === 3) {
      saida.push(escapar(normTexto(no.nodeValue ?? "")))
      continue
    }
    if (!ehElemento(no)) continue
    const nome = nomeDe(no)
    if (MUDOS.has(nome)) continue
    if (nome === "BR") {
      saida.push("<br>")
      continue
    }
    if (abreLinha(no)) saida.push("<br>")
    const propria = corPropria(no)
    const abre = propria !== "" && propria !== nivel.cor
    if (abre) {
      saida.push(`<span style="color:${propria}">`)
      corridas++
    }
    pilha.push({ proximo: no.firstChild, cor: propria || nivel.cor, fecha: abre })
  }
  return exigeCor && corridas === 0 ? "" : saida.join("")
}

// Browser parsers slow down with the square of the open elements, and with the cube of misnested
// formatting tags that get reopened again and again (measured in Chromium), so markup that could get
// there is cleaned as if no parser worked. The counts over-estimate; our own markup (colour runs and
// breaks only) passes up to 20,000 runs, and closed FONT runs cost nothing.
const MAX_ABERTAS = 20_000
const MAX_CUSTO_FORMATACAO = 1e9
const FORMATACAO = new Set([
  "a",
  "b",
  "big",
  "code",
  "em",
  "font",
  "i",
  "nobr",
  "s",
  "small",
  "strike",
  "strong",
  "tt",
  "u",
])
// Tags behind which an end tag may leave its formatting element open: there every one counts as open.
const ESCOPO = new Set(["applet", "caption", "html", "marquee", "object", "table", "td", "template", "th"])
const ESCOPO_ESTRANGEIRO = /^(?:mi|mo|mn|ms|mtext|annotation-xml|foreignobject|desc|title)$/

function caroDemais(h: string): boolean {
  let inicios = 0
  let etiquetas = 0
  let formatacao = 0
  let abertas = 0
  let maxAbertas = 0
  let escopo = false
  const porNome = new Map<string, number>()
  for (const m of h.matchAll(/<(\/?)([a-z][^\s/>]*)/gi)) {
    const nome = (m[2] ?? "").toLowerCase()
    if (nome === "br") continue
    etiquetas++
    const formata = FORMATACAO.has(nome)
    const n = porNome.get(nome) ?? 0
    if (m[1]) {
      if (formata && n > 0) {
        porNome.set(nome, n - 1)
        abertas--
      }
      continue
    }
    inicios++
    if (ESCOPO.has(nome) || ESCOPO_ESTRANGEIRO.test(nome)) escopo = true
    if (!formata) continue
    formatacao++
    porNome.set(nome, n + 1)
    maxAbertas = Math.max(maxAbertas, ++abertas)
  }
  const k = escopo ? formatacao : maxAbertas
  return inicios > MAX_ABERTAS || k * k * k * etiquetas > MAX_CUSTO_FORMATACAO
}

// The body of an inert document holding the markup as a fragment: a document from DOMParser has no
// browsing context, so nothing in it runs or loads. Filling the body (rather than parsing a whole
// document) keeps leading white space, which document parsing drops.
// undefined: no working parser (or markup too costly to parse); null: no body.
function corpoInerte(h: string): HTMLElement | null | undefined {
  if (typeof DOMParser !== "function" || caroDemais(h)) return undefined
  try {
    const corpo = new DOMParser().parseFromString("", "text/html").body
    if (!corpo) return null
    corpo.innerHTML = h
    return corpo
  } catch {
    return undefined
  }
}

const semTags = (h: string): string => h.replace(/<[^>]*>/g, "")
const DESESCAPES: Readonly<Record<string, string>> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"' }

/** Cleans any markup text into page markup (empty for a non-text or empty value); never throws. */
export function limpaH(h: unknown): string {
  if (typeof h !== "string" || h === "") return ""
  const corpo = corpoInerte(h)
  if (corpo === undefined) return escapar(normTexto(semTags(h)))
  return corpo ? sanitizaNo(corpo, false) : ""
}

/** Plain text of a cleaned page markup: entities decoded, `<br>` adds nothing, newline characters stay. */
export function textoDeH(h: string): string {
  if (typeof h !== "string" || h === "") return ""
  const corpo = corpoInerte(h)
  if (corpo === undefined) return semTags(h).replace(/&(?:amp|lt|gt|quot);/g, (e) => DESESCAPES[e] ?? e)
  return corpo?.textContent ?? ""
}

const semQuebras = (s: string): string => s.replace(/\r\n?|\n/g, "")

/** The cleaned `h` when its text matches `x` with line breaks ignored, else empty (the page then shows `x`). */
export function hValido(h: unknown, x: unknown): string {
  const limpo = limpaH(h)
  if (!limpo) return ""
  return semQuebras(textoDeH(limpo)) === semQuebras(typeof x === "string" ? x : "") ? limpo : ""
}

/** Plain text of a text area, with the same lines the cleaning walk writes: breaks, new blocks, newline characters. */
export function textoDeEl(area: HTMLElement): string {
  const partes: string[] = []
  const pilha: (Node | null)[] = [area.firstChild]
  for (let i = pilha.length - 1; i >= 0; i = pilha.length - 1) {
    const no = pilha[i] ?? null
    if (!no) {
      pilha.pop()
      continue
    }
    pilha[i] = no.nextSibling
    if (no.nodeType === 3) partes.push(no.nodeValue ?? "")
    if (!ehElemento(no) || MUDOS.has(nomeDe(no))) continue
    if (nomeDe(no) === "BR") {
      partes.push("\n")
      continue
    }
    if (abreLinha(no)) partes.push("\n")
    pilha.push(no.firstChild)
  }
  return normTexto(partes.join("")).replace(/\n$/, "")
}
