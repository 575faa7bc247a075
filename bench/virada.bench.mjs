// Turning a page in a note of 50 pages (every page with text) against the same turn in a note of 2 pages
// (4 in two-page view, the smallest note with a second spread):
// main-thread time from the click on "Próxima página" until the next frame has been produced, in one-page
// and two-page view; and the layout pass after a resize of the book as a share of a frame.
import { readFileSync } from "node:fs"
import { abreNavegador, empacota, mediana, QUADRO_MS } from "./comum.mjs"

const codigo = await empacota(new URL("./virada-entrada.ts", import.meta.url).pathname, "Banco")
const estilo = ["../src/book/livro.css", "../src/book/navegacao.css"]
  .map((f) => readFileSync(new URL(f, import.meta.url), "utf8"))
  .join("\n")
const navegador = await abreNavegador()
const page = await navegador.newPage({ viewport: { width: 1400, height: 1000 } })
await page.route("http://bench.local/", (r) =>
  r.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><div id=livro></div>" }),
)
await page.goto("http://bench.local/")
await page.addStyleTag({ content: estilo })
await page.addScriptTag({ content: codigo })

await page.evaluate(async () => {
  const B = window.Banco
  const texto = (k) => `${k}. 今日は日本語の勉強をしました。食べる — comer、飲む — beber。\n`.repeat(18)
  const nota = (id, n) => ({
    id,
    t: `Aula de ${n} páginas`,
    x: texto(1),
    h: "",
    s: [],
    pp: Array.from({ length: n - 1 }, (_, k) => ({ x: texto(k + 2), s: [] })),
    m: 1_700_000_000_000 + n,
  })
  localStorage.setItem("kelCadernoNotas1", JSON.stringify([nota("n50", 50), nota("n4", 4), nota("n2", 2)]))
  const C = B.criarCaderno({
    kv: B.armazemLocal(),
    banco: B.bancoIndexedDb("benchVirada", 1, ["notas"]),
    relogio: B.relogioNavegador(),
  })
  await C._iniciado
  const raiz = document.getElementById("livro")
  window.livro = B.montar(raiz, { C })
  const quadro = () =>
    new Promise((ok) =>
      requestAnimationFrame(() => {
        // a message posted from the frame callback runs once that frame's style, layout and paint are done
        const canal = new MessageChannel()
        canal.port1.onmessage = () => ok(performance.now())
        canal.port2.postMessage(0)
      }),
    )
  window.medeVirada = async (id, largura, voltas) => {
    raiz.style.width = `${largura}px`
    window.livro.abrir(id)
    window.livro.reajustar()
    await quadro()
    const proxima = raiz.querySelector('.kl-nav-b[aria-label="Próxima página"]')
    const anterior = raiz.querySelector('.kl-nav-b[aria-label="Página anterior"]')
    const ms = []
    for (let v = 0; v < voltas; v++) {
      const botao = v % 2 ? anterior : proxima
      await quadro()
      const t0 = performance.now()
      botao.click()
      void raiz.offsetHeight // style and layout of the turn, in this task
      const t1 = performance.now()
      ms.push([t1 - t0, (await quadro()) - t0])
    }
    return ms
  }
  window.medeAjuste = async (id, voltas) => {
    window.livro.abrir(id)
    const ms = []
    for (let v = 0; v < voltas; v++) {
      await new Promise((ok) => requestAnimationFrame(ok))
      const t0 = performance.now()
      raiz.style.width = `${v % 2 ? 1180 : 1200}px`
      window.livro.reajustar()
      void raiz.offsetHeight // the layout the new width costs, in this task
      ms.push(performance.now() - t0)
    }
    return ms
  }
})

const VOLTAS = 60
const linhas = []
for (const [vista, largura, pequena] of [
  ["uma página", 700, "n2"],
  ["duas páginas", 1200, "n4"],
]) {
  // interleaved rounds so that drift of the machine hits both notes alike
  const m50 = []
  const m2 = []
  for (let r = 0; r < 4; r++) {
    m2.push(
      ...(await page.evaluate(([l, v, p]) => window.medeVirada(p, l, v), [largura, VOLTAS / 4, pequena])),
    )
    m50.push(...(await page.evaluate(([l, v]) => window.medeVirada("n50", l, v), [largura, VOLTAS / 4])))
  }
  const sinc = (m) => mediana(m.map((x) => x[0]))
  const quad = (m) => mediana(m.map((x) => x[1]))
  linhas.push(
    `  ${vista}, até o quadro pronto: 50 páginas ${quad(m50).toFixed(2)} ms, pequena ${quad(m2).toFixed(2)} ms; razão ${(quad(m50) / quad(m2)).toFixed(2)} (meta ≤ 1,2)`,
    `  ${vista}, trabalho síncrono (vaiPara + estilo + layout): 50 páginas ${sinc(m50).toFixed(2)} ms, pequena ${sinc(m2).toFixed(2)} ms; razão ${(sinc(m50) / sinc(m2)).toFixed(2)}`,
  )
}
const ajuste = mediana(await page.evaluate((v) => window.medeAjuste("n50", v), 40))
const ajuste2 = mediana(await page.evaluate((v) => window.medeAjuste("n2", v), 40))
await navegador.close()

console.log(
  "virada de página: do clique até o próximo quadro pronto, nota de 50 páginas contra nota de 2 (4 em duas páginas)",
)
for (const l of linhas) console.log(l)
console.log(
  `  ajuste após redimensionar (50 páginas): ${ajuste.toFixed(2)} ms = ${((ajuste / QUADRO_MS) * 100).toFixed(1)}% de um quadro; nota de 2 páginas ${ajuste2.toFixed(2)} ms`,
)
