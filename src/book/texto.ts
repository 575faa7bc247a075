import { el } from "../shared/el"
import { hValido, sanitizaNo, textoDeEl } from "../shared/markup"
import { corDaPaleta, PALETA } from "./constantes"
import type { LivroInterno } from "./contexto"
import { COLAGEM_DIRETA } from "./fluxo"
import type { Pagina } from "./paginas"

/** The page markup of a text area: its content cleaned, empty unless it holds a colour run. */
export const sanitizaHtml = (area: Node): string => sanitizaNo(area, true)

/** True when the caret is collapsed inside the area and nothing (text or break) precedes it. */
export function cursorNoInicio(area: HTMLElement): boolean {
  try {
    const sel = area.ownerDocument.getSelection()
    if (!sel || sel.rangeCount === 0 || !sel.isCollapsed) return false
    const r = sel.getRangeAt(0)
    if (!area.contains(r.startContainer)) return false
    const antes = area.ownerDocument.createRange()
    antes.setStart(area, 0)
    antes.setEnd(r.startContainer, r.startOffset)
    const frag = antes.cloneContents()
    return frag.textContent === "" && !frag.querySelector("br")
  } catch {
    return false
  }
}

/** Focuses the area and puts a collapsed caret at its end. */
export function colocaCursorFim(area: HTMLElement): void {
  try {
    area.focus({ preventScroll: true })
    const sel = area.ownerDocument.getSelection()
    if (!sel) return
    const r = area.ownerDocument.createRange()
    r.selectNodeContents(area)
    r.collapse(false)
    sel.removeAllRanges()
    sel.addRange(r)
  } catch {
    // a caret that cannot be placed leaves the focus where it is
  }
}

/** Sets the base text colour of a built page's text area to a palette entry. */
export function aplicaCorTexto(folha: HTMLElement, tc: unknown): void {
  const area = folha.querySelector<HTMLElement>(".kl-texto")
  if (area) area.style.color = corDaPaleta(tc).cor
}

// Inserting through the editing command keeps the browser's undo and fires the input event, which saves;
// false means the caller saves (a direct insertion fires none).
function insereTexto(area: HTMLElement, t: string): boolean {
  try {
    if (area.ownerDocument.execCommand("insertText", false, t)) return true
  } catch {
    // falls through to a direct insertion
  }
  try {
    const sel = area.ownerDocument.getSelection()
    if (!sel || sel.rangeCount === 0 || !area.contains(sel.anchorNode)) return false
    const r = sel.getRangeAt(0)
    r.deleteContents()
    const no = area.ownerDocument.createTextNode(t)
    r.insertNode(no)
    r.setStartAfter(no)
    r.collapse(true)
    sel.removeAllRanges()
    sel.addRange(r)
  } catch {
    return false
  }
  return false
}

/** Reads the area back into page i's record and saves the page. */
function guardaArea(ctx: LivroInterno, i: number, area: HTMLElement): void {
  const p = ctx.pags()[i]
  if (!p) return
  p.x = textoDeEl(area)
  p.h = sanitizaHtml(area)
  area.classList.toggle("vazia", p.x === "")
  ctx.salvaPag(i)
}

/** An edit of page i's text: saved, then the lines past the sheet's last one flow to the next page. */
function editou(ctx: LivroInterno, i: number, area: HTMLElement): void {
  guardaArea(ctx, i, area)
  if (!ctx.texto.compondo && !ctx.texto.colando) ctx.fluir?.(i)
}

const ehDesfazer = (e: KeyboardEvent): boolean => {
  const k = e.key.toLowerCase()
  return (e.ctrlKey || e.metaKey) && (k === "z" || k === "y")
}

