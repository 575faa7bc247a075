// Initial load of the app page: the JavaScript and CSS (gzip) fetched before the first note is painted,
// with the dictionary and cloud code shown absent; time to the first note painted with 1,000 notes in the
// mirror, against the store's own start-up on the same mirror in the same page; and backup export and
// import of those 1,000 notes, each as a share of a second.
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { gzipSync } from "node:zlib"
import { abreNavegador, empacota, mediana, notasDeBench, servirApp } from "./comum.mjs"

const raiz = new URL("..", import.meta.url).pathname
const app = await servirApp("carga")
const BASE = app.base
const loja = await empacota(join(raiz, "bench/loja-entrada.ts"), "Loja")

const navegador = await abreNavegador()
const RODADAS = 9
const primeiras = []
const inicios = []
const posScript = []
let recursos = []
let exportar = null
let importar = null

for (let i = 0; i < RODADAS; i++) {
  const ctx = await navegador.newContext({ serviceWorkers: "block" })
  const semeia = await ctx.newPage()
  // Seed the mirror before the first visit's store starts (its page-hide save then keeps the same notes),
  // and time the next, fresh load.
  await semeia.addInitScript((notas) => {
    if (sessionStorage.getItem("semeado")) return
    sessionStorage.setItem("semeado", "1")
    localStorage.setItem("kelCadernoNotas1", JSON.stringify(notas))
  }, notasDeBench())
  await semeia.goto(BASE)
  await semeia.waitForFunction(() => window.KelCaderno?.vivas().length === 1000)
  // Closed first, so that its page-hide save is not inside the timed navigation.
  await semeia.close({ runBeforeUnload: true })
  const page = await ctx.newPage()
  await page.addInitScript(() => {
    // The moment the first note entry is in the page, then the frame that shows it.
    new MutationObserver((_, obs) => {
      if (!document.querySelector(".tela-nota")) return
      obs.disconnect()
      requestAnimationFrame(() => {
        window.__primeiraNota = performance.now()
      })
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(BASE)
  await page.waitForFunction(() => window.__primeiraNota !== undefined)
  const ate = await page.evaluate(() => window.__primeiraNota)
  primeiras.push(ate)
  // From the moment the app's script has arrived: what the app itself costs before the first note.
  posScript.push(
    await page.evaluate(
      (t) =>
        t -
        Math.max(
          ...performance
            .getEntriesByType("resource")
            .filter((r) => /\/assets\/index-[^/]*\.js$/.test(r.name))
            .map((r) => r.responseEnd),
        ),
      ate,
    ),
  )
  if (i === 0) {
    recursos = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType("resource")
          .filter((r) => r.startTime <= t)
          .map((r) => r.name),
      ate,
    )
  }
  await page.addScriptTag({ content: loja })
  const medida = await page.evaluate(() => {
    const L = window.Loja
    const t = performance.now()
    const C = L.criarCaderno({
      kv: L.armazemLocal(),
      banco: L.bancoIndexedDb("benchCarga", 1, ["notas"]),
      relogio: L.relogioNavegador(),
    })
    const n = C.vivas().length
    const inicio = performance.now() - t
    const K = window.KelCaderno
    if (typeof K.exportarBackup !== "function" || typeof K.importarBackup !== "function") return { n, inicio }
    let u = performance.now()
    const texto = K.exportarBackup()
    const exp = performance.now() - u
    u = performance.now()
    const qtd = K.importarBackup(texto)
    const imp = performance.now() - u
    return { n, inicio, exp, imp, qtd }
  })
  if (medida.n !== 1000) throw new Error(`lista com ${medida.n}`)
  inicios.push(medida.inicio)
  if (medida.exp !== undefined) {
    exportar ??= []
    importar ??= []
    exportar.push(medida.exp)
    importar.push(medida.imp)
  }
  await ctx.close()
}
await navegador.close()

const arquivo = (url) => join(app.dist, new URL(url).pathname.replace(/^\/idiomas\/caderno\//, ""))
const gz = (url) => gzipSync(readFileSync(arquivo(url))).length
const js = recursos.filter((u) => /\.m?js$/.test(new URL(u).pathname))
const css = recursos.filter((u) => /\.css$/.test(new URL(u).pathname))
const bytesJs = js.reduce((s, u) => s + gz(u), 0)
const bytesCss = css.reduce((s, u) => s + gz(u), 0)
const codigoCarregado = js.map((u) => readFileSync(arquivo(u), "utf8")).join("\n")
// Markers only the dictionary or the cloud code carry: its service hosts, and the hosts the Firestore and
// Auth clients talk to (the app's own texts and settings name Firestore and Firebase too).
const ausentes = {
  dicionario:
    !/jotoba|jisho\.org|mymemory/i.test(codigoCarregado) && !js.some((u) => /dicion|dictionary/.test(u)),
  nuvem: !/firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/i.test(codigoCarregado),
}

const kb = (b) => (b / 1024).toFixed(1)
const pri = mediana(primeiras)
const pos = mediana(posScript)
const ini = mediana(inicios)
console.log(`carga: página do app com 1000 notas no espelho, ${RODADAS} rodadas (medianas)`)
console.log(
  `  até a primeira nota: ${js.length} JS = ${kb(bytesJs)} KB gzip (meta ≤ 60 KB), ${css.length} CSS = ${kb(bytesCss)} KB gzip`,
)
console.log(
  `  dicionário ausente: ${ausentes.dicionario ? "sim" : "NÃO"}; nuvem ausente: ${ausentes.nuvem ? "sim" : "NÃO"}`,
)
console.log(
  `  primeira nota pintada: ${pri.toFixed(1)} ms desde a navegação, ${pos.toFixed(1)} ms desde a chegada do script do app`,
)
console.log(
  `  início da loja sozinha: ${ini.toFixed(1)} ms; razão (desde o script) ${(pos / ini).toFixed(1)}`,
)
if (exportar && importar) {
  const e = mediana(exportar)
  const m = mediana(importar)
  console.log(
    `  exportarBackup: ${e.toFixed(1)} ms = ${((e / 1000) * 100).toFixed(1)}% de um segundo; importarBackup: ${m.toFixed(1)} ms = ${((m / 1000) * 100).toFixed(1)}%`,
  )
} else console.log("  exportarBackup/importarBackup: a loja ainda não os oferece")
if (!ausentes.dicionario || !ausentes.nuvem) process.exitCode = 1
app.fechar()
