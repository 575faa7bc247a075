// The relay against hostile upstreams, as its own process with its production settings: its peak
// memory (VmHWM) while a 300 MB body floods in, with and without a Content-Length, beside the peak of
// a relay that served one ordinary answer (the floor); and the wall time of a request whose upstream
// trickles its body one byte every 200 ms, beside the 9000 ms limit it must keep.
import { spawn } from "node:child_process"
import { readFileSync } from "node:fs"
import { servirServicos } from "../e2e/servicos/servidor.mjs"

const raiz = new URL("..", import.meta.url).pathname
const ORIGEM = "http://127.0.0.1:5173"
const up = await servirServicos()

/** A fresh relay process over the stand-ins; gives its address and a reader of its peak memory. */
async function relay() {
  const filho = spawn(process.execPath, [`${raiz}relay/servidor.mjs`], {
    env: {
      ...process.env,
      RELAY_PORTA: "0",
      RELAY_JOTOBA: up.endereco,
      RELAY_JISHO: up.endereco,
      RELAY_MYMEMORY: up.endereco,
    },
    stdio: ["ignore", "pipe", "inherit"],
  })
  const base = await new Promise((ok, falha) => {
    filho.stdout.on("data", (d) => {
      const m = /em (http:\/\/\S+)/.exec(String(d))
      if (m) ok(m[1])
    })
    filho.on("exit", () => falha(new Error("o relay saiu")))
  })
  const pico = () => {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${filho.pid}/status`, "utf8"))
    return Number(m?.[1] ?? 0) / 1024
  }
  return { base, pico, fim: () => filho.kill() }
}

/** One /jisho request through a fresh relay with the stand-ins switched as `modo` says. */
async function rodada(modo) {
  Object.assign(up.chaves, { corpo: modo ? { jisho: modo } : {}, ritmo: { bytes: 300_000_000, gota: 200 } })
  const r = await relay()
  const t0 = performance.now()
  const resposta = await fetch(`${r.base}/jisho?keyword=${encodeURIComponent("みず")}`, {
    headers: { Origin: ORIGEM },
  })
  await resposta.arrayBuffer()
  const ms = performance.now() - t0
  await new Promise((ok) => setTimeout(ok, 200))
  const mb = r.pico()
  r.fim()
  return { status: resposta.status, ms, mb }
}

const piso = await rodada(undefined)
const enorme = await rodada("enorme")
const declarado = await rodada("declarado")
const gotas = await rodada("gotas")
up.servidor.closeAllConnections()
up.servidor.close()

const linha = (nome, r) =>
  `  ${nome}: ${r.status} em ${r.ms.toFixed(0)} ms, pico ${r.mb.toFixed(1)} MB = ${(r.mb / piso.mb).toFixed(2)}× o piso`
console.log("relay: um processo novo por rodada, limites de produção (1 MB, 9000 ms)")
console.log(`  piso (resposta comum): ${piso.status}, pico ${piso.mb.toFixed(1)} MB`)
console.log(linha("corpo de 300 MB sem Content-Length", enorme))
console.log(linha("corpo de 300 MB com Content-Length", declarado))
console.log(
  `  corpo a conta-gotas (1 byte/200 ms): ${gotas.status} em ${gotas.ms.toFixed(0)} ms = ${(gotas.ms / 9000).toFixed(2)}× o limite de 9000 ms`,
)
