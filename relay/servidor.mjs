// The dictionary relay: answers /jotoba, /jisho and /traduz by making the app's own requests to the
// public services, and adds the CORS headers the app page needs. It forwards nothing else: three fixed
// paths, bounded queries and bodies, fixed upstream requests, no upstream headers passed back.
// Run: npm run relay (node relay/servidor.mjs). Settings come from the environment, see lerConfig.
import { createServer } from "node:http"
import { pathToFileURL } from "node:url"

/**
 * @typedef {object} ConfigRelay
 * @property {string} host  address to listen on
 * @property {number} porta
 * @property {string[]} origens  allowed page origins; "*" allows any
 * @property {string} jotoba  upstream base of Jotoba
 * @property {string} jisho  upstream base of Jisho
 * @property {string} memory  upstream base of MyMemory
 * @property {number} maxConsulta  longest query, in UTF-16 units
 * @property {number} maxResposta  largest upstream body passed back, in bytes
 * @property {{ jotoba: number, jisho: number, traduz: number }} limites  time limits in ms
 */

const semBarra = (/** @type {string} */ s) => s.replace(/\/+$/, "")

/** Settings from the environment, with the public services as upstreams. @returns {ConfigRelay} */
export function lerConfig(env = process.env) {
  return {
    host: env.RELAY_HOST || "127.0.0.1",
    porta: Number(env.RELAY_PORTA || 8787),
    origens: (env.RELAY_ORIGENS || "http://127.0.0.1:5173,http://localhost:5173")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean),
    jotoba: semBarra(env.RELAY_JOTOBA || "https://jotoba.de"),
    jisho: semBarra(env.RELAY_JISHO || "https://jisho.org"),
    memory: semBarra(env.RELAY_MYMEMORY || "https://api.mymemory.translated.net"),
    maxConsulta: Number(env.RELAY_MAX_CONSULTA || 200),
    maxResposta: Number(env.RELAY_MAX_RESPOSTA || 1_000_000),
    limites: { jotoba: 9000, jisho: 9000, traduz: 8000 },
  }
}

const LINGUA = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/
const MAX_CORPO = 4096

/**
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<string | null>} the body, or null when it is larger than allowed
 */
function lerCorpo(req) {
  return new Promise((ok, falha) => {
    /** @type {Buffer[]} */
    const partes = []
    let tamanho = 0
    req.on("data", (p) => {
      // Past the limit the rest is read and thrown away, so the client still gets its answer.
      tamanho += p.length
      if (tamanho <= MAX_CORPO) partes.push(p)
    })
    req.on("end", () => ok(tamanho > MAX_CORPO ? null : Buffer.concat(partes).toString("utf8")))
    req.on("error", falha)
  })
}

/**
 * Builds the request handler of the relay.
 * @param {ConfigRelay} cfg
 * @param {typeof fetch} [buscar]  the HTTP client for upstream requests
 */
