// Types of the stand-in handler in servicos.mjs, for the browser tests.
export type Servico = "jotoba" | "jisho" | "google" | "memory"
export type ModoCorpo = "lento" | "gotas" | "pendurado" | "enorme" | "declarado"
export interface Pedido {
  metodo: string
  url: string
  corpo?: string | null
}
/**
 * With `modo` absent the HTTP server sends the body at once. The handler sets it only on a 200
 * built by the normal path, so an answer chosen by `falha` always goes out whole.
 */
export interface Resposta {
  status: number
  cabecalhos: Record<string, string>
  corpo: string
  modo?: ModoCorpo
}
/**
 * The handler reads this same object on every request, so a test may change switches midway. For
 * one request `segura` is awaited first, then `atraso`, and `falha` is read last.
 */
export interface Chaves {
  atraso: Partial<Record<Servico, number>>
  falha: Partial<Record<Servico, number | "rede" | "lixo" | "pagina">>
  vazio: Partial<Record<Servico, boolean>>
  semCors: Partial<Record<Servico, boolean>>
  aviso?: string
  corpo?: Partial<Record<Servico, ModoCorpo>>
  ritmo?: { lento?: number; gota?: number; bytes?: number }
  segura?: (s: Servico, consulta: string) => Promise<void> | undefined
}
/**
 * Recorded before any hold, delay or failure, so a dropped request still counts. `de` and `para`
 * stay empty for jotoba and jisho.
 */
export interface Registro {
  servico: Servico
  consulta: string
  de: string
  para: string
}
export declare const PALAVRAS: readonly {
  kanji: string
  kana: string
  romaji: string
  common: boolean
  senses: readonly { glosses: string[]; pos: unknown }[]
}[]
export declare const AVISOS: { cota: string; par: string; tamanho: string }
export declare const TRADUCOES: Record<string, Record<string, string>>
export declare const HOSTS: readonly string[]
export declare function chavesPadrao(): Chaves
export declare function procura(q: string): typeof PALAVRAS
/**
 * Regions are cut: "pt-BR" to "en" looks in "pt>en", where "casa" gives "house".
 */
export declare function traduzir(texto: string, de: string, para: string): string
export declare function servicoDe(pathname: string): Servico | null
export declare function criarServicos(chaves?: Chaves): {
  chaves: Chaves
  pedidos: Registro[]
  responder(p: Pedido): Promise<Resposta | null>
}
