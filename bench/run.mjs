// Runs every benchmark of this folder, one after the other: npm run bench [-- nome]

import { spawnSync } from "node:child_process"
import { readdirSync } from "node:fs"

const filtro = process.argv[2] ?? ""
const pasta = new URL(".", import.meta.url).pathname
let falhas = 0
for (const f of readdirSync(pasta)
  .filter((f) => f.endsWith(".bench.mjs") && f.includes(filtro))
  .sort()) {
  const r = spawnSync(process.execPath, [pasta + f], { stdio: "inherit" })
  if (r.status !== 0) {
    falhas++
    console.error(`${f}: saiu com ${r.status ?? r.signal}`)
  }
}
process.exit(falhas ? 1 : 0)
