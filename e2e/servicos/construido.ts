// The built app served from a real origin, with the dictionary pointed at real local servers: the
// stand-ins over HTTP and, in relay mode, the relay process itself. page.route cannot stand in here,
// because Playwright adds CORS headers to every answer it fulfils, so no missing header would show.
import { type ChildProcess, execFile, spawn } from "node:child_process"
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs"
import { createServer, type Server } from "node:http"
import { tmpdir } from "node:os"
import { extname, join, normalize } from "node:path"
import { promisify } from "node:util"

const raiz = new URL("../..", import.meta.url).pathname
const BASE = "/idiomas/caderno/"
const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
}

const escuta = (s: Server) =>
  new Promise<string>((ok) =>
    s.listen(0, "127.0.0.1", () => {
      const a = s.address()
      ok(`http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`)
    }),
  )

/** A static server for a build folder under the app's base path; the folder may be filled later. */
export async function servePasta(pasta: string) {
  const servidor = createServer((req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)
    if (!caminho.startsWith(BASE)) return void res.writeHead(404).end()
    let arquivo = normalize(join(pasta, caminho.slice(BASE.length)))
    if (!arquivo.startsWith(pasta)) return void res.writeHead(404).end()
    try {
      if (statSync(arquivo).isDirectory()) arquivo = join(arquivo, "index.html")
      statSync(arquivo)
    } catch {
      return void res.writeHead(404).end()
    }
    res.writeHead(200, { "Content-Type": TIPOS[extname(arquivo)] ?? "application/octet-stream" })
    createReadStream(arquivo).pipe(res)
  })
  const origem = await escuta(servidor)
  return { origem, url: `${origem}${BASE}`, fim: () => servidor.close() }
}

/** A new, empty build folder. */
export function novaPasta() {
  const caminho = mkdtempSync(join(tmpdir(), "e2e-app-"))
  return { caminho, fim: () => rmSync(caminho, { recursive: true, force: true }) }
}

/** Builds the app into `pasta` with the given dictionary settings (VITE_DIC_*). */
export async function constroi(pasta: string, env: Record<string, string>) {
  const vite = join(raiz, "node_modules/vite/bin/vite.js")
  await promisify(execFile)(
    process.execPath,
    [vite, "build", "--logLevel", "error", "--outDir", pasta, "--emptyOutDir", "--bypass-lock"],
    { cwd: raiz, env: { ...process.env, ...env } },
  )
}

/** The relay as its own process, as it runs in production; resolves once it listens. */
export async function relayProcesso(env: Record<string, string>) {
  const filho: ChildProcess = spawn(process.execPath, [join(raiz, "relay/servidor.mjs")], {
    env: { ...process.env, RELAY_PORTA: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  })
  const endereco = await new Promise<string>((ok, falha) => {
    filho.stdout?.on("data", (d) => {
      const m = /em (http:\/\/\S+)/.exec(String(d))
      if (m?.[1]) ok(m[1])
    })
    filho.on("exit", (c) => falha(new Error(`o relay saiu (${c})`)))
  })
  return { endereco, fim: () => filho.kill() }
}
