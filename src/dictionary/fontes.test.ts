/*
 * Checks the online sources without a network or real waiting. A fake client records each request
 * and answers by address prefix, while a manual clock decides when time limits pass. The cases
 * cover the exact requests, then the fallback from one service to the next and which failure the
 * caller finally sees, and last the time limit helper by itself. Outcomes are turned into short
 * texts so that success and failure fit in one table column.
 */
import { describe, expect, it } from "vitest"
import { esvaziar, relogioManual } from "../../test/portas"
import type { Http, RespostaHttp } from "../platform/http"
import type { Enderecos } from "./config"
import { criarFontes, tempo } from "./fontes"

/**
 * "rede" is a request that fails to connect, and "nunca" is one that never settles. With naoJson
 * the answer arrives but reading its body fails.
 */
type Resposta = { status?: number; corpo?: unknown; naoJson?: boolean } | "rede" | "nunca"
type Pedido = { metodo: string; url: string; corpo?: string; cabecalhos?: Record<string, string> }

/**
 * The empty api selects the direct addresses. No host here is a prefix of another, so each rule
 * matches a single service.
 */
const END: Enderecos = {
  api: "",
  google: "https://g",
  memory: "https://m",
  jotoba: "https://jo",
  jisho: "https://ji",
}

// A fake HTTP client: the first matching rule (by address prefix) answers.
function httpFalso(regras: Record<string, Resposta>) {
  const pedidos: Pedido[] = []
  const responde = (p: Pedido): Promise<RespostaHttp> => {
    // Recorded before the answer is chosen, so requests that fail are kept too.
    pedidos.push(p)
    const chave = Object.keys(regras).find((k) => p.url.startsWith(k))
    // An address without a rule fails like a lost connection, so a table row lists just the
    // services that answer.
    const r = chave === undefined ? "rede" : regras[chave]
    if (r === "nunca") return new Promise(() => {})
    if (r === "rede" || r === undefined) return Promise.reject(new TypeError("Failed to fetch"))
    return Promise.resolve({
      status: r.status ?? 200,
      json: () => (r.naoJson ? Promise.reject(new SyntaxError("bad json")) : Promise.resolve(r.corpo)),
    })
  }
  const http: Http = {
    get: (url) => responde({ metodo: "GET", url }),
    post: (url, corpo, cabecalhos) => responde({ metodo: "POST", url, corpo, cabecalhos: { ...cabecalhos } }),
  }
  return { http, pedidos }
}

/**
 * Gives the failure's message as a plain value, or "ok" when the promise succeeds.
 */
const erro = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  )

const JOTOBA_AGUA = { words: [{ reading: { kana: "みず", kanji: "水" }, senses: [{ glosses: ["water"] }] }] }
const JISHO_AGUA = {
  data: [{ japanese: [{ word: "水", reading: "みず" }], senses: [{ english_definitions: ["water"] }] }],
}

describe("requests", () => {
  it("sends the exact direct requests", async () => {
    // With no rules every request fails, which is why the calls are gathered with allSettled: this
    // case looks at what was sent, not at the outcome.
    const { http, pedidos } = httpFalso({})
    const f = criarFontes(http, relogioManual(), END)
    await Promise.allSettled([
      f.google("água & sal", "pt-BR", "en"),
      f.memory("água", "pt-BR", "en"),
      f.jotoba("水"),
      f.jisho("a b"),
    ])
    // The order is that of the calls, since each source sends its request before its first await.
    // Google gets "pt" for "pt-BR", while the memory service keeps the full code and has the bar
    // between the languages encoded as %7C.
    expect(pedidos).toEqual([
      {
        metodo: "GET",
        url: "https://g/translate_a/single?client=gtx&dt=t&sl=pt&tl=en&q=%C3%A1gua%20%26%20sal",
      },
      { metodo: "GET", url: "https://m/get?q=%C3%A1gua&langpair=pt-BR%7Cen" },
      {
        metodo: "POST",
        url: "https://jo/api/search/words",
        corpo: '{"query":"水","language":"English","no_english":false}',
        cabecalhos: { "Content-Type": "application/json" },
      },
      { metodo: "GET", url: "https://ji/api/v1/search/words?keyword=a%20b" },
    ])
  })

  it("goes through the relay when one is set, except for Google", async () => {
    const { http, pedidos } = httpFalso({})
    const f = criarFontes(http, relogioManual(), { ...END, api: "https://relay/x" })
    await Promise.allSettled([
      f.google("a", "en", "pt-BR"),
      f.memory("a", "en", "pt-BR"),
      f.jotoba("a"),
      f.jisho("a"),
    ])
    // The relay takes the two languages as separate parameters, de and para, in place of the
    // joined langpair, and its path is added after the base address.
    expect(pedidos.map((p) => `${p.metodo} ${p.url}`)).toEqual([
      "GET https://g/translate_a/single?client=gtx&dt=t&sl=en&tl=pt&q=a",
      "GET https://relay/x/traduz?q=a&de=en&para=pt-BR",
      "POST https://relay/x/jotoba",
      "GET https://relay/x/jisho?keyword=a",
    ])
  })
})

