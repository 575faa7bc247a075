// Size of the JavaScript a first visit loads (the page's scripts and their static imports), raw and gzip -9:
// node scripts/primeira-carga.mjs [dist]. Lazy chunks (dictionary, cloud, native) are not counted.
import { readFileSync } from "node:fs"
import { dirname, join, relative } from "node:path"
import { gzipSync } from "node:zlib"

const dist = process.argv[2] ?? "dist"
const base = "/idiomas/caderno/"
const html = readFileSync(join(dist, "index.html"), "utf8")
const local = (u) => join(dist, u.startsWith(base) ? u.slice(base.length) : u.replace(/^\.?\//, ""))
const fila = [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => local(m[1]))
const vistos = new Set()
while (fila.length) {
  const f = fila.shift()
  if (vistos.has(f)) continue
  vistos.add(f)
  const js = readFileSync(f, "utf8")
  // static imports only: `import ... from "./x.js"` and `import "./x.js"`, not import()
  for (const m of js.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{},\s]+from\s*)?["']([^"']+\.js)["']/g))
    fila.push(join(dirname(f), m[1]))
}
let cru = 0
let gz = 0
for (const f of vistos) {
  const b = readFileSync(f)
  const g = gzipSync(b, { level: 9 }).length
  cru += b.length
  gz += g
  console.log(`${relative(dist, f).padEnd(40)} ${String(b.length).padStart(8)} ${String(g).padStart(7)}`)
}
console.log(`${"total".padEnd(40)} ${String(cru).padStart(8)} ${String(gz).padStart(7)}`)
