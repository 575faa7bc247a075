// Account sync against the stand-ins with 50 ms added to every request, 1,000 notes (about 3 MB): the first
// sync of a new account, the second sync, and one after one edit, in the real app with the real SDKs.
// Also the gzip size of the cloud and sign-in chunks, and that the first page load fetches neither.
import { execFileSync } from "node:child_process"
import { readdirSync, readFileSync } from "node:fs"
import { gzipSync } from "node:zlib"
import { iniciarNuvem } from "../e2e/nuvem/servidor.mjs"
import { abreNavegador, notasDeBench, QUADRO_MS } from "./comum.mjs"

const ATRASO = 50
const PASTA = new URL("../dist-bench-nuvem", import.meta.url).pathname
// The call blocks until the build script ends and throws if it exits with an error, so the reads
// of the assets folder below see a finished build.
execFileSync("bash", [new URL("../scripts/build-nuvem.sh", import.meta.url).pathname, PASTA], {
  stdio: "inherit",
})

const js = readdirSync(`${PASTA}/assets`).filter((f) => f.endsWith(".js"))
/**
 * Finds a chunk by a piece of text inside it, since the lookup cannot rely on the file name; the
 * first script that holds the text wins.
 */
const pedaco = (marca) => js.find((f) => readFileSync(`${PASTA}/assets/${f}`, "utf8").includes(marca))
const gz = (f) => gzipSync(readFileSync(`${PASTA}/assets/${f}`)).length
const chunkNuvem = pedaco("_lite")
const chunkConta = pedaco("accounts:signInWithPassword")
/**
 * Captures the bare file name without its folder, because gz puts the assets path in front itself.
 */
const principal = readFileSync(`${PASTA}/index.html`, "utf8").match(/assets\/(index-[\w-]+\.js)/)?.[1]

const nuvem = await iniciarNuvem({ app: PASTA })
const app = `${nuvem.url}/idiomas/caderno/`
const navegador = await abreNavegador()

// first page load of a new visitor: which scripts does it fetch?
const ctx0 = await navegador.newContext({ serviceWorkers: "block" })
const p0 = await ctx0.newPage()
const scripts = []
// Attached before the navigation, so that the scripts of the load itself are counted too.
p0.on("request", (r) => r.resourceType() === "script" && scripts.push(new URL(r.url()).pathname))
await p0.goto(app)
await p0.waitForLoadState("networkidle")
// Leaves time for scripts requested only after the network first went quiet.
await p0.waitForTimeout(1500)
await ctx0.close()
const buscouNuvem = scripts.some((s) => s.endsWith(chunkNuvem) || s.endsWith(chunkConta))

const ctx = await navegador.newContext({ serviceWorkers: "block" })
const page = await ctx.newPage()
await page.goto(app)
// Runs once the page has loaded, and unbuffered, so long tasks from the load stay out of the list.
await page.evaluate(() => {
  window.__tarefas = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tarefas.push(e.duration)
  }).observe({ type: "longtask", buffered: false })
})
await page.getByRole("button", { name: "👤 Entrar" }).click()
await page.getByLabel("E-mail").fill("bench@exemplo.com")
await page.getByLabel("Senha").fill("segredo123")
await page.getByRole("button", { name: "Criar conta" }).click()
await page.waitForFunction(() => window.KelCaderno?.estado() === "ok")
const cdp = await ctx.newCDPSession(page)
await cdp.send("Performance.enable")
/**
 * TaskDuration is a running total in seconds; in milliseconds, the difference of two readings is
 * the main-thread time between them.
 */
const tarefa = async () =>
  (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value * 1000

await page.evaluate(
  (notas) => window.KelCaderno.importarBackup(JSON.stringify({ versao: 2, notas })),
  notasDeBench(),
)
const tamanho = await page.evaluate(() => JSON.stringify(window.KelCaderno.vivas()).length)
// Set only now, so that sign-up and the import run without the added delay and all three rounds
// run with it.
nuvem.firestore.chaves.atraso = ATRASO

/**
 * The preparation runs before the counters are read, so an edit made there is not itself part of
 * the measured time.
 */
async function rodada(nome, antes = async () => {}) {
  await antes()
  const p0 = nuvem.firestore.pedidos.length
  await page.evaluate(() => {
    window.__tarefas.length = 0
  })
  const t0 = await tarefa()
  const inicio = Date.now()
  await page.evaluate(() => window.KelCaderno.sincronizar())
  // A slow first sync may outlast Playwright's default of 30 s, hence 300 s.
  await page.waitForFunction(() => window.KelCaderno.estado() === "ok", null, { timeout: 300_000 })
  const parede = Date.now() - inicio
  const principal = (await tarefa()) - t0
  const pedidos = nuvem.firestore.pedidos.slice(p0)
  const contar = (t) => pedidos.filter((p) => p.tipo === t).length
  // The leading 0 gives 0 instead of -Infinity when no task reached the 50 ms of a long task.
  const maior = Math.max(0, ...(await page.evaluate(() => window.__tarefas)))
  return {
    nome,
    parede,
    principal,
    maior,
    pedidos: pedidos.length,
    escritas: contar("commit"),
    leituras: contar("runQuery") + contar("batchGet"),
  }
}

/**
 * The order matters: the second round measures a sync with nothing new since the first, and the
 * third adds exactly one edit to that state.
 */
const r1 = await rodada("primeira sincronia (conta nova)")
const r2 = await rodada("segunda sincronia")
const r3 = await rodada("sincronia após uma edição", () =>
  page.evaluate(() => {
    const C = window.KelCaderno
    C.atualizar(C.vivas()[500].id, { x: "editada" })
  }),
)
await navegador.close()
await nuvem.fechar()

console.log(
  `nuvem: 1000 notas (${(tamanho / 1e6).toFixed(2)} M caracteres), ${ATRASO} ms a mais por pedido ao substituto`,
)
for (const r of [r1, r2, r3]) {
  // The floor takes the requests as made one after another: 20 requests give 1.00 s, and a wall
  // time of 1.50 s a ratio of 1.50. Requests that overlap can bring the ratio below 1.
  const piso = r.pedidos * ATRASO
  console.log(
    `  ${r.nome}: ${(r.parede / 1000).toFixed(2)} s, ${r.pedidos} pedidos (${r.leituras} leituras, ${r.escritas} escritas); ` +
      `piso só da latência ${(piso / 1000).toFixed(2)} s, razão ${(r.parede / piso).toFixed(2)}; ` +
      `linha principal ${r.principal.toFixed(0)} ms = ${(r.principal / QUADRO_MS).toFixed(1)} quadros, maior tarefa ${r.maior.toFixed(0)} ms`,
  )
}
console.log(
  `  metas: segunda sincronia 0 escritas e 1 leitura da coleção (${r2.escritas}, ${r2.leituras}); após uma edição 1 escrita (${r3.escritas})`,
)
console.log(
  `  pedaço da nuvem (Firestore Lite) ${(gz(chunkNuvem) / 1024).toFixed(1)} KiB gzip; pedaço do login (Auth e janela) ${(gz(chunkConta) / 1024).toFixed(1)} KiB gzip; ` +
    `página inicial ${(gz(principal) / 1024).toFixed(1)} KiB gzip`,
)
console.log(
  `  primeiro carregamento busca um dos dois pedaços: ${buscouNuvem ? "SIM (falha)" : "não"} (${scripts.length} scripts)`,
)
// The exit code makes bench/run.mjs count a failure; times, sizes and the number of reads are only
// printed.
if (buscouNuvem || r2.escritas !== 0 || r3.escritas !== 1) process.exit(1)