export function criarRelay(cfg, buscar = fetch) {
  /** @param {string | undefined} origem */
  const permitida = (origem) =>
    cfg.origens.includes("*") || (origem !== undefined && cfg.origens.includes(origem))

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {string} corpo
   * @param {string | undefined} origem
   */
  function responde(res, status, corpo, origem) {
    /** @type {Record<string, string>} */
    const cab = {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      Vary: "Origin",
    }
    if (origem && permitida(origem)) {
      cab["Access-Control-Allow-Origin"] = origem
      cab["Access-Control-Allow-Methods"] = "GET, POST, OPTIONS"
      cab["Access-Control-Allow-Headers"] = "Content-Type"
      cab["Access-Control-Max-Age"] = "600"
    }
    res.writeHead(status, cab).end(corpo)
  }

  /**
   * One fixed upstream request, bounded in time and size; its status and body come back as they are.
   * @param {string} url
   * @param {RequestInit} init
   * @param {number} limite
   */
  async function repassa(url, init, limite) {
    try {
      const r = await buscar(url, { ...init, redirect: "error", signal: AbortSignal.timeout(limite) })
      const corpo = await r.text()
      if (Buffer.byteLength(corpo) > cfg.maxResposta)
        return { status: 502, corpo: '{"erro":"resposta grande demais"}' }
      return { status: r.status, corpo }
    } catch (e) {
      const tempo = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError")
      return tempo ? { status: 504, corpo: '{"erro":"tempo"}' } : { status: 502, corpo: '{"erro":"rede"}' }
    }
  }

  const curta = (/** @type {unknown} */ q) =>
    typeof q === "string" && q.length > 0 && q.length <= cfg.maxConsulta

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res */
  return async function tratar(req, res) {
    const origem = typeof req.headers.origin === "string" ? req.headers.origin : undefined
    const url = new URL(req.url ?? "/", "http://relay")
    const rota = `${req.method} ${url.pathname}`
    const rotas = ["GET /jisho", "POST /jotoba", "GET /traduz"]
    const conhecida = rotas.some((r) => r.endsWith(` ${url.pathname}`))
    if (!conhecida) return responde(res, 404, '{"erro":"caminho desconhecido"}', origem)
    if (!permitida(origem)) return responde(res, 403, '{"erro":"origem não permitida"}', undefined)
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": /** @type {string} */ (origem ?? "*"),
        "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "600",
        Vary: "Origin",
      })
      return res.end()
    }
    if (!rotas.includes(rota)) return responde(res, 405, '{"erro":"método não permitido"}', origem)

    if (rota === "GET /jisho") {
      const q = url.searchParams.get("keyword")
      if (!curta(q)) return responde(res, 400, '{"erro":"consulta inválida"}', origem)
      const r = await repassa(
        `${cfg.jisho}/api/v1/search/words?keyword=${encodeURIComponent(/** @type {string} */ (q))}`,
        { method: "GET" },
        cfg.limites.jisho,
      )
      return responde(res, r.status, r.corpo, origem)
    }

    if (rota === "GET /traduz") {
      const q = url.searchParams.get("q")
      const de = url.searchParams.get("de") ?? ""
      const para = url.searchParams.get("para") ?? ""
      if (!curta(q) || !LINGUA.test(de) || !LINGUA.test(para))
        return responde(res, 400, '{"erro":"consulta inválida"}', origem)
      const r = await repassa(
        `${cfg.memory}/get?q=${encodeURIComponent(/** @type {string} */ (q))}&langpair=${encodeURIComponent(`${de}|${para}`)}`,
        { method: "GET" },
        cfg.limites.traduz,
      )
      return responde(res, r.status, r.corpo, origem)
    }

    // POST /jotoba: only the query is taken from the body; the upstream body is rebuilt.
    if (Number(req.headers["content-length"] ?? 0) > MAX_CORPO) {
      res.setHeader("Connection", "close")
      return responde(res, 413, '{"erro":"corpo grande demais"}', origem)
    }
    const corpo = await lerCorpo(req).catch(() => null)
    let q
    try {
      q = corpo === null ? undefined : JSON.parse(corpo)?.query
    } catch {
      q = undefined
    }
    if (!curta(q)) return responde(res, 400, '{"erro":"consulta inválida"}', origem)
    const r = await repassa(
      `${cfg.jotoba}/api/search/words`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ query: q, language: "English", no_english: false }),
      },
      cfg.limites.jotoba,
    )
    return responde(res, r.status, r.corpo, origem)
  }
}

/** Starts the relay server; resolves with it once listening. @param {ConfigRelay} cfg */
export function iniciarRelay(cfg, buscar = fetch) {
  const tratar = criarRelay(cfg, buscar)
  const servidor = createServer((req, res) => {
    tratar(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end()
    })
  })
  return new Promise((ok) => servidor.listen(cfg.porta, cfg.host, () => ok(servidor)))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const cfg = lerConfig()
  await iniciarRelay(cfg)
  console.log(`Relay do dicionário em http://${cfg.host}:${cfg.porta} (origens: ${cfg.origens.join(", ")})`)
}
