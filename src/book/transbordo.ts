import { sanitizaNo, textoDeEl } from "../shared/markup"
import type { LivroInterno } from "./contexto"
import {
  COLAGEM_DIRETA,
  corte,
  destinoDoCursor,
  linhaEm,
  type Passo,
  primeiroFora,
  tamanhoDaPeca,
} from "./fluxo"
import { linhasDaPagina } from "./medidas"

// The DOM side of the flow: a text area read as a string of characters (text, one per break), measured
// through ranges, cut with the browser's own range extraction (which splits colour runs cleanly).

interface Peca {
  no: Node
  inicio: number
  /** "t" text node, "b" break element, "k" block that opens a new line. */
  tipo: "t" | "b" | "k"
}

/** A text area as the characters of its plain text, each tied to the node that holds it. */
interface Mapa {
  texto: string
  pecas: Peca[]
}

const BLOCOS = new Set(["DIV", "P"])
const MUDOS = new Set(["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "NOSCRIPT", "TEMPLATE"])

// The same walk as the area's plain text: a break is a newline, a block after anything but a break opens a line.
function mapeia(area: Node): Mapa {
  const partes: string[] = []
  const pecas: Peca[] = []
  let n = 0
  const anda = (pai: Node) => {
    for (let no = pai.firstChild; no; no = no.nextSibling) {
      if (no.nodeType === 3) {
        const t = no.nodeValue ?? ""
        pecas.push({ no, inicio: n, tipo: "t" })
        partes.push(t)
        n += t.length
        continue
      }
      if (!(no instanceof Element) || MUDOS.has(no.localName.toUpperCase())) continue
      const nome = no.localName.toUpperCase()
      if (nome === "BR") {
        pecas.push({ no, inicio: n, tipo: "b" })
        partes.push("\n")
        n++
        continue
      }
      const anterior = no.previousSibling
      if (BLOCOS.has(nome) && anterior && !(anterior instanceof Element && anterior.localName === "br")) {
        pecas.push({ no, inicio: n, tipo: "k" })
        partes.push("\n")
        n++
      }
      anda(no)
    }
  }
  anda(area)
  return { texto: partes.join(""), pecas }
}

// The piece holding character k (pieces are in text order; empty text nodes hold none).
function pecaDe(m: Mapa, k: number): Peca | null {
  let baixo = 0
  let alto = m.pecas.length - 1
  let achada: Peca | null = null
  while (baixo <= alto) {
    const meio = (baixo + alto) >> 1
    const p = m.pecas[meio] as Peca
    if (p.inicio <= k) {
      achada = p
      baixo = meio + 1
    } else alto = meio - 1
  }
  // several pieces may start at k (empty text nodes): the one that holds a character is the last of them
  return achada
}

/** The boundary point right before character k (k = length: the area's end). */
function pontoDe(area: Node, m: Mapa, k: number): [Node, number] {
  if (k >= m.texto.length) return [area, area.childNodes.length]
  const p = pecaDe(m, k)
  if (!p) return [area, 0]
  if (p.tipo === "t") return [p.no, k - p.inicio]
  const pai = p.no.parentNode as Node
  return [pai, Array.prototype.indexOf.call(pai.childNodes, p.no) as number]
}

/** The offset of the caret in the area's text, or null when the caret is elsewhere. */
function cursorEm(area: HTMLElement): number | null {
  const sel = area.ownerDocument.getSelection()
  if (!sel || sel.rangeCount === 0) return null
  const r = sel.getRangeAt(0)
  if (!area.contains(r.endContainer)) return null
  const antes = area.ownerDocument.createRange()
  antes.setStart(area, 0)
  antes.setEnd(r.endContainer, r.endOffset)
  return mapeia(antes.cloneContents()).texto.length
}

/** Focuses the area and puts a collapsed caret before character k. */
function colocaCursor(area: HTMLElement, k: number): void {
  try {
    area.focus({ preventScroll: true })
    const [no, o] = pontoDe(area, mapeia(area), k)
    const r = area.ownerDocument.createRange()
    r.setStart(no, o)
    r.collapse(true)
    const sel = area.ownerDocument.getSelection()
    sel?.removeAllRanges()
    sel?.addRange(r)
  } catch {
    // the caret stays where the browser left it; the text is saved either way
  }
}

// The box of character k on screen (its first line box), or null when it has none.
function caixaDe(area: HTMLElement, m: Mapa, k: number): DOMRect | null {
  const p = pecaDe(m, k)
  if (!p) return null
  const r = area.ownerDocument.createRange()
  if (p.tipo === "t") {
    r.setStart(p.no, k - p.inicio)
    r.setEnd(p.no, k - p.inicio + 1)
  } else if (p.tipo === "b") r.selectNode(p.no)
  else return (p.no as Element).getClientRects()[0] ?? null
  const q = r.getClientRects()
  return q[0] ?? r.getBoundingClientRect()
}

/** Whether a laid-out area holds more than fits (scrolled content included). */
const transborda = (area: HTMLElement): boolean => area.scrollHeight > area.clientHeight + 1

/**
 * The offset of the first character of page i's text that lies past the sheet's last line, or null when
 * everything fits or the area is not laid out. Every line of the sheet has the same height, so a
 * character's line follows from where its box lies.
 */
function primeiroForaDe(area: HTMLElement, i: number, m: Mapa): number | null {
  if (!transborda(area)) return null
  const caixa = area.getBoundingClientRect()
  if (caixa.height <= 0 || area.offsetWidth <= 0) return null
  const linhas = linhasDaPagina(i)
  const escala = caixa.width / area.offsetWidth // zoom
  const altura = caixa.height / linhas
  const topo = caixa.top - area.scrollTop * escala
  let ultima = 0
  const linhaDe = (k: number) => {
    const q = caixaDe(area, m, k)
    // a character without a box (a collapsed space) sits on the line before it
    if (!q || q.height === 0) return ultima
    ultima = linhaEm(q.top + q.height / 2 - topo, altura)
    return ultima
  }
  return primeiroFora(m.texto.length, linhas, linhaDe)
}

// Removes empty element shells that extraction leaves at the end of the kept part.
function podaFim(area: HTMLElement): void {
  for (let no = area.lastChild; no; no = area.lastChild) {
    if (!(no instanceof Element) || no.localName === "br" || no.textContent !== "" || no.querySelector("br"))
      return
    no.remove()
  }
}

/** Takes the text of the area from offset `inicio` on, dropping `fim` … `inicio`. */
function corta(area: HTMLElement, m: Mapa, fim: number, inicio: number): DocumentFragment {
  const ate = pontoDe(area, m, fim)
  const resto = separa(area, m, inicio)
  if (fim < inicio) {
    const q = area.ownerDocument.createRange()
    q.setStart(...ate)
    q.setEnd(area, area.childNodes.length)
    q.deleteContents()
  }
  podaFim(area)
  return resto
}

/** Takes everything of a node from character k on, colour runs split where the cut falls in them. */
function separa(no: Node, m: Mapa, k: number): DocumentFragment {
  const r = document.createRange()
  r.setStart(...pontoDe(no, m, k))
  r.setEnd(no, no.childNodes.length)
  return r.extractContents()
}

// A break that ends a text shows no line of its own (its plain text drops it too): it goes before a join.
// True once the last character was found.
function tiraQuebraFinal(pai: Node): boolean {
  for (let u = pai.lastChild; u; u = u.previousSibling) {
    if (u.nodeType === 3) {
      const t = u.nodeValue ?? ""
      if (t === "") continue
      if (t.endsWith("\n")) u.nodeValue = t.slice(0, -1)
      return true
    }
    if (!(u instanceof Element)) continue
    if (u.localName === "br") {
      u.remove()
      return true
    }
    if (tiraQuebraFinal(u)) return true
  }
  return false
}

/** Text arriving at a page: before what it held, which then starts a line of its own. */
function junta(vindo: DocumentFragment, seguinte: Node | null): DocumentFragment {
  tiraQuebraFinal(vindo)
  // as its plain text reads it: a lone break is an empty area's placeholder, not a line
  if (seguinte && mapeia(seguinte).texto.replace(/\n$/, "") !== "")
    vindo.append(document.createElement("br"), seguinte)
  return vindo
}

/**
 * Appends what `separa` cut off back behind the part before it. A line block (the browser's paste makes
 * them) cut in two is one block again: two would read as two lines.
 */
function cola(antes: Node, depois: DocumentFragment): void {
  const a = antes.lastChild
  const b = depois.firstChild
  if (
    a instanceof Element &&
    b instanceof Element &&
    BLOCOS.has(a.localName.toUpperCase()) &&
    a.localName === b.localName
  ) {
    a.append(...b.childNodes)
    b.remove()
  }
  antes.appendChild(depois)
}

/** The area's content, taken out of it. */
function esvazia(area: HTMLElement): DocumentFragment {
  const r = area.ownerDocument.createRange()
  r.selectNodeContents(area)
  return r.extractContents()
}

/** The page flow of one mounted book, with the oversized-page cue. */
export interface Transbordo {
  /** Moves the lines of page i that do not fit onto the next pages (created when missing), the caret following. */
  flui(i: number): void
  /** Marks the visible sheets whose stored text is more than their lines (the area scrolls, a cue shows). */
  marca(): void
  /** The same for one area, as it scrolls: the cue goes once its last line is in view. */
  marcaArea(area: HTMLElement): void
  /** Pastes a text longer than `COLAGEM_DIRETA` at the caret of page i, `insere` inserting its first part. */
  colaLonga(i: number, area: HTMLElement, t: string, insere: (t: string) => void): void
}

/** Builds the flow for a book; `estende` builds the sheets of page records added at the end. */
export function criaTransbordo(ctx: LivroInterno, estende: () => void): Transbordo {
  // Lays out a hidden sheet for measuring: it stays invisible, but its content is no longer skipped.
  const mede = <T>(folha: Element | null, fn: () => T): T => {
    const oculta = folha?.classList.contains("fora") === true
    if (oculta) folha?.classList.add("medindo")
    try {
      return fn()
    } finally {
      if (oculta) folha?.classList.remove("medindo")
    }
  }

  // Reads the area back into page j's record (the caller saves).
  const le = (j: number, area: HTMLElement) => {
    const p = ctx.pags()[j]
    if (!p) return
    p.x = textoDeEl(area)
    p.h = sanitizaNo(area, true)
    area.classList.toggle("vazia", p.x === "")
  }

  function marcaArea(area: HTMLElement): void {
    const folha = area.closest(".kl-folha")
    const resta = area.scrollHeight - area.scrollTop - area.clientHeight > 1
    folha?.classList.toggle("kl-continua", transborda(area) && resta)
  }

  // `extra`: text that follows page i's own (the rest of a long paste), the caret then at `cursorFim`.
  function flui(i: number, extra: DocumentFragment | null = null, cursorFim?: number): void {
    const pags = ctx.pags()
    const primeira = ctx.areaDe(i)
    // the keystroke's whole cost when the page still fits: one read of a layout the edit already made
    if (ctx.leitura || ctx.texto.compondo || !primeira || !pags[i]) return
    if (!extra && !mede(primeira.closest(".kl-folha"), () => transborda(primeira))) return
    const cursor = cursorFim ?? cursorEm(primeira)
    const passos: Passo[] = []
    let criou = false
    // Text on its way to page j. Only a page's worth of it is laid out there: a long paste moves its
    // remainder on untouched, with what page j held waiting behind it.
    let vindo: DocumentFragment | null = null
    let guardados = 0
    for (let j = i; ; j++) {
      const area = ctx.areaDe(j)
      const p = pags[j]
      if (!area || !p) break
      const folha = area.closest(".kl-folha")
      let depois: DocumentFragment | null = j === i ? extra : null
      if (vindo) {
        const mv = mapeia(vindo)
        const n = tamanhoDaPeca(guardados)
        if (mv.texto.length > n) {
          depois = junta(separa(vindo, mv, n), esvazia(area))
          area.append(vindo)
        } else area.append(junta(vindo, esvazia(area)))
      }
      let m = mapeia(area)
      let k = mede(folha, () => primeiroForaDe(area, j, m))
      if (k === null && depois) {
        // the piece did not fill the page after all: the whole of it, then
        cola(area, depois)
        depois = null
        m = mapeia(area)
        k = mede(folha, () => primeiroForaDe(area, j, m))
      }
      if (k === null) {
        if (vindo || extra) le(j, area)
        passos.push({ inicio: null })
        break
      }
      const p0 = pecaDe(m, k)
      const c = corte(m.texto, k, p0?.tipo === "k" && p0.inicio === k)
      vindo = corta(area, m, c.fim, c.inicio)
      if (depois) cola(vindo, depois)
      guardados = c.fim
      le(j, area)
      passos.push({ inicio: c.inicio })
      if (j + 1 >= pags.length) {
        pags.push({ x: "", h: "", s: [], f: null, pap: null, tc: 0 })
        criou = true
        estende()
      }
    }
    if (passos.length === 1 && !extra) return // nothing moved: the caller's own save stands
    // the browser's undo steps point into text that has moved: none may replay over it
    ctx.texto.semDesfazer = true
    if (passos.length === 1) ctx.salvaPag(i)
    else ctx.salvaTudo()
    const alvo = cursor === null ? null : destinoDoCursor(i, cursor, passos)
    if (alvo && (alvo.pagina !== i || extra)) {
      ctx.vaiPara(alvo.pagina, false, true)
      const area = ctx.areaDe(alvo.pagina)
      if (area) colocaCursor(area, alvo.offset)
    } else if (criou) ctx.mostra()
    marca()
  }

  // A long paste: the browser's own insertion gets only a few pages' worth (it slows down with the length
  // of what it inserts); the rest, and what stood after the caret, go straight to the flow behind it.
  function colaLonga(i: number, area: HTMLElement, t: string, insere: (t: string) => void): void {
    const cabeca = t.slice(0, COLAGEM_DIRETA)
    const resto = t.slice(COLAGEM_DIRETA).replace(/\r\n?/g, "\n")
    ctx.texto.colando = true
    try {
      insere(cabeca)
    } finally {
      ctx.texto.colando = false
    }
    const c = cursorEm(area)
    const sel = area.ownerDocument.getSelection()
    if (c === null || !sel || sel.rangeCount === 0) {
      // no caret to continue from: the rest goes in at the end, which is where a lost caret types
      area.append(resto)
      le(i, area)
      ctx.salvaPag(i)
      flui(i)
      return
    }
    // the rest goes in at the caret and straight out again with what followed it, inside the same line
    // blocks, so that joining it back (`cola`) leaves the lines as they were
    const r = sel.getRangeAt(0).cloneRange()
    r.collapse(false)
    const no = area.ownerDocument.createTextNode(resto)
    r.insertNode(no)
    r.setStartBefore(no)
    r.setEnd(area, area.childNodes.length)
    flui(i, r.extractContents(), c + resto.length)
  }

  function marca(): void {
    for (const j of ctx.visiveis()) {
      const area = ctx.areaDe(j)
      if (area) marcaArea(area)
    }
  }

  return { flui: (i) => flui(i), marca, marcaArea, colaLonga }
}
