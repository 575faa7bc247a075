/*
 * Connects the browser's storage, clock, network, speech and page state to the dictionary and
 * publishes the result on `window`. Importing the module runs the installation as a side effect.
 * The store, clock, sources and speech port are created once and shared by the panels that
 * `montar` builds, and `busca` and `traduz` hand out those same sources without a panel.
 */
import { armazemLocal } from "../platform/armazem"
import { falaNavegador, semVozes } from "../platform/fala"
import { httpNavegador } from "../platform/http"
import { eventosNavegador } from "../platform/pagina"
import { relogioNavegador } from "../platform/relogio"
import { ENDERECOS, PAGINAS } from "./config"
import type { Entrada, Lista } from "./entrada"
import { criarFalarJa } from "./fala"
import { criarFontes } from "./fontes"
import { buscaOffline } from "./glossario"
import { montarPainel, type OpcoesPainel, type Painel } from "./painel"
import { RM } from "./romaji"
import "./painel.css"

/** The published dictionary. */
export interface KelDic {
  montar(host: HTMLElement, opcoes: OpcoesPainel): Painel
  falar(texto: string): void
  RM(texto: string | null | undefined): string
  busca(q: string): Promise<Lista>
  traduz(texto: string, de: string, para: string): Promise<string>
  buscaOffline(q: unknown): Entrada[]
}

declare global {
  interface Window {
    KelDic?: KelDic
  }
}

/** Publishes the dictionary as `window.KelDic`, once; a second call returns the one already there. */
export function instalarDicionario(): KelDic {
  // Checked before any port is created, so a repeated call builds no second set of sources.
  if (window.KelDic) return window.KelDic
  const relogio = relogioNavegador()
  const fontes = criarFontes(httpNavegador(), relogio, ENDERECOS)
  const fala = falaNavegador()
  const falar = criarFalarJa(fala)
  const pagina = eventosNavegador()
  const kv = armazemLocal()
  const dic: KelDic = {
    montar: (host, opcoes) =>
      montarPainel(host, opcoes, {
        kv,
        relogio,
        fontes,
        // Kept as functions so that connectivity and voices are asked for at the moment of use,
        // not fixed at installation.
        online: () => pagina.online(),
        falar,
        podeFalar: () => fala.disponivel(),
        semVozes: () => semVozes(fala),
        paginas: PAGINAS,
      }),
    falar,
    RM,
    busca: fontes.busca,
    traduz: fontes.traduz,
    buscaOffline,
  }
  window.KelDic = dic
  return dic
}

instalarDicionario()
