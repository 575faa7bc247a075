/*
 * Reaches the translation and dictionary services and turns their answers into plain texts or
 * entry lists. Each source builds its address, sends the request, and passes the answer through
 * its mapper under a time limit. traduz and busca chain two sources each, asking the second when
 * the first fails or comes back empty. The sources hold no state between calls; the client, clock
 * and addresses are passed in.
 */
import type { Http, RespostaHttp } from "../platform/http"
import type { Relogio } from "../platform/relogio"
import type { Enderecos } from "./config"
import type { Entrada, Lista } from "./entrada"
import { mapaGoogle, mapaJisho, mapaJotoba, mapaMemory } from "./mapas"

/**
 * Limits in milliseconds, one per source. Fallbacks run one after the other, so traduz can take up
 * to 14000 and busca up to 18000.
 */
const LIMITE_GOOGLE = 6000
const LIMITE_MEMORY = 8000
const LIMITE_DICIONARIO = 9000

/** The online operations of the dictionary. */
export interface Fontes {
  google(texto: string, de: string, para: string): Promise<string>
  memory(texto: string, de: string, para: string): Promise<string>
  traduz(texto: string, de: string, para: string): Promise<string>
  jotoba(q: string): Promise<Entrada[]>
  jisho(q: string): Promise<Entrada[]>
  busca(q: string): Promise<Lista>
}

/** The operation's outcome, or the failure "tempo" when it has not settled within `ms`; the operation runs on. */
export function tempo<T>(relogio: Relogio, ms: number, op: Promise<T>): Promise<T> {
  return new Promise<T>((ok, falha) => {
    // Whichever comes first settles the promise; the later call to ok or falha then has no effect.
    const parar = relogio.depois(ms, () => falha(new Error("tempo")))
    op.then(
      (v) => {
        parar()
        ok(v)
      },
      (e: unknown) => {
        parar()
        falha(e)
      },
    )
  })
}

const enc = encodeURIComponent
const emFaixa = (r: RespostaHttp) => r.status >= 200 && r.status <= 299

/** Builds the sources over an HTTP client, a clock and the service addresses. */
export function criarFontes(http: Http, relogio: Relogio, end: Enderecos): Fontes {
  async function google(texto: string, de: string, para: string): Promise<string> {
    const url =
      `${end.google}/translate_a/single?client=gtx&dt=t` +
      `&sl=${enc(de.split("-")[0] ?? de)}&tl=${enc(para.split("-")[0] ?? para)}&q=${enc(texto)}`
    // The status check and the reading of the body are part of the timed promise, so a body that
    // stalls also ends in "tempo".
    const pedido = http.get(url).then(async (r) => {
      if (!emFaixa(r)) throw new Error(`google ${r.status}`)
      return mapaGoogle(await r.json())
    })
    const t = await tempo(relogio, LIMITE_GOOGLE, pedido)
    // An empty translation counts as a failure, which is what sends traduz on to the second
    // service.
    if (!t) throw new Error("sem tradução")
    return t
  }

  async function memory(texto: string, de: string, para: string): Promise<string> {
    const url = end.api
      ? `${end.api}/traduz?q=${enc(texto)}&de=${enc(de)}&para=${enc(para)}`
      : `${end.memory}/get?q=${enc(texto)}&langpair=${enc(`${de}|${para}`)}`
    // The status is not looked at: the text found in the body decides whether this worked.
    const pedido = http.get(url).then((r) => r.json())
    const t = mapaMemory(await tempo(relogio, LIMITE_MEMORY, pedido))
    if (!t) throw new Error("sem tradução")
    return t
  }

  async function traduz(texto: string, de: string, para: string): Promise<string> {
    try {
      // The await is needed: returning the bare promise would let its rejection skip the catch
      // below.
      return await google(texto, de, para)
    } catch {
      return memory(texto, de, para)
    }
  }

  async function jotoba(q: string): Promise<Entrada[]> {
    const url = end.api ? `${end.api}/jotoba` : `${end.jotoba}/api/search/words`
    const corpo = JSON.stringify({ query: q, language: "English", no_english: false })
    const pedido = http.post(url, corpo, { "Content-Type": "application/json" }).then(async (r) => {
      if (!emFaixa(r)) throw new Error(`jotoba ${r.status}`)
      return mapaJotoba(await r.json())
    })
    return tempo(relogio, LIMITE_DICIONARIO, pedido)
  }

  async function jisho(q: string): Promise<Entrada[]> {
    const url = end.api
      ? `${end.api}/jisho?keyword=${enc(q)}`
      : `${end.jisho}/api/v1/search/words?keyword=${enc(q)}`
    const pedido = http.get(url).then(async (r) => {
      if (!emFaixa(r)) throw new Error(`jisho ${r.status}`)
      return mapaJisho(await r.json())
    })
    return tempo(relogio, LIMITE_DICIONARIO, pedido)
  }

  async function busca(q: string): Promise<Lista> {
    let erroJotoba: unknown
    try {
      const l = await jotoba(q)
      if (l.length > 0) return l
      // Caught just below, so an empty list takes the same path to Jisho as a failed request.
      throw new Error("vazio")
    } catch (e) {
      erroJotoba = e
    }
    try {
      const l: Lista = await jisho(q)
      // Marks the array itself, so callers can tell the fallback's list even when it is empty.
      l.fonte = "Jisho"
      return l
    } catch {
      // Jisho's own failure is dropped, and the caller learns why the first choice did not work.
      throw erroJotoba
    }
  }

  return { google, memory, traduz, jotoba, jisho, busca }
}
