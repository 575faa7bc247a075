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
 * @property {number} maxSimultaneos  requests served at once; more are refused with 429
 * @property {number} porMinuto  requests per client address per minute (0: no limit)
 * @property {{ jotoba: number, jisho: number, traduz: number }} limites  whole-request time limits in ms
 */

const semBarra = (/** @type {string} */ s) => s.replace(/\/+$/, "")
const numero = (/** @type {string | undefined} */ v, /** @type {number} */ padrao) =>
  v !== undefined && v.trim() !== "" && Number.isFinite(Number(v)) ? Number(v) : padrao

/** Settings from the environment, with the public services as upstreams. @returns {ConfigRelay} */
export function lerConfig(env = process.env) {
  return {
    host: env.RELAY_HOST || "127.0.0.1",
    porta: numero(env.RELAY_PORTA, 8787),
    origens: (env.RELAY_ORIGENS || "http://127.0.0.1:5173,http://localhost:5173")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean),
    jotoba: semBarra(env.RELAY_JOTOBA || "https://jotoba.de"),
    jisho: semBarra(env.RELAY_JISHO || "https://jisho.org"),
    memory: semBarra(env.RELAY_MYMEMORY || "https://api.mymemory.translated.net"),
    maxConsulta: numero(env.RELAY_MAX_CONSULTA, 200),
    maxResposta: numero(env.RELAY_MAX_RESPOSTA, 1_000_000),
    maxSimultaneos: numero(env.RELAY_MAX_SIMULTANEOS, 16),
    porMinuto: numero(env.RELAY_POR_MINUTO, 120),
    limites: { jotoba: 9000, jisho: 9000, traduz: 8000 },
  }
}

const LINGUA = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/
const JSON_TIPO = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i
const MAX_CORPO = 4096

/** The failure of a request whose time ran out. */
class Esgotado extends Error {
  constructor() {
    super("tempo")
    this.name = "TimeoutError"
  }
}

/**
 * The time limit of one whole request. When it runs out, the fetch is aborted, every registered
 * cancel runs (the body reader: once the headers are in, aborting alone does not reliably stop a
 * body that is still arriving) and `corrida` rejects whatever it is waiting on.
 * @param {number} ms
 */
function criarPrazo(ms) {
  const ctl = new AbortController()
  /** @type {(() => void)[]} */
  const aoParar = []
  /** @type {(e: Error) => void} */
  let rejeita = () => {}
  /** @type {Promise<never>} */
  const parou = new Promise((_, f) => {
    rejeita = f
  })
  parou.catch(() => {})
  /** @param {Error} e */
  let acabou = false
  const parar = (e) => {
    if (acabou || ctl.signal.aborted) return
    clearTimeout(timer)
    rejeita(e)
    ctl.abort(e)
    for (const f of aoParar.splice(0)) f()
  }
  const timer = setTimeout(() => parar(new Esgotado()), ms)
  return {
    sinal: ctl.signal,
    /** Registers a cancel to run when the request is stopped. @param {() => void} f */
    ao: (f) => {
      aoParar.push(f)
    },
    /** Whatever `p` gives, unless the request is stopped first. @template T @param {Promise<T>} p */
    corrida: (p) => Promise.race([p, parou]),
    parar,
    /** The request is over: the timer goes, nothing more is cancelled. */
    fim: () => {
      acabou = true
      clearTimeout(timer)
      aoParar.length = 0
    },
  }
}
/** @typedef {ReturnType<typeof criarPrazo>} Prazo */

/**
 * Reads a client's request body up to `max` bytes; past that it stops reading at once.
 * @param {import("node:http").IncomingMessage} req
 * @param {Prazo} prazo
 * @returns {Promise<string | null>} the body, or null when it is larger than allowed
 */
function lerCorpo(req, prazo) {
  return new Promise((ok, falha) => {
    /** @type {Buffer[]} */
    const partes = []
    let tamanho = 0
    const solta = () => {
      req.off("data", dado).off("end", fim).off("error", falha)
      req.pause()
    }
    /** @param {Buffer} p */
    function dado(p) {
      tamanho += p.length
      if (tamanho <= MAX_CORPO) return void partes.push(p)
      solta()
      ok(null)
    }
    function fim() {
      solta()
      ok(Buffer.concat(partes).toString("utf8"))
    }
    req.on("data", dado).on("end", fim).on("error", falha)
    prazo.ao(() => {
      solta()
      falha(new Esgotado())
    })
  })
}

/**
 * An upstream body read as it arrives, refused as soon as it passes `max` bytes.
 * @param {ReadableStream<Uint8Array>} corpo
 * @param {number} max
 * @param {Prazo} prazo
 * @returns {Promise<Buffer | null>} null when the body is too large
 */
