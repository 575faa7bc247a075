// The site as the browsers of the cross-engine suite see it: the built app under /idiomas/caderno/, one
// other page of the site to leave for, and dictionary services that never answer (the build points them
// at /_servicos), so no request leaves this machine.
import { createReadStream } from "node:fs"
import { readFile, stat } from "node:fs/promises"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { extname, join, normalize, sep } from "node:path"
import { instalarPonteFalsa } from "../../test/ponte"

export const BASE = "/idiomas/caderno/"
/** Another page of the same site, with a link back to the notebook. */
export const OUTRA = "/idiomas/japones/"

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
}

/**
 * Another page of the site opened with this query sets this cookie; a page that holds it gets the app
 * with our stand-in of the native shell's bridge, installed
 * before the app's own scripts as the shell injects its bridge.
 */
export const COOKIE_PONTE = "motores-ponte"
const PONTE = `<script>(${instalarPonteFalsa.toString()})({})</script>`
const comPonte = (req: { headers: { cookie?: string } }) =>
  (req.headers.cookie ?? "").split(/;\s*/).includes(`${COOKIE_PONTE}=1`)

const PAGINA_OUTRA = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Trilha de japonês</title>
<h1>Trilha de japonês</h1><p><a href="${BASE}">Abrir o caderno</a></p></html>`

/** Serves `pasta` on 127.0.0.1 at a free port; gives the origin and a way to stop. */
export async function servir(pasta: string): Promise<{ origem: string; servidor: Server }> {
  const raiz = normalize(pasta)
  const servidor = createServer(async (req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)
    if (caminho.startsWith("/_servicos/")) {
      req.socket.destroy()
      return
    }
    if (caminho === OUTRA) {
      const cabecalhos: Record<string, string> = {
        "content-type": TIPOS[".html"]!,
        "cache-control": "no-store",
      }
      if (new URL(req.url ?? "/", "http://x").searchParams.has(COOKIE_PONTE))
        cabecalhos["set-cookie"] = `${COOKIE_PONTE}=1; Path=/; SameSite=Lax`
      res.writeHead(200, cabecalhos).end(PAGINA_OUTRA)
      return
    }
    if (!caminho.startsWith(BASE)) {
      res.writeHead(404).end()
      return
    }
    let arquivo = normalize(join(raiz, caminho.slice(BASE.length)))
    if (arquivo !== raiz && !arquivo.startsWith(raiz + sep)) {
      res.writeHead(403).end()
      return
    }
    try {
      if ((await stat(arquivo)).isDirectory()) arquivo = join(arquivo, "index.html")
      await stat(arquivo)
    } catch {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      "content-type": TIPOS[extname(arquivo)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    })
    if (extname(arquivo) === ".html" && comPonte(req)) {
      res.end((await readFile(arquivo, "utf8")).replace("<head>", `<head>${PONTE}`))
      return
    }
    createReadStream(arquivo).pipe(res)
  })
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok))
  const { port } = servidor.address() as AddressInfo
  return { origem: `http://127.0.0.1:${port}`, servidor }
}
