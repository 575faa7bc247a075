import "./prateleira.css"
import { type Dialogo, dialogoNavegador } from "../platform/arquivo"
import { el } from "../shared/el"
import type { Caderno } from "../store/caderno"
import type { Nota } from "../store/nota"
import { FAVORITAS, filtradas, filtroValido, nomeCaderno, TODOS } from "./busca"

/** The places and callbacks the shelf works with inside the screen. */
export interface LugarPrateleira {
  C: Caderno
  /** The top row, after "+ Nova anotação" (the search field goes here). */
  topo: HTMLElement
  /** The filter row. */
  filtros: HTMLElement
  /** The meta bar above the book. */
  meta: HTMLElement
  /** The open note's id. */
  aberto(): string | null
  /** Repaints the screen's list. */
  lista(): void
}

/** What the screen asks of the shelf each time it repaints its list and when it creates a note. */
export interface Prateleira {
  /** The live notes that pass the filter and the search, in the store's order. */
  filtradas(): Nota[]
  /** Whether a filter other than all notes or a non-blank search term is active. */
  filtrando(): boolean
  pintaFiltros(): void
  pintaMeta(): void
  /** The notebook a note made with "+ Nova anotação" is filed in, if any. */
  cadernoNova(): string | undefined
}

const NOVO = "__novo__"
const PERGUNTA_NOVO = "Nome do novo caderno (ex.: JLPT N5, Aulas, Diário):"

const cadDe = (n: Nota): string => (typeof n.cad === "string" ? n.cad : "")
// A store without `cadernos` (an older one) simply has no notebooks to offer.
const nomesDe = (C: Caderno): string[] => (typeof C.cadernos === "function" ? C.cadernos() : [])

/** The shelf: search field, filter row and meta bar (favourite toggle, notebook selector). */
export function criarPrateleira(l: LugarPrateleira, dialogo: Dialogo = dialogoNavegador()): Prateleira {
  const { C } = l
  let filtro = TODOS
  let termo = ""

  const busca = el("input", {
    type: "search",
    class: "prat-busca",
    placeholder: "Buscar por título, palavra ou kanji…",
    "aria-label": "Buscar anotações",
    enterkeyhint: "search",
    oninput: () => {
      termo = busca.value
      l.lista()
    },
  })
  l.topo.append(busca)

  const fav = el("button", {
    type: "button",
    class: "prat-fav",
    title: "Fixar anotação no topo",
    "aria-pressed": "false",
    onclick: () => {
      const n = aberta()
      if (!n) return
      C.atualizar(n.id, { fav: n.fav !== true })
      l.lista()
    },
  })
  const seletor = el("select", {
    class: "prat-caderno",
    "aria-label": "Caderno desta anotação",
    title: "Mover para um caderno",
    onchange: () => escolheCaderno(seletor.value),
  })
  l.meta.replaceChildren(fav, seletor)
  l.meta.hidden = true
  l.filtros.hidden = true

  function aberta(): Nota | null {
    const id = l.aberto()
    const n = id ? C.obter(id) : null
    return n && n.del !== true ? n : null
  }

  function escolheCaderno(valor: string): void {
    const n = aberta()
    if (!n) return
    if (valor === NOVO) {
      let resposta: string | null = null
      try {
        resposta = dialogo.perguntar(PERGUNTA_NOVO, "")
      } catch {
        // a prompt the platform refuses counts as cancelled
      }
      const nome = nomeCaderno(resposta)
      if (!nome) {
        pintaMeta()
        return
      }
      C.atualizar(n.id, { cad: nome })
    } else C.atualizar(n.id, { cad: valor })
    l.lista()
  }

  function pintaFiltros(): void {
    const nomes = nomesDe(C)
    filtro = filtroValido(filtro, nomes)
    const temFav = C.vivas().some((n) => n.fav === true)
    const botoes: [string, string][] = [["Todos", TODOS]]
    if (temFav || filtro === FAVORITAS) botoes.push(["★ Favoritas", FAVORITAS])
    for (const nome of nomes) botoes.push([`📓 ${nome}`, nome])
    // the same buttons are kept (only their pressed state changes), so a repaint after a save does not
    // take the focus or the touch from under the user
    const atuais = [...l.filtros.children]
    if (atuais.length === botoes.length && atuais.every((b, i) => b.textContent === botoes[i]?.[0])) {
      atuais.forEach((b, i) => {
        b.setAttribute("aria-pressed", botoes[i]?.[1] === filtro ? "true" : "false")
      })
    } else
      l.filtros.replaceChildren(
        ...botoes.map(([rotulo, valor]) =>
          el(
            "button",
            {
              type: "button",
              class: "prat-filtro",
              "aria-pressed": valor === filtro ? "true" : "false",
              onclick: () => {
                filtro = valor
                l.lista()
              },
            },
            rotulo,
          ),
        ),
      )
    l.filtros.hidden = botoes.length === 1
  }

  function pintaMeta(): void {
    const n = aberta()
    if (!n) {
      l.meta.hidden = true
      return
    }
    l.meta.hidden = false
    const ehFav = n.fav === true
    fav.setAttribute("aria-pressed", String(ehFav))
    fav.textContent = ehFav ? "★ Favorita" : "☆ Favoritar"
    const nomes = nomesDe(C)
    const atual = nomes.includes(cadDe(n)) ? cadDe(n) : ""
    seletor.replaceChildren(
      el("option", { value: "" }, "Sem caderno"),
      ...nomes.map((nome) => el("option", { value: nome }, `📓 ${nome}`)),
      el("option", { value: NOVO }, "+ Novo caderno…"),
    )
    // Set after the options exist: a value naming no option would leave the selector blank.
    seletor.value = atual
  }

  return {
    filtradas: () => filtradas(C.vivas(), filtro, termo),
    filtrando: () => filtro !== TODOS || termo.trim() !== "",
    pintaFiltros,
    pintaMeta,
    cadernoNova: () => (filtro === TODOS || filtro === FAVORITAS ? undefined : filtro),
  }
}