async function lerLimitado(corpo, max, prazo) {
  const leitor = corpo.getReader()
  const cancela = () => void leitor.cancel().catch(() => {})
  prazo.ao(cancela)
  /** @type {Uint8Array[]} */
  const partes = []
  let total = 0
  for (;;) {
    const { done, value } = await prazo.corrida(leitor.read())
    if (done) break
    total += value.byteLength
    if (total > max) {
      cancela()
      return null
    }
    partes.push(value)
  }
  // A cancel resolves a pending read as finished; the body is whole only if time did not run out.
  if (prazo.sinal.aborted) throw prazo.sinal.reason
  return Buffer.concat(partes)
}

/**
 * Per-client request budget: a bucket of `porMinuto` tokens per address, refilled evenly.
 * @param {number} porMinuto
 * @param {() => number} agora
 */
function criarCota(porMinuto, agora) {
  /** @type {Map<string, { fichas: number, t: number }>} */
  const baldes = new Map()
  const porMs = porMinuto / 60_000
  /** @param {string} cliente @returns {number} 0 when allowed, else the seconds until the next token */
  return function espera(cliente) {
    if (porMinuto <= 0) return 0
    const t = agora()
    if (baldes.size > 10_000)
      for (const [k, b] of baldes) if (b.fichas + (t - b.t) * porMs >= porMinuto) baldes.delete(k)
    const b = baldes.get(cliente) ?? { fichas: porMinuto, t }
    b.fichas = Math.min(porMinuto, b.fichas + (t - b.t) * porMs)
    b.t = t
    baldes.set(cliente, b)
    if (b.fichas >= 1) {
      b.fichas -= 1
      return 0
    }
    return Math.max(1, Math.ceil((1 - b.fichas) / porMs / 1000))
  }
}

/** @typedef {{ status: number, corpo: string | Buffer, tipo?: string, cab?: Record<string, string> }} Resposta */

const erro = (/** @type {number} */ status, /** @type {string} */ texto) =>
  /** @type {Resposta} */ ({ status, corpo: JSON.stringify({ erro: texto }) })

/**
 * Builds the request handler of the relay.
 * @param {ConfigRelay} cfg
 * @param {typeof fetch} [buscar]  the HTTP client for upstream requests
 * @param {() => number} [agora]  the clock of the per-client limit
 */
