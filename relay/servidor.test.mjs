// node --test relay/ : the relay against the service stand-ins.
import assert from "node:assert/strict"
import { createServer } from "node:http"
import { after, before, describe, it } from "node:test"
import { chavesPadrao, criarServicos } from "../e2e/servicos/servicos.mjs"
import { iniciarRelay, lerConfig } from "./servidor.mjs"

const ORIGEM = "http://127.0.0.1:5173"
const chaves = chavesPadrao()
const servicos = criarServicos(chaves)
/** @type {{ url: string, corpo: string }[]} */
const recebidos = []
/** @type {import("node:http").Server} */
let acima
/** @type {import("node:http").Server} */
let relay
let base = ""

const endereco = (/** @type {import("node:http").Server} */ s) => {
  const a = s.address()
  return `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`
}

before(async () => {
  acima = createServer((req, res) => {
    const partes = /** @type {Buffer[]} */ ([])
    req.on("data", (p) => partes.push(p))
    req.on("end", async () => {
      const corpo = Buffer.concat(partes).toString("utf8")
      recebidos.push({ url: req.url ?? "", corpo })
      const r = await servicos.responder({ metodo: req.method ?? "GET", url: `http://x${req.url}`, corpo })
      if (!r) return req.socket.destroy()
      res.writeHead(r.status, { "Set-Cookie": "segredo=1", ...r.cabecalhos }).end(r.corpo)
    })
  })
  await new Promise((ok) => acima.listen(0, "127.0.0.1", () => ok(undefined)))
  const up = endereco(acima)
  const cfg = { ...lerConfig({}), porta: 0, jotoba: up, jisho: up, memory: up, maxConsulta: 20 }
  cfg.limites = { jotoba: 300, jisho: 300, traduz: 300 }
  relay = /** @type {import("node:http").Server} */ (await iniciarRelay(cfg))
  base = endereco(relay)
})

after(() => {
  relay?.close()
  acima?.close()
})

/** @param {string} caminho @param {RequestInit & { origem?: string | null }} [init] */
async function pede(caminho, init = {}) {
  const { origem = ORIGEM, ...resto } = init
  const headers = {
    ...(origem ? { Origin: origem } : {}),
    .../** @type {Record<string, string>} */ (resto.headers ?? {}),
  }
  const r = await fetch(`${base}${caminho}`, { ...resto, headers })
  return { status: r.status, cab: r.headers, corpo: await r.text() }
}

describe("relay", () => {
  it("answers /jisho with Jisho's answer and the CORS headers for the page", async () => {
    const r = await pede(`/jisho?keyword=${encodeURIComponent("みず")}`)
    assert.equal(r.status, 200)
    assert.equal(r.cab.get("access-control-allow-origin"), ORIGEM)
    assert.equal(r.cab.get("set-cookie"), null)
    assert.equal(JSON.parse(r.corpo).data[0].japanese[0].word, "水")
    assert.equal(recebidos.at(-1)?.url, `/api/v1/search/words?keyword=${encodeURIComponent("みず")}`)
  })

  it("rebuilds the Jotoba body from the query alone", async () => {
    const r = await pede("/jotoba", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ query: "ねこ", language: "German", extra: "x".repeat(100) }),
    })
    assert.equal(r.status, 200)
    assert.equal(JSON.parse(r.corpo).words[0].reading.kanji, "猫")
    assert.deepEqual(recebidos.at(-1), {
      url: "/api/search/words",
      corpo: JSON.stringify({ query: "ねこ", language: "English", no_english: false }),
    })
  })

  it("answers /traduz through MyMemory with the language pair", async () => {
    const r = await pede("/traduz?q=casa&de=pt-BR&para=en")
    assert.equal(JSON.parse(r.corpo).responseData.translatedText, "house")
    assert.equal(recebidos.at(-1)?.url, "/get?q=casa&langpair=pt-BR%7Cen")
  })

  it("answers the preflight of an allowed origin", async () => {
    const r = await pede("/jotoba", {
      method: "OPTIONS",
      headers: { "Access-Control-Request-Method": "POST" },
    })
    assert.equal(r.status, 204)
    assert.equal(r.cab.get("access-control-allow-origin"), ORIGEM)
    assert.match(r.cab.get("access-control-allow-headers") ?? "", /Content-Type/)
  })

  it("is no open proxy: other paths, methods, origins and oversized or odd queries are refused", async () => {
    const antes = recebidos.length
    const casos = /** @type {[string, RequestInit & { origem?: string | null }, number][]} */ ([
      ["/api/v1/search/words?keyword=a", {}, 404],
      ["/http://evil.example/", {}, 404],
      ["/jotoba", {}, 405],
      ["/jisho?keyword=a", { origem: "https://evil.example" }, 403],
      ["/jisho?keyword=a", { origem: null }, 403],
      [`/jisho?keyword=${"a".repeat(21)}`, {}, 400],
      ["/jisho", {}, 400],
      ["/traduz?q=a&de=en%7Cxx&para=pt", {}, 400],
      ["/jotoba", { method: "POST", body: "not json" }, 400],
      ["/jotoba", { method: "POST", body: JSON.stringify({ query: { $ne: 1 } }) }, 400],
      ["/jotoba", { method: "POST", body: JSON.stringify({ query: "a", pad: "x".repeat(5000) }) }, 413],
    ])
    for (const [caminho, init, status] of casos)
      assert.equal((await pede(caminho, init)).status, status, caminho)
    assert.equal(recebidos.length, antes)
  })

  it("passes on the upstream status and gives 504 when the upstream is too slow, 502 when it drops", async () => {
    chaves.falha.jisho = 429
    assert.equal((await pede("/jisho?keyword=a")).status, 429)
    chaves.falha.jisho = undefined
    chaves.atraso.jisho = 1000
    assert.equal((await pede("/jisho?keyword=a")).status, 504)
    chaves.atraso.jisho = 0
    chaves.falha.memory = "rede"
    assert.equal((await pede("/traduz?q=a&de=en&para=pt-BR")).status, 502)
    chaves.falha.memory = undefined
  })
})
