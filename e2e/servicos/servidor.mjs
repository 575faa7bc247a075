// Local HTTP server for the service stand-ins: node e2e/servicos/servidor.mjs
// SERVICOS_PORTA (default 4390, 0 for any free port); SERVICOS_ATRASO=ms for every service;
// SERVICOS_FALHA=jotoba:500,google:rede,jisho:pagina; SERVICOS_VAZIO=jotoba,jisho;
// SERVICOS_CORPO=jotoba:gotas,jisho:enorme (lento, gotas, pendurado, enorme, declarado);
// SERVICOS_CORS=jisho (serve Jisho with CORS headers after all); SERVICOS_AVISO=cota (MyMemory's warning).
// POST /_chaves with a JSON object of switches (see Chaves in servicos.mjs) changes them live.
import { createServer } from "node:http"
import { pathToFileURL } from "node:url"
import { AVISOS, chavesPadrao, criarServicos } from "./servicos.mjs"

/** @typedef {import("./servicos.mjs").Chaves} Chaves */
/** @typedef {import("./servicos.mjs").Resposta} Resposta */

/**
 * Writes one stand-in answer, with its body sent the way `r.modo` asks.
 * @param {import("node:http").ServerResponse} res
 * @param {Resposta} r
 * @param {Chaves} chaves
 * @param {(n: number) => void} contar  told of every body byte written
 */
export function enviar(res, r, chaves, contar) {
  const ritmo = chaves.ritmo ?? {}
  if (!r.modo) {
    contar(Buffer.byteLength(r.corpo))
    return void res.writeHead(r.status, r.cabecalhos).end(r.corpo)
  }
  const bytes = ritmo.bytes ?? 300_000_000
  const cab = { ...r.cabecalhos, ...(r.modo === "declarado" ? { "Content-Length": String(bytes) } : {}) }
  res.writeHead(r.status, cab)
  res.flushHeaders()
  /** @type {(() => void)[]} */
  const parar = []
  res.on("close", () => {
    for (const f of parar) f()
  })
  if (r.modo === "pendurado") return
  if (r.modo === "lento") {
    const t = setTimeout(() => {
      contar(Buffer.byteLength(r.corpo))
      res.end(r.corpo)
    }, ritmo.lento ?? 2000)
    return void parar.push(() => clearTimeout(t))
  }
  if (r.modo === "gotas") {
    const corpo = Buffer.from(r.corpo)
    let i = 0
    const t = setInterval(() => {
      if (i >= corpo.length) {
        clearInterval(t)
        return void res.end()
      }
      contar(1)
      res.write(corpo.subarray(i, ++i))
    }, ritmo.gota ?? 200)
    return void parar.push(() => clearInterval(t))
  }
  // A flood: a JSON array of filler, written as fast as the reader takes it.
  const pedaco = Buffer.from(`${'"xxxxxxxxxxxxxxx",'.repeat(3640)}`)
  let enviados = 0
  const escreve = () => {
    while (enviados < bytes && !res.destroyed) {
      const p = enviados === 0 ? Buffer.concat([Buffer.from("["), pedaco]) : pedaco
      const parte = p.subarray(0, Math.min(p.length, bytes - enviados))
      enviados += parte.length
      contar(parte.length)
      if (!res.write(parte)) return void res.once("drain", escreve)
    }
    if (!res.destroyed) res.end()
  }
  escreve()
}

/**
 * Starts the stand-ins as an HTTP server; `enviados` counts the body bytes written so far.
 * @param {{ porta?: number, host?: string, chaves?: Chaves }} [opcoes]
 */
export async function servirServicos({ porta = 0, host = "127.0.0.1", chaves = chavesPadrao() } = {}) {
  const servicos = criarServicos(chaves)
  let enviados = 0
  const servidor = createServer((req, res) => {
    const partes = /** @type {Buffer[]} */ ([])
    req.on("data", (p) => partes.push(p))
    req.on("end", async () => {
      const corpo = Buffer.concat(partes).toString("utf8")
      if (req.method === "POST" && req.url === "/_chaves") {
        try {
          Object.assign(chaves, JSON.parse(corpo))
          res.writeHead(204).end()
        } catch {
          res.writeHead(400).end()
        }
        return
      }
      const r = await servicos.responder({ metodo: req.method ?? "GET", url: `http://x${req.url}`, corpo })
      if (!r) return void req.socket.destroy()
      enviar(res, r, chaves, (n) => {
        enviados += n
      })
    })
  })
  await new Promise((ok) => servidor.listen(porta, host, () => ok(undefined)))
  const a = servidor.address()
  const endereco = `http://${host}:${typeof a === "object" && a ? a.port : porta}`
  return { servidor, servicos, chaves, endereco, enviados: () => enviados }
}

/** Switches from the environment, as the header of this file lists them. @returns {Chaves} */
function chavesDoAmbiente(env = process.env) {
  const todos = /** @type {const} */ (["jotoba", "jisho", "google", "memory"])
  const pares = (/** @type {string | undefined} */ v) =>
    (v ?? "")
      .split(",")
      .filter(Boolean)
      .map((par) => /** @type {[string, string]} */ (par.split(":")))
  const chaves = chavesPadrao()
  const atraso = Number(env.SERVICOS_ATRASO ?? 0)
  chaves.atraso = Object.fromEntries(todos.map((s) => [s, atraso]))
  chaves.falha = Object.fromEntries(
    pares(env.SERVICOS_FALHA).map(([s, v]) => [
      s,
      v === "rede" || v === "lixo" || v === "pagina" ? v : Number(v),
    ]),
  )
  chaves.vazio = Object.fromEntries(pares(env.SERVICOS_VAZIO).map(([s]) => [s, true]))
  chaves.corpo = Object.fromEntries(pares(env.SERVICOS_CORPO))
  for (const [s] of pares(env.SERVICOS_CORS)) chaves.semCors[/** @type {"jisho"} */ (s)] = false
  const aviso = /** @type {keyof typeof AVISOS | undefined} */ (env.SERVICOS_AVISO)
  if (aviso) chaves.aviso = AVISOS[aviso] ?? aviso
  return chaves
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { endereco } = await servirServicos({
    porta: Number(process.env.SERVICOS_PORTA ?? 4390),
    chaves: chavesDoAmbiente(),
  })
  console.log(`Serviços substitutos em ${endereco}`)
}
