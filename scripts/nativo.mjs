// Finishes the native shell's web folder after `vite build --outDir dist-nativo/idiomas/caderno`:
// the shell starts from the folder's root index.html (and serves it for every address without a file
// extension), so the page is copied there; the build's absolute /idiomas/caderno/ addresses still resolve.
// (Inside the shell the page registers no service worker: it sees the native bridge.)
import { readFileSync, writeFileSync } from "node:fs"

const PASTA = "dist-nativo"
const APP = `${PASTA}/idiomas/caderno/index.html`

const html = readFileSync(APP, "utf8")
if (/serviceWorker|registerSW/.test(html))
  throw new Error(`${APP}: a página não deve registrar o service worker`)
writeFileSync(`${PASTA}/index.html`, html)
