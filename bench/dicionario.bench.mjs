// The dictionary in the built app: from submitting a cached term to its ten cards painted, as a share of
// a 16.7 ms frame (with a full result cache and translation cache, the network held back), the size of
// the dictionary chunk (gzip), and proof that the initial load does not fetch it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { gzipSync } from "node:zlib"
import { build, preview } from "vite"
import { abreNavegador, mediana, QUADRO_MS } from "./comum.mjs"

const raiz = new URL("..", import.meta.url).pathname
const saida = mkdtempSync(join(tmpdir(), "bench-dic-"))
// Built into a fresh temporary folder, which is deleted at the end, so the chunk sizes and names
// read below come from this run alone.
await build({ root: raiz, logLevel: "silent", build: { outDir: saida, emptyOutDir: true } })
const ativos = readdirSync(join(saida, "assets"))
const pedaco = ativos.filter((f) => /^dictionary-.*\.(js|css)$/.test(f))
// Without a script chunk under this name, the initial-load check further down would find no
// request and pass for the wrong reason.
if (!pedaco.some((f) => f.endsWith(".js"))) throw new Error("o dicionário não virou um pedaço próprio")
/**
 * Each file is compressed on its own, as separate responses would be, and the sizes are then
 * added.
 */
const gzip = pedaco.reduce((n, f) => n + gzipSync(readFileSync(join(saida, "assets", f))).length, 0)

const servidor = await preview({
  root: raiz,
  logLevel: "silent",
  build: { outDir: saida },
  preview: { port: 0 },
})
const base = servidor.resolvedUrls?.local[0] ?? ""
const navegador = await abreNavegador()
/**
 * With service workers blocked, requests stay visible to the page's routes and to its request
 * listener.
 */
const contexto = await navegador.newContext({
  serviceWorkers: "block",
  viewport: { width: 1280, height: 900 },
})
const page = await contexto.newPage()
// The services never answer: the cached cards are all that is drawn.
for (const h of [
  "https://jotoba.de/**",
  "https://jisho.org/**",
  "https://translate.googleapis.com/**",
  "https://api.mymemory.translated.net/**",
])
  await page.route(h, () => new Promise(() => {}))
/**
 * Filled from before the first navigation, so no early request is missed.
 */
const carregados = []
page.on("request", (r) => carregados.push(new URL(r.url()).pathname))

// Runs before the page's own scripts, so both caches are already in localStorage when the app
// starts.
await page.addInitScript(() => {
  const entrada = (t, i) => ({
    k: `漢字${i}`,
    r: `かんじ${i}`,
    comum: i % 2 === 0,
    s: [0, 1, 2].map((j) => ({ g: [`meaning ${t} ${i} ${j}`, "second gloss", "third"], pos: ["Noun"] })),
  })
  const res = {}
  const pt = {}
  for (let t = 0; t < 150; t++) {
    res[`termo${t}`] = {
      rs: Array.from({ length: 10 }, (_, i) => entrada(t, i)),
      tx: "Significados em inglês pelo Jotoba.",
    }
    // Keys are the glosses of a sense joined by ", ", as in "meaning 3 0 0, second gloss, third".
    // Only the first sense of the first two entries of a term gets one.
    for (let i = 0; i < 2; i++)
      pt[`meaning ${t} ${i} 0, second gloss, third`] = "significado, segundo; terceiro"
  }
  localStorage.setItem("kelDicRes1", JSON.stringify(res))
  localStorage.setItem("kelDicPt2", JSON.stringify(pt))
})
await page.goto(base)
await page.waitForLoadState("networkidle")
/**
 * Taken after the network has gone quiet and before the click below; filter makes a new array, so
 * chunks requested later do not count.
 */
const inicial = carregados.filter((p) => p.includes("/assets/dictionary-"))

await page.getByRole("button", { name: "📖 Dicionário" }).click()
await page.locator(".kel-dic-campo").waitFor()

const vezes = await page.evaluate(async () => {
  const campo = document.querySelector(".kel-dic-campo")
  const form = campo.form
  const res = document.querySelector(".kel-dic-res")
  const medidas = []
  for (let n = 0; n < 40; n++) {
    // Steps of three give 40 different terms, termo0 to termo117, all within the 150 seeded.
    campo.value = `termo${n * 3}`
    await new Promise((ok) => {
      let t0 = 0
      let desenhado = 0
      // The callback runs as a microtask once the script that changed the list has finished, so it
      // sees the cards as that script left them.
      const obs = new MutationObserver(() => {
        if (res.querySelectorAll(".kel-dic-cartao").length !== 10 || desenhado) return
        desenhado = performance.now()
        obs.disconnect()
        // the frame after the drawing is the one that paints it
        requestAnimationFrame(() =>
          setTimeout(() => {
            medidas.push({ trabalho: desenhado - t0, pintura: performance.now() - t0 })
            ok()
          }, 0),
        )
      })
      obs.observe(res, { childList: true })
      // The clock starts after the observer is attached, and requestSubmit fires the form's submit
      // event, so the handler's synchronous work is inside the measure.
      t0 = performance.now()
      form.requestSubmit()
    })
  }
  return medidas
})
await navegador.close()
await servidor.close()
rmSync(saida, { recursive: true, force: true })

/**
 * The first five searches are warm-up; the median is over the other 35.
 */
const trabalho = mediana(vezes.slice(5).map((v) => v.trabalho))
const pintura = mediana(vezes.slice(5).map((v) => v.pintura))
/**
 * For example, 8.35 ms of a 16.7 ms frame gives 50%.
 */
const pct = (ms) => `${((ms / QUADRO_MS) * 100).toFixed(0)}%`
console.log("dicionário:")
console.log(
  `  termo em cache → 10 cartões desenhados: ${trabalho.toFixed(2)} ms = ${pct(trabalho)} de um quadro (meta ≤ 50%)`,
)
console.log(`  … até o quadro seguinte pintado: ${pintura.toFixed(2)} ms = ${pct(pintura)} de um quadro`)
console.log(`  pedaço do dicionário (${pedaco.join(", ")}): ${(gzip / 1024).toFixed(1)} KiB gzip`)
console.log(
  `  pedidos do dicionário na carga inicial: ${inicial.length} ${inicial.length ? "(FALHA)" : "(ausente, como deve)"}`,
)
// Only a dictionary request during the initial load fails the run; the times are just printed
// against their goal.
if (inicial.length) process.exitCode = 1
