import type { Nota } from "../store/nota"
import type { Pagina } from "./paginas"

/** A page's photo as loaded on its sheet, ready to be drawn into an export. */
export interface FotoDaFolha {
  img: CanvasImageSource
  /** Natural size of the image in pixels. */
  largura: number
  altura: number
}

/** What the parts of one mounted book share: its state and the operations they call on each other. */
export interface LivroInterno {
  readonly leitura: boolean
  /** The page records of the open note (replaced when a note is opened). */
  pags(): Pagina[]
  /** The open note's record from the store, or null. */
  nota(): Nota | null
  salva(campos: Readonly<Record<string, unknown>>): void
  salvaPag(i: number): void
  salvaTudo(): void
  /** Rebuilds every page sheet from the page records. */
  constroi(): void
  visiveis(): number[]
  /** Turns to page i; `manterZoom` when the text flowed there while it was being typed enlarged. */
  vaiPara(i: number, foco?: boolean, manterZoom?: boolean): void
  // Page navigation (navegacao.ts): the page sheets (ghost page excluded), showing, stepping, layout pass.
  paginas(): HTMLElement[]
  pg(i: number): HTMLElement | null
  mostra(dir?: 1 | -1): void
  anda(d: 1 | -1): void
  maisPagina(foco?: boolean): void
  ajusta(): void
  // Hooks of later parts; each does nothing while unset.
  /** Ink: redraws the visible pages after every turn and layout pass. */
  tinta?: { desenhaVisiveis(): void }
  /** Zoom: back to 100% on every page turn. */
  zoom?: { resetaZoom(): void }
  /** Photo store: removes the photo of a deleted page. */
  fotos?: { apagar(id: string): unknown }
  /** Photos: the photo shown on page i's sheet once it has loaded (natural width above 0), else null. */
  fotoDaFolha?: (i: number) => FotoDaFolha | null
  /** Photos: a remove-photo button for page i when it holds a photo (writable book), else null. */
  botaoTirarFoto?: (i: number) => HTMLElement | null
  /** Called after page i left `pags` and before the rebuild (undo history renumbering). */
  aoApagarPagina?: (i: number) => void
  /** Text flow (transbordo.ts): moves the lines of page i past its last line onto the next pages. */
  fluir?: (i: number) => void
  /** A long paste at the caret of page i (transbordo.ts); `insere` puts in the part the browser inserts. */
  colaLonga?: (i: number, area: HTMLElement, t: string, insere: (t: string) => void) => void
  /** The oversized-page cue of one text area, as it scrolls. */
  marcaArea?: (area: HTMLElement) => void
  /** Study mode (estudo.ts): while on, the pages and their navigation are hidden behind the study panel. */
  estudo?: { alternarEstudo(on?: boolean): void; estudoOn(): boolean }
  /** The text area of page i, when its sheet is built. */
  areaDe(i: number): HTMLElement | null
  /** Writing mode: "txt" or "pen". */
  modo(): string
  texto: EstadoTexto
}

/** Text state that lives as long as the mounted book. */
export interface EstadoTexto {
  corTextoAtiva: number
  pagFoco: number
  /** An input-method composition is in progress in one of the book's text areas. */
  compondo: boolean
  /** Text has flowed between pages since the sheets were built: the browser's own undo is off until the next build. */
  semDesfazer: boolean
  /** The first part of a long paste is going in: the flow waits for the rest. */
  colando: boolean
}
