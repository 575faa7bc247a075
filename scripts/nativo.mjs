// Finishes the native shell's web folder after `vite build --outDir dist-nativo/idiomas/caderno`:
// the shell starts from the folder's root index.html (and serves it for every address without a file
// extension), so the page is copied there; the build's absolute /idiomas/caderno/ addresses still resolve.
// The shell carries its files on the device, so the page does not register the offline service worker,
// which would otherwise keep serving the previous version's files after an app update.
import { readFileSync, writeFileSync } from "node:fs"

const PASTA = "dist-nativo"
const APP = `${PASTA}/idiomas/caderno/index.html`
const SW = /\s*<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/

const html = readFileSync(APP, "utf8")
if (!SW.test(html)) throw new Error(`${APP}: registro do service worker não encontrado`)
const semSw = html.replace(SW, "")
writeFileSync(APP, semSw)
writeFileSync(`${PASTA}/index.html`, semSw)
