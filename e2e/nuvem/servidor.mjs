// One local server for the account and cloud stand-ins (Auth and Firestore REST, as the SDKs send them in
// emulator mode) and, optionally, the app built against them: npm run nuvem.
import { randomBytes } from "node:crypto"
import { createReadStream, existsSync, statSync } from "node:fs"
import { createServer } from "node:http"
import { extname, join, normalize, resolve, sep } from "node:path"
import { criarAuth } from "./auth.mjs"
import { criarFirestore } from "./firestore.mjs"

const TIPOS = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".map": "application/json",
}

function cors(req) {
  return {
    "access-control-allow-origin": req.headers.origin ?? "*",
    "access-control-allow-methods": "GET, POST, DELETE, OPTIONS",
    "access-control-allow-headers":
      req.headers["access-control-request-headers"] ?? "content-type, authorization",
    "access-control-max-age": "600",
    vary: "origin",
  }
}

// The built app under `base`, any unknown address inside it answered with its index.html.
function estatico(pasta, base, req, res) {
  const u = new URL(req.url, "http://x")
  if (!u.pathname.startsWith(base)) return false
  const raiz = resolve(pasta)
  let arq = normalize(join(raiz, decodeURIComponent(u.pathname.slice(base.length))))
  if (arq !== raiz && !arq.startsWith(raiz + sep)) return false
  if (!existsSync(arq) || statSync(arq).isDirectory()) arq = join(raiz, "index.html")
  if (!existsSync(arq)) return false
  res.writeHead(200, {
    "content-type": TIPOS[extname(arq)] ?? "application/octet-stream",
    "cache-control": "no-cache",
  })
  createReadStream(arq).pipe(res)
  return true
}

/**
 * Starts the stand-ins on one port (0 = any free one). Gives { url, auth, firestore, fechar() }.
 * `app`: a build folder to serve under `base`; `aoCodigo`: hears of every e-mail the real service would send.
 */
export async function iniciarNuvem({
  porta = 0,
  host = "127.0.0.1",
  projeto = "kelpora-local",
  app = null,
  base = "/idiomas/caderno/",
  aoCodigo,
} = {}) {
  const segredo = randomBytes(32)
  const firestore = criarFirestore({ projeto, segredo })
  const auth = criarAuth({ projeto, segredo, aoCodigo })
  const servidor = createServer((req, res) => {
    const partes = []
    req.on("data", (p) => partes.push(p))
    req.on("end", async () => {
      const c = cors(req)
      if (req.method === "OPTIONS") return res.writeHead(204, c).end()
      const pedido = {
        metodo: req.method ?? "GET",
        url: req.url ?? "/",
        cabecalhos: req.headers,
        corpo: Buffer.concat(partes).toString("utf8"),
        origem: `http://${req.headers.host}`,
      }
      try {
        const r = (await firestore.responder(pedido)) ?? auth.responder(pedido)
        if (r === null) return void req.socket.destroy()
        if (r) return res.writeHead(r.status, { ...c, ...r.cabecalhos }).end(r.corpo)
        if (app && estatico(app, base, req, res)) return
        res.writeHead(404, { "content-type": "text/plain" }).end("não encontrado")
      } catch {
        res
          .writeHead(500, { ...c, "content-type": "application/json" })
          .end('{"error":{"code":500,"message":"internal","status":"INTERNAL"}}')
      }
    })
  })
  // a dropped connection must not keep fechar() waiting
  const conexoes = new Set()
  servidor.on("connection", (s) => {
    conexoes.add(s)
    s.on("close", () => conexoes.delete(s))
  })
  await new Promise((ok, falha) => {
    servidor.once("error", falha)
    servidor.listen(porta, host, ok)
  })
  const endereco = servidor.address()
  return {
    url: `http://${host}:${endereco.port}`,
    projeto,
    auth,
    firestore,
    fechar: () =>
      new Promise((ok) => {
        for (const s of conexoes) s.destroy()
        servidor.close(() => ok())
      }),
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const porta = Number(process.env.NUVEM_PORTA ?? 8080)
  const app = process.env.NUVEM_APP ?? null
  const projeto = process.env.NUVEM_PROJETO ?? "kelpora-local"
  const n = await iniciarNuvem({
    porta,
    app,
    projeto,
    // the stand-in's "mailbox": links a real service would send by e-mail
    aoCodigo: (c) =>
      console.log(
        `\n${c.requestType === "VERIFY_EMAIL" ? "Confirmação de e-mail" : "Senha nova"} para ${c.email}:\n  ${c.oobLink}\n`,
      ),
  })
  console.log(`Conta e nuvem substitutas em ${n.url} (projeto ${projeto})`)
  if (app) console.log(`Caderno: ${n.url}/idiomas/caderno/`)
}
