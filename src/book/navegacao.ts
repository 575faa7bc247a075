/*
 * Keeps track of which sheets of a book are in view and turns between them. Buttons, swipes and
 * keys go through anda to vaiPara, which clamps the target, moves the first visible index and has
 * mostra mark the sheets and refresh the controls. ajusta derives one-page, two-page or stacked
 * view and the size measure from the root's width and the stored preference. Adding or deleting a
 * page changes the book's own page list in place, then saves, rebuilds the sheets and turns, in
 * that order.
 */
import "./navegacao.css"
import { type ArmazemChave, armazemLocal } from "../platform/armazem"
import { type Relogio, relogioNavegador } from "../platform/relogio"
import { el } from "../shared/el"
import { icone } from "../shared/icone"
import { botaoConfirma } from "./confirma"
import type { LivroInterno } from "./contexto"
import {
  alvoDe,
  decideLayout,
  lePreferencia,
  type PreferenciaVista,
  passoDoGesto,
  podeAndar,
  rotuloPagina,
  visiveisDe,
} from "./layout"
import type { Pagina } from "./paginas"

/** Storage key of the one- or two-page view preference. */
export const CHAVE_VISTA = "kelCadernoVista"
// The scroll buttons count the second stacked sheet as reached once its top passes this share of the window.
const LINHA_SEGUNDA = 0.45

/** The book's page navigation: visible pages, turning, layout pass, navigation row and scroll buttons. */
export interface Navegacao {
  linha: HTMLElement
  rolagem: HTMLElement
  /**
   * Zero-based index of the first visible page; even in two-page view.
   */
  ini(): number
  dupla(): boolean
  /** Sets the first visible page without turning (a note was opened): clamped, and even in two-page view. */
  defineIni(i: number): void
  /**
   * In two-page view this can include an index past the last page, so check it against the page
   * count before use.
   */
  visiveis(): number[]
  paginas(): HTMLElement[]
  pg(i: number): HTMLElement | null
  /**
   * Applies the current state to the sheets and controls; only a given direction plays the turning
   * animation.
   */
  mostra(dir?: 1 | -1): void
  /**
   * Clamps i. When the resulting first page is already showing, nothing happens, not even the
   * focus.
   */
  vaiPara(i: number, foco?: boolean, manterZoom?: boolean): void
  anda(d: 1 | -1): void
  /**
   * With stacked sheets, first scrolls between the two of the pair and turns only from its outer
   * one.
   */
  rola(d: 1 | -1): void
  maisPagina(foco?: boolean): void
  ajusta(): void
  /** The delete-page button of sheet i (i > 0, writable book). */
  botaoApagar(i: number): HTMLElement
  /**
   * Resets position and row for a closed note. The view, the measure and the sheets are left as
   * they are.
   */
  limpa(): void
}

/** What the navigation needs besides the book's shared parts. */
export interface DepsNavegacao {
  raiz: HTMLElement
  /** The page area holding the sheets. */
  folhas: HTMLElement
  /** Called whenever the visible pages are applied (colour bar, paper selector). */
  aoMostrar?: () => void
  kv?: ArmazemChave
  relogio?: Relogio
}

const ICONE_ANTERIOR = ["M15 5l-7 7 7 7"]
const ICONE_PROXIMA = ["M9 5l7 7-7 7"]
const ICONE_UMA = [
  "M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H7A1.5 1.5 0 0 1 5.5 19V5A1.5 1.5 0 0 1 7 3.5z",
]
const ICONE_DUAS = [
  "M12 5.5C10 4.3 6.5 4 3 4.5v14c3.5-.5 7-.2 9 1 2-1.2 5.5-1.5 9-1v-14c-3.5-.5-7-.2-9 1z",
  "M12 5.5v14",
]

/**
 * An element nested inside an editable area counts too, as isContentEditable is inherited.
 */
const ehCampo = (t: EventTarget | null): boolean =>
  t instanceof HTMLElement &&
  (t.tagName === "INPUT" || t.tagName === "TEXTAREA" || t.tagName === "SELECT" || t.isContentEditable)

/** A new empty page: no markup, strokes, photo, paper or colour. */
const paginaVazia = (): Pagina => ({ x: "", h: "", s: [], f: null, pap: null, tc: 0 })