/** Builds page i's text area filled from its record, with its editing listeners. */
export function criaAreaTexto(ctx: LivroInterno, i: number, p: Pagina): HTMLElement {
  const n = i + 1
  const area = el("div", {
    class: "kl-texto",
    role: "textbox",
    "aria-multiline": "true",
    "aria-label": `Texto da página ${n}`,
    spellcheck: "false",
    "data-placeholder": i === 0 ? "Escreva aqui…" : false,
  })
  const h = hValido(p.h, p.x)
  if (h) area.innerHTML = h
  else area.textContent = p.x
  area.classList.toggle("vazia", p.x === "")
  area.style.color = corDaPaleta(p.tc).cor
  if (ctx.leitura) {
    area.contentEditable = "false"
    area.setAttribute("aria-readonly", "true")
  } else {
    area.contentEditable = "true"
  }

  area.addEventListener("input", (e) => {
    if (ctx.leitura) return
    // nothing moves while an input method composes; the composition's end flows it
    if ((e as InputEvent).isComposing) guardaArea(ctx, i, area)
    else editou(ctx, i, area)
  })
  area.addEventListener("scroll", () => ctx.marcaArea?.(area), { passive: true })
  // Enter makes a line break, not a new block: blocks would read back as an extra blank line at every load.
  area.addEventListener("beforeinput", (e) => {
    if (ctx.texto.semDesfazer && (e.inputType === "historyUndo" || e.inputType === "historyRedo"))
      return e.preventDefault()
    if (e.inputType !== "insertParagraph" || ctx.leitura) return
    e.preventDefault()
    area.ownerDocument.execCommand("insertLineBreak")
  })
  area.addEventListener("compositionstart", () => {
    ctx.texto.compondo = true
  })
  area.addEventListener("compositionend", () => {
    ctx.texto.compondo = false
    // the committed text, whatever order the browser fires its last input in
    if (!ctx.leitura) editou(ctx, i, area)
  })
  const somenteTexto = (e: Event, dados: DataTransfer | null) => {
    e.preventDefault()
    if (ctx.leitura) return
    const t = dados?.getData("text/plain") ?? ""
    // an empty clipboard still replaces the selection; with a bare caret it changes nothing
    const sel = area.ownerDocument.getSelection()
    if (!t && (!sel || sel.isCollapsed)) return
    const insere = (s: string) => {
      if (!insereTexto(area, s)) editou(ctx, i, area)
    }
    if (ctx.colaLonga && t.length > COLAGEM_DIRETA) ctx.colaLonga(i, area, t, insere)
    else insere(t)
  }
  area.addEventListener("paste", (e) => somenteTexto(e, e.clipboardData))
  area.addEventListener("drop", (e) => {
    if (ctx.leitura) return e.preventDefault()
    // a drop lands where the pointer is; only plain text is let in
    const t = e.dataTransfer?.getData("text/plain") ?? ""
    e.preventDefault()
    const doc = area.ownerDocument as Document & {
      caretRangeFromPoint?: (x: number, y: number) => Range | null
    }
    const r = doc.caretRangeFromPoint?.(e.clientX, e.clientY)
    if (r && area.contains(r.startContainer)) {
      area.focus()
      const sel = doc.getSelection()
      sel?.removeAllRanges()
      sel?.addRange(r)
    }
    if (t && !insereTexto(area, t)) editou(ctx, i, area)
  })
  area.addEventListener("keydown", (e) => {
    if (ctx.texto.semDesfazer && ehDesfazer(e)) return e.preventDefault()
    if (e.key !== "Backspace" || i === 0 || e.isComposing || !cursorNoInicio(area)) return
    e.preventDefault()
    ctx.vaiPara(i - 1)
    const anterior = ctx.areaDe(i - 1)
    if (anterior) colocaCursorFim(anterior)
  })
  area.addEventListener("focus", () => {
    ctx.texto.pagFoco = i
    if (!ctx.visiveis().includes(i)) ctx.vaiPara(i)
  })
  return area
}

/** The text colour bar and the function that marks its pressed button. */
export interface BarraCor {
  el: HTMLElement
  sync(k?: number): void
}

/** Builds the "Cor da fonte" group: one dot per palette colour, colouring the selection of the text. */
export function criaBarraCor(ctx: LivroInterno): BarraCor {
  const botoes = PALETA.map((c, k) =>
    el(
      "button",
      {
        type: "button",
        class: "kl-cor",
        "aria-label": `Fonte ${c.nome}`,
        title: `Cor da fonte: ${c.nome}`,
        "aria-pressed": "false",
        // keep focus and selection in the text while the button is pressed
        onpointerdown: (e: Event) => e.preventDefault(),
        onmousedown: (e: Event) => e.preventDefault(),
        onclick: () => aplicaCor(k),
      },
      el("span", { class: "kl-ponto", style: `background:${c.cor}`, "aria-hidden": "true" }),
    ),
  )
  const grupo = el("div", { class: "kl-cores", role: "group", "aria-label": "Cor da fonte" }, ...botoes)

  function sync(k: number = ctx.texto.corTextoAtiva): void {
    botoes.forEach((b, j) => {
      b.setAttribute("aria-pressed", String(j === k))
    })
  }

  function aplicaCor(k: number): void {
    const pags = ctx.pags()
    if (!ctx.nota() || pags.length === 0) return
    ctx.texto.corTextoAtiva = k
    sync(k)
    const vis = ctx.visiveis().filter((j) => j < pags.length)
    const foco = ctx.texto.pagFoco
    const alvo = foco < pags.length && vis.includes(foco) ? foco : vis[0]
    if (alvo === undefined) return
    const area = ctx.areaDe(alvo)
    if (!area) return
    const doc = area.ownerDocument
    const sel = doc.getSelection()
    if (!sel || sel.rangeCount === 0 || !area.contains(sel.anchorNode)) colocaCursorFim(area)
    else if (doc.activeElement !== area) area.focus({ preventScroll: true })
    try {
      doc.execCommand("styleWithCSS", false, "true")
      doc.execCommand("foreColor", false, corDaPaleta(k).cor)
    } catch {
      // the page is saved as it stands
    }
    guardaArea(ctx, alvo, area)
  }

  sync()
  return { el: grupo, sync }
}
