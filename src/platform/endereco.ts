/** The page address and the moves the app makes with it. */
export interface Endereco {
  /** The current address (absolute). */
  atual(): string
  /** Replaces the current address without a new history entry and without reloading. */
  substituir(url: string): void
  /** Replaces the page by another address (no history entry). */
  trocarPagina(url: string): void
  /** Goes to another address, as a link would. */
  ir(url: string): void
  /** Goes back one history step. */
  voltar(): void
  /** The referring address, or empty. */
  referente(): string
  /** How many entries the session history holds. */
  historico(): number
}

/** The browser's location and history. */
export function enderecoNavegador(): Endereco {
  return {
    atual: () => location.href,
    substituir: (url) => history.replaceState(history.state, "", url),
    trocarPagina: (url) => location.replace(url),
    ir: (url) => location.assign(url),
    voltar: () => history.back(),
    referente: () => document.referrer,
    historico: () => history.length,
  }
}