export function criarRelay(cfg, buscar = fetch, agora = Date.now) {
  const espera = criarCota(cfg.porMinuto, agora)
  let emCurso = 0

  /** @param {string | undefined} origem */
  const permitida = (origem) =>
    cfg.origens.includes("*") || (origem !== undefined && cfg.origens.includes(origem))

  /** @param {string | undefined} origem @returns {Record<string, string>} */
  const cors = (origem) =>
    origem && permitida(origem)
      ? {
          "Access-Control-Allow-Origin": origem,
          "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
          "Access-Control-Allow-Headers": "Content-Type",
          "Access-Control-Max-Age": "600",
        }
      : {}

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {Resposta} r
   * @param {string | undefined} origem
   */
  function responde(req, res, r, origem) {
    /** @type {Record<string, string>} */
    const cab = {
      "Content-Type": r.tipo ?? "application/json; charset=utf-8",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
      Vary: "Origin",
      ...cors(origem),
      ...r.cab,
    }
    // A body left unread (too large, or sent where none belongs) is not drained: the connection goes.
    if (!req.complete) cab.Connection = "close"
    res.writeHead(r.status, cab).end(r.corpo)
  }

  /**
   * One fixed upstream request; its status, JSON type and body come back as they are.
   * @param {string} url
   * @param {RequestInit} init
   * @param {Prazo} prazo
   * @returns {Promise<Resposta>}
   */
  async function repassa(url, init, prazo) {
    try {
      const r = await prazo.corrida(buscar(url, { ...init, redirect: "error", signal: prazo.sinal }))
      const tipo = r.headers.get("content-type") ?? ""
      const recusa = !JSON_TIPO.test(tipo)
        ? "resposta não é JSON"
        : Number(r.headers.get("content-length") ?? 0) > cfg.maxResposta
          ? "resposta grande demais"
          : null
      if (recusa) {
        r.body?.cancel().catch(() => {})
        return erro(502, recusa)
      }
      const corpo = r.body ? await lerLimitado(r.body, cfg.maxResposta, prazo) : Buffer.alloc(0)
      if (!corpo) return erro(502, "resposta grande demais")
      return { status: r.status, corpo, tipo }
    } catch (e) {
      return e instanceof Error && e.name === "TimeoutError" ? erro(504, "tempo") : erro(502, "rede")
    }
  }

  const curta = (/** @type {unknown} */ q) =>
    typeof q === "string" && q.length > 0 && q.length <= cfg.maxConsulta

  /**
   * The upstream request a relay path stands for, or the refusal of its query.
   * @param {string} rota
   * @param {URL} url
   * @param {import("node:http").IncomingMessage} req
   * @param {Prazo} prazo
   * @returns {Promise<Resposta>}
   */
  async function atende(rota, url, req, prazo) {
    if (rota === "GET /jisho") {
      const q = url.searchParams.get("keyword")
      if (!curta(q)) return erro(400, "consulta inválida")
      const alvo = `${cfg.jisho}/api/v1/search/words?keyword=${encodeURIComponent(/** @type {string} */ (q))}`
      return repassa(alvo, { method: "GET" }, prazo)
    }
    if (rota === "GET /traduz") {
      const q = url.searchParams.get("q")
      const de = url.searchParams.get("de") ?? ""
      const para = url.searchParams.get("para") ?? ""
      if (!curta(q) || !LINGUA.test(de) || !LINGUA.test(para)) return erro(400, "consulta inválida")
      const alvo = `${cfg.memory}/get?q=${encodeURIComponent(/** @type {string} */ (q))}&langpair=${encodeURIComponent(`${de}|${para}`)}`
      return repassa(alvo, { method: "GET" }, prazo)
    }
    // POST /jotoba: only the query is taken from the body; the upstream body is rebuilt.
    if (Number(req.headers["content-length"] ?? 0) > MAX_CORPO) return erro(413, "corpo grande demais")
    const corpo = await lerCorpo(req, prazo)
    if (corpo === null) return erro(413, "corpo grande demais")
    let q
    try {
      q = JSON.parse(corpo)?.query
    } catch {
      q = undefined
    }
    if (!curta(q)) return erro(400, "consulta inválida")
    return repassa(
      `${cfg.jotoba}/api/search/words`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ query: q, language: "English", no_english: false }),
      },
      prazo,
    )
  }

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res */
  return async function tratar(req, res) {
    const origem = typeof req.headers.origin === "string" ? req.headers.origin : undefined
    const url = new URL(req.url ?? "/", "http://relay")
    const rota = `${req.method} ${url.pathname}`
    const rotas = ["GET /jisho", "POST /jotoba", "GET /traduz"]
    const conhecida = rotas.some((r) => r.endsWith(` ${url.pathname}`))
    if (!conhecida) return responde(req, res, erro(404, "caminho desconhecido"), origem)
    if (!permitida(origem)) return responde(req, res, erro(403, "origem não permitida"), undefined)
    if (req.method === "OPTIONS") return responde(req, res, { status: 204, corpo: "" }, origem)
    if (!rotas.includes(rota)) return responde(req, res, erro(405, "método não permitido"), origem)

    const segundos = espera(req.socket.remoteAddress ?? "")
    if (segundos > 0) {
      const r = erro(429, "pedidos demais: espere um pouco")
      return responde(req, res, { ...r, cab: { "Retry-After": String(segundos) } }, origem)
    }
    if (emCurso >= cfg.maxSimultaneos) {
      const r = erro(429, "relay ocupado: tente de novo")
      return responde(req, res, { ...r, cab: { "Retry-After": "1" } }, origem)
    }
    emCurso++
    const limite = cfg.limites[/** @type {"jotoba" | "jisho" | "traduz"} */ (url.pathname.slice(1))]
    const prazo = criarPrazo(limite)
    // A client that gives up frees its place at once.
    res.on("close", () => prazo.parar(new Error("cliente saiu")))
    try {
      const r = await atende(rota, url, req, prazo).catch((e) =>
        e instanceof Error && e.name === "TimeoutError" ? erro(504, "tempo") : erro(400, "corpo ilegível"),
      )
      if (!res.destroyed) responde(req, res, r, origem)
    } finally {
      prazo.fim()
      emCurso--
    }
  }
}

/** Starts the relay server; resolves with it once listening. @param {ConfigRelay} cfg */
export function iniciarRelay(cfg, buscar = fetch, agora = Date.now) {
  const tratar = criarRelay(cfg, buscar, agora)
  // Clients get as long as the slowest path to send their request; idle connections go soon.
  const servidor = createServer({ headersTimeout: 10_000, requestTimeout: 10_000 }, (req, res) => {
    tratar(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end()
    })
  })
  return new Promise((ok) => servidor.listen(cfg.porta, cfg.host, () => ok(servidor)))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const cfg = lerConfig()
  const servidor = await iniciarRelay(cfg)
  const a = servidor.address()
  const porta = typeof a === "object" && a ? a.port : cfg.porta
  console.log(`Relay do dicionário em http://${cfg.host}:${porta} (origens: ${cfg.origens.join(", ")})`)
}