describe("traduz", () => {
  it.each<[string, Record<string, Resposta>, string]>([
    ["google answers", { "https://g": { corpo: [[["house"]]] } }, "ok:house"],
    [
      "empty segments fall back",
      {
        "https://g": { corpo: [[[""]]] },
        "https://m": { corpo: { responseData: { translatedText: "home" } } },
      },
      "ok:home",
    ],
    [
      "google status falls back",
      { "https://g": { status: 429 }, "https://m": { corpo: { responseData: { translatedText: "home" } } } },
      "ok:home",
    ],
    [
      "memory's status is not looked at",
      { "https://m": { status: 500, corpo: { responseData: { translatedText: "casa" } } } },
      "ok:casa",
    ],
    [
      "memory notice is a failure",
      { "https://m": { corpo: { responseData: { translatedText: "MyMemory warning" } } } },
      "sem tradução",
    ],
    ["memory body not JSON", { "https://m": { naoJson: true } }, "bad json"],
    ["both fail: memory's failure", { "https://g": { status: 500 }, "https://m": "rede" }, "Failed to fetch"],
  ])("%s", async (_, regras, esperado) => {
    const f = criarFontes(httpFalso(regras).http, relogioManual(), END)
    const r = await f.traduz("casa", "pt-BR", "en").then(
      (t) => `ok:${t}`,
      (e: Error) => e.message,
    )
    expect(r).toBe(esperado)
  })

  it("gives google's own status failure", async () => {
    const f = criarFontes(httpFalso({ "https://g": { status: 403 } }).http, relogioManual(), END)
    expect(await erro(f.google("a", "en", "pt-BR"))).toBe("google 403")
  })
})

describe("busca", () => {
  // An empty Jotoba list leads on to Jisho, but an empty Jisho list is a valid result, hence
  // "Jisho:" with nothing after it. When both fail, the message belongs to Jotoba, and "vazio"
  // stands for its empty list.
  it.each<[string, Record<string, Resposta>, string]>([
    ["Jotoba answers", { "https://jo": { corpo: JOTOBA_AGUA } }, "Jotoba:水"],
    [
      "Jotoba empty, Jisho answers",
      { "https://jo": { corpo: { words: [] } }, "https://ji": { corpo: JISHO_AGUA } },
      "Jisho:水",
    ],
    [
      "Jotoba empty, Jisho empty",
      { "https://jo": { corpo: { words: [] } }, "https://ji": { corpo: { data: [] } } },
      "Jisho:",
    ],
    [
      "Jotoba status, Jisho answers",
      { "https://jo": { status: 502 }, "https://ji": { corpo: JISHO_AGUA } },
      "Jisho:水",
    ],
    [
      "both fail: Jotoba's failure",
      { "https://jo": { status: 502 }, "https://ji": { status: 500 } },
      "jotoba 502",
    ],
    ["Jotoba empty, Jisho fails", { "https://jo": { corpo: {} }, "https://ji": "rede" }, "vazio"],
    ["Jotoba body not JSON", { "https://jo": { naoJson: true }, "https://ji": { status: 404 } }, "bad json"],
  ])("%s", async (_, regras, esperado) => {
    const f = criarFontes(httpFalso(regras).http, relogioManual(), END)
    // A Jotoba list carries no fonte, so the label is filled in here.
    const r = await f.busca("水").then(
      (l) => `${l.fonte ?? "Jotoba"}:${l.map((e) => e.k).join(",")}`,
      (e: Error) => e.message,
    )
    expect(r).toBe(esperado)
  })

  it("Jotoba timing out after 9000 ms and Jisho failing gives the failure tempo", async () => {
    const relogio = relogioManual()
    const f = criarFontes(
      httpFalso({ "https://jo": "nunca", "https://ji": { status: 503 } }).http,
      relogio,
      END,
    )
    // Handled at once, before the clock moves, so the later rejection already has a handler.
    const r = erro(f.busca("水"))
    relogio.avancar(8999)
    await esvaziar()
    // The timer still set is Jotoba's: at 8999 ms the search is waiting for it and Jisho has not
    // been asked.
    expect(relogio.pendentes()).toBe(1)
    // Reaches 9000 ms. Jotoba fails with "tempo", Jisho then answers 503, and the first failure is
    // the one reported.
    relogio.avancar(1)
    expect(await r).toBe("tempo")
  })
})

describe("tempo", () => {
  it("passes on a result in time and stops its timer", async () => {
    const relogio = relogioManual()
    const r = tempo(relogio, 100, Promise.resolve(7))
    expect(await r).toBe(7)
    // No timer may stay behind once the operation has settled.
    expect(relogio.pendentes()).toBe(0)
  })

  it("passes on a failure in time", async () => {
    expect(await erro(tempo(relogioManual(), 100, Promise.reject(new Error("x"))))).toBe("x")
  })

  it("fails with tempo when the limit passes first and ignores the late answer", async () => {
    const relogio = relogioManual()
    // The promise executor runs at once, so solta is already the real resolver when it is called
    // below.
    let solta: (v: number) => void = () => {}
    const r = erro(tempo(relogio, 6000, new Promise<number>((ok) => (solta = ok))))
    relogio.avancar(6000)
    // The outer promise was rejected when the clock reached 6000, and a promise settles once, so
    // this value changes nothing.
    solta(1)
    expect(await r).toBe("tempo")
  })
})
