// Typing into a page of about 3,000 characters with 200 colour runs, in a store of 1,000 notes, at full
// speed and at 4x CPU: the main-thread cost of one input event (the book's handler: textoDeEl,
// sanitizaHtml, atualizar) as a share of a frame, median and p90; and event to next paint against the
// floor, a bare editable area with no handler holding the same text, measured in the same page.
import { readFileSync } from "node:fs"
import {
  abreNavegador,
  empacota,
  freiaCpu,
  mediana,
  notasDeBench,
  percentil,
  QUADRO_MS,
  TAXAS_CPU,
} from "./comum.mjs"
import { aleatorio, textoDePagina } from "./escrita.mjs"

const codigo = await empacota(new URL("./digitacao-entrada.ts", import.meta.url).pathname, "Banco")
const estilo = readFileSync(new URL("../src/book/livro.css", import.meta.url), "utf8")
const navegador = await abreNavegador()
const page = await navegador.newPage({ viewport: { width: 1280, height: 1000 } })
await page.route("http://localhost:45211/", (r) =>
  r.fulfill({
    contentType: "text/html",
    // cross-origin isolated: the page's clock reads to 5 µs, not 100 µs
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
    body: "<!doctype html><meta charset=utf-8><div id=livro style='width:700px'></div><div id=nu contenteditable style='width:700px;white-space:pre-wrap;font-size:26px;line-height:46px'></div>",
  }),
)
await page.goto("http://localhost:45211/")
await page.addStyleTag({ content: estilo })
await page.addScriptTag({ content: codigo })
if (!(await page.evaluate(() => crossOriginIsolated)))
  throw new Error("página sem isolamento: relógio grosso")

await page.evaluate(
  async ([notas, { x, h }]) => {
    const B = window.Banco
    notas[0] = { ...notas[0], x, h, pp: [], s: [] }
    localStorage.setItem("kelCadernoNotas1", JSON.stringify(notas))
    const C = B.criarCaderno({
      kv: B.armazemLocal(),
      banco: B.bancoIndexedDb("benchDigitacao", 1, ["notas"]),
      relogio: B.relogioNavegador(),
    })
    await C._iniciado
    const livro = B.montar(document.getElementById("livro"), { C })
    livro.abrir(notas[0].id)
    window.digitado = () => C.obter(notas[0].id).x !== x
    const area = document.querySelector(".kl-texto")
    if ((area?.querySelectorAll("span").length ?? 0) < 180 || x.length < 3000)
      throw new Error(
        `página errada: ${x.length} caracteres, ${area?.querySelectorAll("span").length} corridas`,
      )
    // the floor holds the same markup, colour runs and all, with no handler behind it
    document.getElementById("nu").innerHTML = h

    // Counters and timers: the window's capturing listener runs before the book's, the document's
    // bubbling one after it.
    const medida = {
      dentro: false,
      handler: [],
      pintura: [],
      gravacoes: 0,
      serializacoes: 0,
      rotulo: "",
      taxa: 1,
    }
    window.medida = medida
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (...a) {
      if (medida.dentro) medida.gravacoes++
      return setItem.apply(this, a)
    }
    const stringify = JSON.stringify
    JSON.stringify = (...a) => {
      if (medida.dentro) medida.serializacoes++
      return stringify(...a)
    }
    let inicio = 0
    window.addEventListener(
      "input",
      () => {
        medida.dentro = true
        inicio = performance.now()
      },
      true,
    )
    document.addEventListener("input", (e) => {
      const fim = performance.now()
      medida.dentro = false
      const { rotulo, taxa } = medida
      if (rotulo === "livro") medida.handler.push({ taxa, ms: fim - inicio })
      const desde = e.timeStamp
      // the frame after the one that painted this change has started: the paint is done
      requestAnimationFrame(() =>
        requestAnimationFrame(() => medida.pintura.push({ rotulo, taxa, ms: performance.now() - desde })),
      )
    })
  },
  [notasDeBench(), textoDePagina(aleatorio(7), 3100, 200)],
)

async function digita(seletor, rotulo, n) {
  await page.evaluate(
    ([s, r]) => {
      window.medida.rotulo = r
      const el = document.querySelector(s)
      el.focus()
      // the caret in the middle of the page, inside a text node (typing splits and merges them)
      const textos = []
      const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let t = w.nextNode(); t; t = w.nextNode()) if (t.length > 2) textos.push(t)
      const alvo = textos[Math.floor(textos.length / 2)]
      const sel = getSelection()
      sel.removeAllRanges()
      const rg = document.createRange()
      rg.setStart(alvo, alvo === el.firstChild ? Math.floor(alvo.length / 2) : 2)
      sel.addRange(rg)
    },
    [seletor, rotulo],
  )
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(i % 10 === 9 ? "Backspace" : "a")
    await page.waitForTimeout(40)
  }
}

const RODADAS = 4
for (const taxa of TAXAS_CPU) {
  await freiaCpu(page, taxa)
  await page.evaluate((t) => {
    window.medida.taxa = t
  }, taxa)
  for (let r = 0; r < RODADAS; r++) {
    await digita(".kl-texto", "livro", 60)
    await digita("#nu", "nu", 60)
  }
}
await freiaCpu(page, 1)
const m = await page.evaluate(() => window.medida)
// the book's handler ran behind the timed listeners: its saved text holds the keys
if (!(await page.evaluate(() => window.digitado()))) throw new Error("o texto digitado não chegou à nota")
await navegador.close()

const pct = (ms) => `${((ms / QUADRO_MS) * 100).toFixed(2)}%`
console.log(
  `digitação: página de 3.000+ caracteres com 200 corridas de cor, 1.000 notas, ${RODADAS * 60} teclas por velocidade`,
)
for (const taxa of TAXAS_CPU) {
  const handler = m.handler.filter((x) => x.taxa === taxa).map((x) => x.ms)
  const pintura = (r) => m.pintura.filter((p) => p.rotulo === r && p.taxa === taxa).map((p) => p.ms)
  const [livro, nu] = [pintura("livro"), pintura("nu")]
  console.log(
    `  CPU ${taxa}x, tratador de input: mediana ${mediana(handler).toFixed(3)} ms = ${pct(mediana(handler))} de um quadro; p90 ${percentil(handler, 0.9).toFixed(3)} ms = ${pct(percentil(handler, 0.9))} (meta ≤ 10%)`,
  )
  console.log(
    `  CPU ${taxa}x, evento até a pintura (medianas): livro ${mediana(livro).toFixed(2)} ms, área nua (piso) ${mediana(nu).toFixed(2)} ms; razão ${(mediana(livro) / mediana(nu)).toFixed(2)} (meta ≤ 1,2); p90 ${percentil(livro, 0.9).toFixed(2)} contra ${percentil(nu, 0.9).toFixed(2)} ms`,
  )
}
console.log(
  `  dentro do tratador: ${m.gravacoes} gravações no localStorage, ${m.serializacoes} serializações JSON (meta 0)`,
)
