// What a flow of the cross-engine suite may do with a browser page. Each engine has a thin driver that
// implements it (puppeteer.ts for Chromium and Firefox, webdriver.ts for WebKit); the flows never see
// which one runs them.

export type Motor = "chromium" | "firefox" | "webkit"

/**
 * An element on the page, found the way a user finds it: a button by its name, a field by its label,
 * or a CSS selector (optionally the one whose text contains `texto`). The first visible match counts.
 */
export type Alvo =
  { botao: string; dentro?: string } | { campo: string; dentro?: string } | { css: string; texto?: string }

/** A key as the browsers name it ("Enter", "ArrowLeft", "Home"), optionally with Shift or Control held. */
export type Tecla = string

/** A serialisable function run inside the page; it must not reach anything outside itself. */
// biome-ignore lint/suspicious/noExplicitAny: page functions take and give plain JSON values
export type NaPagina<A extends any[], R> = (...args: A) => R | Promise<R>

/** One browser profile with one page: storage starts empty and is not shared with other profiles. */
export interface Pagina {
  readonly motor: Motor
  /** Opens an address of the site (relative to the app, e.g. "./" or "/idiomas/japones/") and waits for its load. */
  abrir(caminho: string): Promise<void>
  recarregar(): Promise<void>
  /** History back, as the browser's back button; it does not wait (the page may come from the cache). */
  voltar(): Promise<void>
  /** The page's address. */
  endereco(): Promise<string>
  // biome-ignore lint/suspicious/noExplicitAny: see NaPagina
  avaliar<A extends any[], R>(fn: NaPagina<A, R>, ...args: A): Promise<R>
  /** Clicks the element with the engine's own pointer input, after scrolling it into view. */
  clicar(alvo: Alvo): Promise<void>
  /** Types text into the focused element through the engine's keyboard input. */
  digitar(texto: string): Promise<void>
  /** Presses one key; `com` keys are held down around it. */
  tecla(tecla: Tecla, com?: ("Shift" | "Control")[]): Promise<void>
  /**
   * One pointer stroke across the element: down at the first point, moves through the rest, up at the
   * last. Points are fractions of the element's box (0..1).
   */
  riscar(alvo: Alvo, pontos: readonly (readonly [number, number])[]): Promise<void>
  /** Picks the option with that value in a drop-down list, as the engine's own input does. */
  escolherOpcao(css: string, valor: string): Promise<void>
  /** Hands a file from disk to the page's file input (the one a picker would fill). */
  escolherArquivo(css: string, caminho: string): Promise<void>
  /** Sets the size of the page's viewport in CSS pixels (WebKit's window has a minimum width). */
  tamanho(largura: number, altura: number): Promise<void>
  /** A PNG of the viewport. */
  foto(): Promise<Buffer>
  /** Errors the page reported (uncaught errors, unhandled rejections, failed chunk loads) since it opened. */
  erros(): Promise<string[]>
  fechar(): Promise<void>
}

/** A running engine: gives fresh profiles. */
export interface Navegador {
  readonly motor: Motor
  readonly versao: string
  perfil(): Promise<Pagina>
  fechar(): Promise<void>
}
