import type { Caderno } from "../store/caderno"
import type { Nota } from "../store/nota"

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

/** The shelf before filters, search and notebooks exist: every live note, no rows to paint. */
export function prateleiraInerte(l: LugarPrateleira): Prateleira {
  l.filtros.hidden = true
  l.meta.hidden = true
  return {
    filtradas: () => l.C.vivas(),
    filtrando: () => false,
    pintaFiltros() {},
    pintaMeta() {},
    cadernoNova: () => undefined,
  }
}
