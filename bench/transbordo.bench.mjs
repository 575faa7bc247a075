// Text flowing between pages, in a store of 1,000 notes, at phone width (360 px, one page):
// 1. typing on the last line of a full page: the book's whole input handler (save and overflow check,
//    the check's forced layout included) as a share of a frame, and the overflow check's share of the
//    handler's budget (10% of a frame): the same keystrokes with the check off (as while an input method
//    composes), alternating;
// 2. a 10,000-character paste into an empty page: time until the pages are settled and painted, against
//    the same paste into a bare editable area of the same size with no handler (one page that keeps
//    everything), and the longest main-thread task of each.
import { readFileSync } from "node:fs"
import { abreNavegador, empacota, mediana, notasDeBench, QUADRO_MS } from "./comum.mjs"

const codigo = await empacota(new URL("./digitacao-entrada.ts", import.meta.url).pathname, "Banco")
const estilo = ["../src/book/livro.css", "../src/book/navegacao.css", "../src/book/tinta.css"]
  .map((f) => readFileSync(new URL(f, import.meta.url), "utf8"))
  .join("\n")
const navegador = await abreNavegador()
const page = await navegador.newPage({ viewport: { width: 360, height: 800 } })
// cross-origin isolated, for fine-grained timers
await page.route("http://localhost:4398/transbordo", (r) =>
  r.fulfill({
    contentType: "text/html",
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
    body: "<!doctype html><meta charset=utf-8><body style='margin:0'><div id=livro style='width:340px'></div><div id=nu contenteditable style='width:292px;white-space:pre-wrap;overflow-wrap:anywhere;font-size:12.58px;line-height:22.44px'></div>",
  }),
)
await page.goto("http://localhost:4398/transbordo")
await page.addStyleTag({ content: estilo })
await page.addScriptTag({ content: codigo })

const LINHA = "今日は日本語の勉強をしました。食べる comer"
await page.evaluate(
  async ({ notas, linha }) => {
    const B = window.Banco
    // page 2 full: 18 lines and a short last one, the caret typing at its end
    notas[0] = {
      ...notas[0],
      x: "",
      h: "",
      s: [],
      pp: [{ x: `${Array(18).fill(linha).join("\n")}\nfim`, s: [] }],
    }
    notas[1] = { ...notas[1], x: "", h: "", s: [], pp: [] }
    localStorage.setItem("kelCadernoNotas1", JSON.stringify(notas))
    const C = B.criarCaderno({
      kv: B.armazemLocal(),
      banco: B.bancoIndexedDb("benchTransbordo", 1, ["notas"]),
      relogio: B.relogioNavegador(),
    })
    await C._iniciado
    window.C = C
    window.livro = B.montar(document.getElementById("livro"), { C })
    window.notas = [notas[0].id, notas[1].id]
    const tarefas = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tarefas.push({ inicio: e.startTime, ms: e.duration })
    }).observe({ type: "longtask", buffered: true })
    window.tarefas = tarefas
  },
  { notas: notasDeBench(), linha: LINHA },
)

// 1. Typing at the end of the last line of the full page 2.
const teclas = await page.evaluate(async () => {
  const livro = window.livro
  livro.abrir(window.notas[0])
  await new Promise(requestAnimationFrame)
  document.querySelector(".kl-nav-b[aria-label='Próxima página']").click()
  const area = document.querySelectorAll(".kl-texto")[1]
  area.focus()
  const sel = getSelection()
  sel.selectAllChildren(area)
  sel.collapseToEnd()
  const medida = { com: [], sem: [] }
  let inicio = 0
  let lista = medida.com
  window.addEventListener("input", () => (inicio = performance.now()), true)
  document.addEventListener("input", () => lista.push(performance.now() - inicio))
  for (let r = 0; r < 20; r++) {
    for (const com of [true, false]) {
      // without the check: the book skips it while a composition is open
      if (!com) area.dispatchEvent(new CompositionEvent("compositionstart"))
      lista = com ? medida.com : medida.sem
      for (let k = 0; k < 10; k++) {
        // a character and its deletion: the page stays one line from overflowing
        document.execCommand("insertText", false, "あ")
        await new Promise(requestAnimationFrame)
        document.execCommand("delete")
        await new Promise(requestAnimationFrame)
      }
      lista = []
      if (!com) area.dispatchEvent(new CompositionEvent("compositionend"))
    }
  }
  return { ...medida, paginas: document.querySelectorAll(".kl-folha").length }
})
if (teclas.paginas !== 2) throw new Error(`a página transbordou: ${teclas.paginas} folhas`)

