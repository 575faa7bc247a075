// Typing into a page of 3,000 characters with 200 colour runs, in a store of 1,000 notes: the main-thread
// cost of one input event (the book's handler: textoDeEl, sanitizaHtml, atualizar) as a share of a frame,
// and event-to-next-paint against a bare editable area with no handler, measured in the same page.
import { readFileSync } from "node:fs"
import { abreNavegador, empacota, mediana, notasDeBench, QUADRO_MS } from "./comum.mjs"

const codigo = await empacota(new URL("./digitacao-entrada.ts", import.meta.url).pathname, "Banco")
const estilo = readFileSync(new URL("../src/book/livro.css", import.meta.url), "utf8")
const navegador = await abreNavegador()
const page = await navegador.newPage({ viewport: { width: 1280, height: 1000 } })
await page.route("http://bench.local/", (r) =>
  r.fulfill({
    contentType: "text/html",
    body: "<!doctype html><meta charset=utf-8><div id=livro style='width:700px'></div><div id=nu contenteditable style='width:700px;white-space:pre-wrap;font-size:26px;line-height:46px'></div>",
  }),
)
await page.goto("http://bench.local/")
await page.addStyleTag({ content: estilo })
await page.addScriptTag({ content: codigo })

await page.evaluate(async (notas) => {
  const B = window.Banco
  // the page typed into: 400 pieces of 7 or 9 characters, every other one a colour run, a line every 20
  const cores = ["#c23f5e", "#517158", "#4f46a5", "#d97706", "#0284c7"]
  let x = ""
  let h = ""
  for (let i = 0; i < 400; i++) {
    const pedaco = i % 2 ? "ことばnovo" : "palavra漢字"
    const fim = i % 20 === 19 && i < 399
    x += pedaco + (fim ? "\n" : "")
    h += (i % 2 ? pedaco : `<span style="color:${cores[(i / 2) % 5]}">${pedaco}</span>`) + (fim ? "<br>" : "")
  }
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
  const area = document.querySelector(".kl-texto")
  if (area?.querySelectorAll("span").length !== 200 || x.length < 3000)
    throw new Error(
      `página errada: ${x.length} caracteres, ${area?.querySelectorAll("span").length} corridas`,
    )
  document.getElementById("nu").textContent = x

  // Counters and timers: the window's capturing listener runs before the book's, the document's
  // bubbling one after it.
  const medida = { dentro: false, handler: [], pintura: [], gravacoes: 0, serializacoes: 0, rotulo: "" }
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
    if (medida.rotulo === "livro") medida.handler.push(fim - inicio)
    const desde = e.timeStamp
    const rotulo = medida.rotulo
    // the frame after the one that painted this change has started: the paint is done
    requestAnimationFrame(() =>
      requestAnimationFrame(() => medida.pintura.push({ rotulo, ms: performance.now() - desde })),
    )
  })
}, notasDeBench())

async function digita(seletor, rotulo, n) {
  await page.evaluate(
    ([s, r]) => {
      window.medida.rotulo = r
      const el = document.querySelector(s)
      el.focus()
      // the caret in the middle of the page, inside the text
      const alvo = el.querySelectorAll("span")[100]?.firstChild ?? el.firstChild
      const sel = getSelection()
      sel.removeAllRanges()
      const rg = document.createRange()
      rg.setStart(alvo, 2)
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
for (let r = 0; r < RODADAS; r++) {
  await digita(".kl-texto", "livro", 60)
  await digita("#nu", "nu", 60)
}
const m = await page.evaluate(() => window.medida)
await navegador.close()

const handler = mediana(m.handler)
const p90 = [...m.handler].sort((a, b) => a - b)[Math.floor(m.handler.length * 0.9)]
const pLivro = mediana(m.pintura.filter((p) => p.rotulo === "livro").map((p) => p.ms))
const pNu = mediana(m.pintura.filter((p) => p.rotulo === "nu").map((p) => p.ms))
console.log(
  `digitação: página de 3.000+ caracteres com 200 corridas de cor, 1.000 notas, ${m.handler.length} teclas`,
)
console.log(
  `  tratador de input: mediana ${handler.toFixed(3)} ms, p90 ${p90.toFixed(3)} ms = ${((handler / QUADRO_MS) * 100).toFixed(2)}% de um quadro (meta ≤ 10%)`,
)
console.log(
  `  evento até a pintura: livro ${pLivro.toFixed(2)} ms, área nua ${pNu.toFixed(2)} ms; razão ${(pLivro / pNu).toFixed(2)} (meta ≤ 1,3)`,
)
console.log(
  `  dentro do tratador: ${m.gravacoes} gravações no localStorage, ${m.serializacoes} serializações JSON (meta 0)`,
)
