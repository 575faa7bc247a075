import "./livro.css"
import { type Livro, type LojaLivro, montar, type OpcoesLivro } from "./livro"

/** The published page book. */
export interface KelLivro {
  montar(raiz: HTMLElement, opcoes?: OpcoesLivro): Livro
}

declare global {
  interface Window {
    KelLivro?: KelLivro
  }
}

/** Publishes `window.KelLivro` once; a module loaded twice leaves the first in place. */
export function instalarLivro(): KelLivro {
  if (window.KelLivro) return window.KelLivro
  const livro: KelLivro = {
    montar: (raiz, opcoes) => montar(raiz, opcoes ?? {}, window.KelCaderno as LojaLivro | undefined),
  }
  window.KelLivro = livro
  return livro
}

instalarLivro()

export type { Livro, LojaLivro, OpcoesLivro } from "./livro"
