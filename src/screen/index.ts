import { montar } from "./tela"

/** The published notebook screen module. */
export interface ModuloTela {
  montar: typeof montar
}

declare global {
  interface Window {
    KelCadernoUI?: ModuloTela
  }
}

/** Publishes the notebook screen module as `window.KelCadernoUI`, once. */
export function instalarTela(): ModuloTela {
  window.KelCadernoUI ??= { montar }
  return window.KelCadernoUI
}

export type { LivroMontado, MontarLivro, TelaCaderno } from "./tela"
