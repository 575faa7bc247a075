// Local HTTP server for the service stand-ins: node e2e/servicos/servidor.mjs
// SERVICOS_PORTA (default 4390); SERVICOS_ATRASO=ms for every service; SERVICOS_FALHA=jotoba:500,google:rede;
// SERVICOS_VAZIO=jotoba,jisho. POST /_chaves with a JSON object {atraso, falha, vazio} changes them live.
import { createServer } from "node:http"
import { criarServicos } from "./servicos.mjs"

const porta = Number(process.env.SERVICOS_PORTA ?? 4390)
const todos = /** @type {const} */ (["jotoba", "jisho", "google", "memory"])
const atrasoTodos = Number(process.env.SERVICOS_ATRASO ?? 0)
/** @type {import("./servicos.mjs").Chaves} */
const chaves = {
  atraso: Object.fromEntries(todos.map((s) => [s, atrasoTodos])),
  falha: Object.fromEntries(
    (process.env.SERVICOS_FALHA ?? "")
      .split(",")
      .filter(Boolean)
      .map((par) => {
        const [s, v] = par.split(":")
        return [s, v === "rede" || v === "lixo" ? v : Number(v)]
      }),
  ),
  vazio: Object.fromEntries(
    (process.env.SERVICOS_VAZIO ?? "")
      .split(",")
      .filter(Boolean)
      .map((s) => [s, true]),
  ),
}
const servicos = criarServicos(chaves)

createServer((req, res) => {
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
    if (!r) {
      req.socket.destroy()
      return
    }
    res.writeHead(r.status, r.cabecalhos).end(r.corpo)
  })
}).listen(porta, "127.0.0.1", () => {
  console.log(`Serviços substitutos em http://127.0.0.1:${porta}`)
})
