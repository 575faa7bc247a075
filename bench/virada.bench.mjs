// Turning a page in a note of 50 pages (every page with text, some with colour runs and handwriting)
// against the same turn in a note made of its first 2 pages (4 in two-page view, the smallest note with a
// second spread), at full speed and at 4x CPU: the headline is the synchronous work of the turn (the
// click's handler, style and layout, in its task); beside it the time until the next frame has been
// produced, in one-page and two-page view; and the layout pass after a resize of the book as a share of
// a frame.
import { readFileSync } from "node:fs"
import { abreNavegador, empacota, freiaCpu, mediana, QUADRO_MS, TAXAS_CPU } from "./comum.mjs"
import { aleatorio, paginaManuscrita, textoDePagina } from "./escrita.mjs"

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

// pages as students fill them: a few hundred characters, a third with colour runs, half with strokes
const rnd = aleatorio(50)
const pagina = () => {
  const { x, h } = textoDePagina(rnd, 300 + Math.floor(rnd() * 500), rnd() < 0.33 ? 6 : 0)
  return { x, h, s: rnd() < 0.5 ? paginaManuscrita(rnd, 5 + Math.floor(rnd() * 30)) : [] }
}
// the small notes are the first pages of the long one, so that the pages turned between hold the same
// text and strokes and the ratio shows only what the other pages cost
const paginas = Array.from({ length: 50 }, pagina)
const nota = (id, n) => {
  const [p1, ...resto] = paginas.slice(0, n)
  return { id, t: `Aula de ${n} páginas`, ...p1, pp: resto, m: 1_700_000_000_000 + n }
}

await page.evaluate(
  async (notas) => {
    const B = window.Banco
    localStorage.setItem("kelCadernoNotas1", JSON.stringify(notas))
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
  },
  [nota("n50", 50), nota("n4", 4), nota("n2", 2)],
)

const VOLTAS = 60
const linhas = []
for (const taxa of TAXAS_CPU) {
  await freiaCpu(page, taxa)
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
      `  CPU ${taxa}x, ${vista}, trabalho síncrono (clique + estilo + layout): 50 páginas ${sinc(m50).toFixed(2)} ms, pequena ${sinc(m2).toFixed(2)} ms; razão ${(sinc(m50) / sinc(m2)).toFixed(2)} (meta ≤ 1,2)`,
      `    até o quadro pronto: 50 páginas ${quad(m50).toFixed(2)} ms, pequena ${quad(m2).toFixed(2)} ms; razão ${(quad(m50) / quad(m2)).toFixed(2)}`,
    )
  }
  const ajuste = mediana(await page.evaluate((v) => window.medeAjuste("n50", v), 40))
  const ajuste2 = mediana(await page.evaluate((v) => window.medeAjuste("n2", v), 40))
  linhas.push(
    `  CPU ${taxa}x, ajuste após redimensionar (50 páginas): ${ajuste.toFixed(2)} ms = ${((ajuste / QUADRO_MS) * 100).toFixed(1)}% de um quadro; nota de 2 páginas ${ajuste2.toFixed(2)} ms`,
  )
}
await freiaCpu(page, 1)
await navegador.close()

console.log(
  "virada de página: nota de 50 páginas contra as suas 2 primeiras (4 em duas páginas), medianas de 60 viradas",
)
for (const l of linhas) console.log(l)