// 2. A 10,000-character paste into the empty page 1 of the second note, and into the bare area.
const colagem = await page.evaluate(async (linha) => {
  let texto = ""
  for (let i = 0; texto.length < 10_000; i++) texto += linha + (i % 3 === 2 ? "\n" : " ")
  texto = texto.slice(0, 10_000)
  const cola = (el) => {
    el.focus()
    const dt = new DataTransfer()
    dt.setData("text/plain", texto)
    el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }))
  }
  const pintado = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))
  const mede = async (el, fn) => {
    await pintado()
    const antes = window.tarefas.length
    const t0 = performance.now()
    fn(el)
    const sincrono = performance.now() - t0
    await pintado()
    const total = performance.now() - t0
    await new Promise((ok) => setTimeout(ok, 100)) // long tasks are reported a little later
    const longas = window.tarefas.slice(antes).map((t) => t.ms)
    return { sincrono, total, maisLonga: Math.max(0, ...longas) }
  }
  const r = { livro: [], nu: [] }
  for (let i = 0; i < 5; i++) {
    window.livro.abrir(window.notas[1])
    await pintado()
    const area = document.querySelector(".kl-texto")
    r.livro.push(await mede(area, cola))
    const nu = document.getElementById("nu")
    nu.textContent = ""
    r.nu.push(
      await mede(nu, (el) => {
        el.focus()
        document.execCommand("insertText", false, texto)
      }),
    )
    // the pasted note goes back to empty for the next round
    const id = window.notas[1]
    window.C.atualizar(id, { x: "", h: "", pp: [] })
  }
  return { ...r, texto: texto.length }
}, LINHA)
await navegador.close()

const h = mediana(teclas.com)
const s = mediana(teclas.sem)
const orcamento = QUADRO_MS * 0.1
console.log(
  `transbordo: 360 px, 1.000 notas; ${teclas.com.length} + ${teclas.sem.length} teclas na última linha de uma página cheia`,
)
console.log(
  `  tratador de input inteiro: mediana ${h.toFixed(3)} ms = ${((h / QUADRO_MS) * 100).toFixed(2)}% de um quadro (meta ≤ 10%)`,
)
console.log(
  `  sem a checagem de transbordo: ${s.toFixed(3)} ms; a checagem custa ${(h - s).toFixed(3)} ms = ${(((h - s) / orcamento) * 100).toFixed(1)}% do orçamento do tratador (10% de um quadro)`,
)
const med = (l, k) => mediana(l.map((x) => x[k]))
console.log(`  colar ${colagem.texto} caracteres numa página vazia (5 rodadas):`)
console.log(
  `    livro: ${med(colagem.livro, "total").toFixed(1)} ms até as páginas pintadas (${med(colagem.livro, "sincrono").toFixed(1)} ms no tratador), tarefa mais longa ${med(colagem.livro, "maisLonga").toFixed(1)} ms`,
)
console.log(
  `    área nua, uma página só: ${med(colagem.nu, "total").toFixed(1)} ms, tarefa mais longa ${med(colagem.nu, "maisLonga").toFixed(1)} ms; razão ${(med(colagem.livro, "total") / med(colagem.nu, "total")).toFixed(2)}`,
)