/** Builds the page navigation of one mounted book. */
export function criaNavegacao(ctx: LivroInterno, deps: DepsNavegacao): Navegacao {
  const { raiz, folhas } = deps
  const kv = deps.kv ?? armazemLocal()
  const relogio = deps.relogio ?? relogioNavegador()
  // Every path that sets this must keep it even while two pages show: ini is the left (or upper)
  // sheet and ini + 1 its partner.
  let ini = 0
  let dupla = false
  let empilha = false
  // Last measure applied, as a CSS length; null until a layout pass has produced one.
  let u: string | null = null
  let pref: PreferenciaVista = lePreferencia(kv.ler(CHAVE_VISTA))
  let fantasma: HTMLElement | null = null

  const total = () => ctx.pags().length
  const paginas = () => [...folhas.querySelectorAll<HTMLElement>(":scope > .kl-folha")]

  const anterior = el(
    "button",
    {
      type: "button",
      class: "kl-nav-b",
      "aria-label": "Página anterior",
      title: "Página anterior",
      onclick: () => nav.anda(-1),
    },
    icone(ICONE_ANTERIOR),
  )
  const proxima = el(
    "button",
    {
      type: "button",
      class: "kl-nav-b",
      "aria-label": "Próxima página",
      title: "Próxima página",
      onclick: () => nav.anda(1),
    },
    icone(ICONE_PROXIMA),
  )
  const rotulo = el("span", { class: "kl-rotulo", "aria-live": "polite" })
  const mais = el(
    "button",
    { type: "button", class: "kl-mais", hidden: ctx.leitura, onclick: () => nav.maisPagina(true) },
    "+ página",
  )
  const vistaTexto = el("span", {}, "2 pág.")
  const vista = el(
    "button",
    {
      type: "button",
      class: "kl-vista",
      "aria-label": "Mudar entre uma página e duas páginas",
      title: "Ver duas páginas lado a lado",
      onclick: () => trocaVista(),
    },
    icone(ICONE_DUAS),
    vistaTexto,
  )
  // On a phone the sheet's margins are too narrow for a finger: the visible pages' own buttons (delete
  // page, remove photo) stand here instead, built afresh on every showing (celular.css picks the place).
  const acoes = el("div", { class: "kl-nav-acoes" })
  // Nothing can be turned until mostra has counted the pages.
  anterior.disabled = true
  proxima.disabled = true
  const linha = el(
    "nav",
    { class: "kl-nav", "aria-label": "Páginas" },
    anterior,
    rotulo,
    proxima,
    mais,
    vista,
    acoes,
  )

  function poeAcoes(vis: readonly number[], n: number): void {
    const botoes: HTMLElement[] = []
    // The visible list may run past the last page, so such an index is skipped before a button is
    // made for it.
    for (const i of vis) {
      if (i >= n) continue
      if (i > 0 && !ctx.leitura) botoes.push(nav.botaoApagar(i))
      const tirar = ctx.botaoTirarFoto?.(i)
      if (tirar) botoes.push(tirar)
    }
    acoes.replaceChildren(...botoes)
  }

  const rolaBotao = (d: 1 | -1, texto: string, nome: string) =>
    el(
      "button",
      { type: "button", class: "kl-rola", "aria-label": nome, title: nome, onclick: () => nav.rola(d) },
      texto,
    )
  const rolagem = el(
    "div",
    { class: "kl-rolagem" },
    rolaBotao(-1, "▲", "Folha de cima"),
    rolaBotao(1, "▼", "Próxima folha"),
  )

  function trocaVista(): void {
    // Toggles what is on screen, not what is stored: with no preference on a wide root two pages
    // show, so the first click stores "1".
    pref = dupla ? "1" : "2"
    kv.gravar(CHAVE_VISTA, pref) // a refused write still applies the choice until the page is left
    nav.ajusta()
  }

  function colocaFantasma(): void {
    const n = total()
    // True when the pair's second place is empty: with 3 pages at index 2, 3 >= 3; with 4 pages, 3
    // >= 4 fails.
    const precisa = dupla && !ctx.leitura && n > 0 && ini + 1 >= n
    if (!precisa) {
      fantasma?.remove()
      fantasma = null
      return
    }
    // A rebuild empties the page area and detaches the old ghost while the variable still holds
    // it, so the parent is checked as well.
    if (!fantasma || fantasma.parentNode !== folhas) {
      fantasma = el(
        "div",
        { class: "kl-fantasma dir" },
        el(
          "button",
          { type: "button", class: "kl-nova", onclick: () => nav.maisPagina(true) },
          "+ nova página",
        ),
      )
      folhas.append(fantasma)
    }
    fantasma.style.gridColumn = empilha ? "1" : "2"
    fantasma.style.gridRow = empilha ? "2" : "1"
  }

  function rolaAte(f: HTMLElement | null | undefined): void {
    f?.scrollIntoView({ behavior: "smooth", block: "start" })
  }

  // The order matters. The photo's id is read before the record leaves the list, and the photo is
  // dropped last, once the saved pages no longer include that record. Index 0 is refused.
  function apaga(i: number): void {
    const pags = ctx.pags()
    const p = pags[i]
    if (i <= 0 || !p) return
    const foto = p.f
    pags.splice(i, 1)
    ctx.aoApagarPagina?.(i)
    ctx.salvaTudo()
    ctx.constroi()
    // If the last page was showing, ini now points past the end and no sheet is visible until this
    // turn: from 3 pages, deleting index 2 goes to min(2, 1) = 1.
    nav.vaiPara(Math.min(i, pags.length - 1))
    if (foto) ctx.fotos?.apagar(foto)
  }

  const nav: Navegacao = {
    linha,
    rolagem,
    ini: () => ini,
    dupla: () => dupla,
    defineIni(i) {
      // With 4 pages in two-page view, 9 is clamped to 3 and then lowered to 2. With no pages the
      // result is 0.
      const c = Math.max(0, Math.min(i, total() - 1))
      ini = dupla ? c - (c % 2) : c
    },
    visiveis: () => visiveisDe(ini, dupla),
    paginas,
    pg: (i) => paginas()[i] ?? null,

    mostra(dir) {
      const n = total()
      const vis = visiveisDe(ini, dupla)
      paginas().forEach((f, i) => {
        // Place within the visible pair, 0 or 1, or -1 when hidden; it becomes column 1 or 2 side
        // by side, and row 1 or 2 when stacked.
        const lugar = vis.indexOf(i)
        const fora = lugar < 0
        f.classList.toggle("fora", fora)
        f.setAttribute("aria-hidden", String(fora))
        f.classList.toggle("esq", dupla && i === ini)
        f.classList.toggle("dir", dupla && i === ini + 1)
        f.style.gridColumn = !dupla || fora ? "" : empilha ? "1" : String(lugar + 1)
        f.style.gridRow = !dupla || fora || !empilha ? "" : String(lugar + 1)
      })
      colocaFantasma()
      poeAcoes(vis, n)
      rotulo.textContent = n > 0 ? rotuloPagina(ini, dupla, n) : ""
      const pode = podeAndar(ini, dupla, n)
      anterior.disabled = !pode.anterior
      proxima.disabled = !pode.proxima
      // Called after the sheets are marked, so the listener already finds the new visible pages.
      deps.aoMostrar?.()
      if (dir) {
        folhas.classList.remove("vai", "volta")
        void folhas.offsetWidth // restart the animation even when the same mark comes back
        folhas.classList.add(dir > 0 ? "vai" : "volta")
      }
      ctx.tinta?.desenhaVisiveis()
    },

    vaiPara(i, foco, manterZoom) {
      const n = total()
      if (n === 0) return
      const alvo = alvoDe(i, n, dupla)
      // Leaving here keeps the zoom when a step goes past either end or asks for the other half of
      // the open spread.
      if (alvo === ini) return
      if (!manterZoom) ctx.zoom?.resetaZoom()
      const dir = alvo > ini ? 1 : -1
      ini = alvo
      nav.mostra(dir)
      // Focuses the page asked for, not the first of the pair: asking for index 3 opens the spread
      // at 2 and puts the focus on 3.
      if (foco) ctx.areaDe(Math.max(0, Math.min(i, n - 1)))?.focus()
    },

    anda(d) {
      // No bounds check here: vaiPara clamps, so a step too far ends on the current page.
      nav.vaiPara(ini + d * (dupla ? 2 : 1))
    },

    rola(d) {
      const n = total()
      const v = visiveisDe(ini, dupla).filter((i) => i < n)
      if (empilha && v.length === 2) {
        const segunda = nav.pg(v[1] ?? -1)
        // In a window 800 px high the line is at 360 px: a second sheet whose top is at 300 counts
        // as reached, one at 500 does not.
        const naSegunda = (segunda?.getBoundingClientRect().top ?? 0) < LINHA_SEGUNDA * window.innerHeight
        if (d > 0 && !naSegunda) return rolaAte(segunda)
        if (d < 0 && naSegunda) return rolaAte(nav.pg(v[0] ?? -1))
      }
      const antes = ini
      nav.anda(d)
      if (ini === antes) return
      const agora = visiveisDe(ini, dupla).filter((i) => i < total())
      // Going back lands on the lower sheet of the previous pair, so repeated upward steps pass
      // every sheet in order.
      if (d < 0 && empilha && agora.length === 2) rolaAte(nav.pg(agora[1] ?? -1))
      else rolaAte(nav.pg(agora[0] ?? -1))
    },

    maisPagina(foco) {
      if (ctx.leitura || !ctx.nota()) return
      const pags = ctx.pags()
      pags.push(paginaVazia())
      ctx.salvaTudo()
      ctx.constroi()
      nav.vaiPara(pags.length - 1)
      // Focus is set here and not through vaiPara, which returns early when the new page fills the
      // open spread: with 3 pages at index 2, the new index 3 resolves to 2 again.
      if (foco && ctx.modo() === "txt") ctx.areaDe(pags.length - 1)?.focus()
    },

    ajusta() {
      const w = raiz.clientWidth
      // the view's marks first: the page area's width (and with it the measure) depends on them
      const quer = decideLayout(w, pref, u)
      raiz.classList.toggle("dupla", quer.dupla)
      raiz.classList.toggle("empilha", quer.empilha)
      // Second pass with the page area's real width, read after the classes above have changed it.
      const l = decideLayout(w, pref, u, folhas.clientWidth)
      vista.replaceChildren(icone(l.dupla ? ICONE_UMA : ICONE_DUAS), vistaTexto)
      vistaTexto.textContent = l.dupla ? "1 pág." : "2 pág."
      vista.title = l.dupla ? "Ver uma página por vez" : "Ver duas páginas lado a lado"
      // Compared before the variable is overwritten; otherwise a change of stacking alone would
      // never reposition the sheets.
      const mudouPilha = l.empilha !== empilha
      empilha = l.empilha
      raiz.classList.toggle("empilha", empilha)
      // A null measure leaves the last one standing, so a root without width does not lose its
      // sizes.
      if (l.u !== null && l.u !== u) {
        u = l.u
        raiz.style.setProperty("--u", u)
      }
      if (l.dupla !== dupla) {
        dupla = l.dupla
        raiz.classList.toggle("dupla", dupla)
        // Entering two-page view at index 3 moves back to 2, so page 4 stays visible as the right
        // sheet. Leaving it needs no correction.
        if (dupla) ini -= ini % 2
        nav.mostra()
      } else if (mudouPilha) nav.mostra()
      // Runs even when the view is unchanged, since a new measure alone alters the size of the
      // sheets.
      ctx.tinta?.desenhaVisiveis()
    },

    botaoApagar(i) {
      // The index is fixed when the button is made, so sheets must be rebuilt after a deletion, or
      // later buttons would name and delete the wrong page.
      return botaoConfirma(
        {
          classe: "kl-apagar",
          nome: `Apagar a página ${i + 1}`,
          texto: "apagar página",
          pergunta: "apagar mesmo?",
          relogio,
        },
        () => apaga(i),
      )
    },

    limpa() {
      ini = 0
      rotulo.textContent = ""
      anterior.disabled = true
      proxima.disabled = true
      fantasma?.remove()
      fantasma = null
      acoes.replaceChildren()
    },
  }

  // Swipe: only a clearly sideways one-finger move in text mode; scrolling is never blocked.
  let inicioToque: { x: number; y: number } | null = null
  folhas.addEventListener(
    "touchstart",
    (e) => {
      const t = e.touches[0]
      // A second finger fires this event again with two touches and clears the start, which
      // cancels the swipe.
      inicioToque =
        e.touches.length === 1 && ctx.modo() === "txt" && t ? { x: t.clientX, y: t.clientY } : null
    },
    { passive: true },
  )
  folhas.addEventListener(
    "touchend",
    (e) => {
      const t = e.changedTouches[0]
      const s = inicioToque
      if (!s || !t) return
      inicioToque = null
      const passo = passoDoGesto(t.clientX - s.x, t.clientY - s.y)
      if (passo) nav.anda(passo)
    },
    { passive: true },
  )

  raiz.addEventListener("keydown", (e) => {
    // Leaves alone keys another handler has already claimed and those belonging to an input
    // method's composition.
    if (e.defaultPrevented || e.isComposing) return
    if (ehCampo(e.target) && !e.altKey) return
    const d =
      e.key === "ArrowRight" || e.key === "PageDown"
        ? 1
        : e.key === "ArrowLeft" || e.key === "PageUp"
          ? -1
          : 0
    if (!d) return
    // Claimed even at the first or last page, where no turn follows, so the browser does not
    // scroll or go back in history instead.
    e.preventDefault()
    const antes = ini
    nav.anda(d)
    // a field on a page turned away would drop the focus out of the book and end the key turns
    const foco = document.activeElement
    // The focus moves only if it was on a sheet that is now hidden; a focused button in the
    // navigation row keeps it.
    if (ini !== antes && foco instanceof HTMLElement && foco.closest(".kl-folha.fora"))
      ctx.areaDe(ini)?.focus({ preventScroll: true })
  })

  return nav
}
