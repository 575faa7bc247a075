import "./livro.css"
import { bancoIndexedDb, fecharAoSair } from "../platform/banco"
import { eventosNavegador } from "../platform/pagina"
import { relogioNavegador } from "../platform/relogio"
import { criarFirestore } from "../services/firestore"
import { BANCO_FOTOS, criarFotos, type Fotos, LOJA_FOTOS } from "./fotos/fotos"
import { nuvemDaConta } from "./fotos/nuvemDaConta"
import { reduzirNoNavegador } from "./fotos/reducaoNavegador"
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

/**
 * The photo store on the browser's ports: the local photo database, opened on first use, and the
 * account's photo documents, whose client library loads only once a signed-in user needs it.
 */
function fotosDoNavegador(): Fotos {
  return criarFotos({
    // a connection left open across a page hide may never answer again in some engines
    banco: fecharAoSair(bancoIndexedDb(BANCO_FOTOS, 1, [LOJA_FOTOS]), eventosNavegador()),
    relogio: relogioNavegador(),
    reduzir: reduzirNoNavegador,
    nuvem: nuvemDaConta(criarFirestore(), () => window.KelConta),
  })
}

/** Publishes `window.KelFotos` and `window.KelLivro` once; a module loaded twice leaves the first in place. */
export function instalarLivro(): KelLivro {
  if (window.KelLivro) return window.KelLivro
  const fotos = fotosDoNavegador()
  window.KelFotos = fotos
  const livro: KelLivro = {
    montar: (raiz, opcoes) => montar(raiz, opcoes ?? {}, window.KelCaderno as LojaLivro | undefined, fotos),
  }
  window.KelLivro = livro
  return livro
}

instalarLivro()

export type { Fotos } from "./fotos/fotos"
export type { Livro, LojaLivro, OpcoesLivro } from "./livro"
