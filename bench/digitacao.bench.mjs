// Typing into the first page of a full note (a text of 3,000+ characters with 200 colour runs, flowed by
// the book onto the ten or so pages it fills), in a store of 1,000 notes, at full speed and at 4x CPU:
// the main-thread cost of one input event (the book's handler: textoDeEl, sanitizaHtml, atualizar, and the
// flow onto the next pages when a line no longer fits) as a share of a frame, median and p90; and key press to
// the end of the next frame's rendering against the floor, a bare editable area with no handler holding
// the same markup in the same box and font, measured in the same page; and the long tasks of each, the
// book's including the save that the pause after its keys sets off.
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
    // the stored page holds more than a sheet's lines: the book moves the rest onto the next pages, as it
    // does when such a text is pasted or typed
    livro.fluir(0)
    const areas = [...document.querySelectorAll(".kl-texto")]
    const area = areas[0]
    const corridas = (a) => a.querySelectorAll("span").length
    const total = areas.reduce((t, a) => t + corridas(a), 0)
    if (x.length < 3000 || total < 180 || areas.length < 5 || corridas(area) < 10)
      throw new Error(
        `nota errada: ${x.length} caracteres, ${areas.length} páginas, ${total} corridas, ${corridas(area)} na primeira`,
      )
    const textoInicial = C.obter(notas[0].id).x
    window.digitado = () => C.obter(notas[0].id).x !== textoInicial
    // the floor: the same markup, colour runs and all, in a box and font like the page's, no handler behind it
    const nu = document.getElementById("nu")
    nu.innerHTML = area.innerHTML
    const calc = getComputedStyle(area)
    for (const k of [
      "width",
      "height",
      "padding",
      "font-family",
      "font-size",
      "line-height",
      "white-space",
      "overflow-wrap",
      "overflow",
      "color",
    ])
      nu.style.setProperty(k, calc.getPropertyValue(k))
    window.pagina = { caracteres: area.textContent.length, corridas: corridas(area), paginas: areas.length }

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
      fora: 0,
      longas: [],
    }
    window.medida = medida
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        medida.longas.push({ rotulo: medida.rotulo, taxa: medida.taxa, ms: e.duration })
    }).observe({ type: "longtask" })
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
    let tecla = 0
    // the key's own time: what the user waits for runs from the press, not from the input event
    window.addEventListener(
      "keydown",
      (e) => {
        tecla = e.timeStamp
      },
      true,
    )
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
      // a key that reached another element than the one named would mislabel the rows
      if (e.target !== (rotulo === "livro" ? area : nu)) medida.fora++
      if (rotulo === "livro") medida.handler.push({ taxa, ms: fim - inicio })
      const desde = tecla
      // a message posted from the next frame's callback runs once that frame's style, layout and paint
      // are done
      requestAnimationFrame(() => {
        const canal = new MessageChannel()
        canal.port1.onmessage = () => medida.pintura.push({ rotulo, taxa, ms: performance.now() - desde })
        canal.port2.postMessage(0)
      })
    })
  },
  [notasDeBench(), textoDePagina(aleatorio(7), 3100, 200)],
)

const ritmo = aleatorio(11)
async function digita(seletor, rotulo, n) {
  await page.evaluate(
    ([s, r]) => {
      window.medida.rotulo = r
      const el = document.querySelector(s)
      el.focus()
      if (document.activeElement !== el) throw new Error(`${s} não recebeu o foco`)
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
    // a pause of varied length, so that the keys fall at every point of the display's frame alike
    await page.waitForTimeout(35 + Math.floor(ritmo() * 34))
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
    // the save that the pause after typing sets off belongs to the book's row, not to the floor's
    await page.waitForTimeout(1500)
    await digita("#nu", "nu", 60)
  }
}
await freiaCpu(page, 1)
const m = await page.evaluate(() => window.medida)
const pagina = await page.evaluate(() => window.pagina)
// the book's handler ran behind the timed listeners: its saved text holds the keys
if (!(await page.evaluate(() => window.digitado()))) throw new Error("o texto digitado não chegou à nota")
if (m.fora > 0) throw new Error(`${m.fora} teclas caíram fora da área medida`)
await navegador.close()

const pct = (ms) => `${((ms / QUADRO_MS) * 100).toFixed(2)}%`
console.log(
  `digitação: primeira página (${pagina.caracteres} caracteres, ${pagina.corridas} corridas de cor) de uma nota de ${pagina.paginas} páginas cheias, 1.000 notas, ${RODADAS * 60} teclas por velocidade`,
)
for (const taxa of TAXAS_CPU) {
  const handler = m.handler.filter((x) => x.taxa === taxa).map((x) => x.ms)
  const pintura = (r) => m.pintura.filter((p) => p.rotulo === r && p.taxa === taxa).map((p) => p.ms)
  const [livro, nu] = [pintura("livro"), pintura("nu")]
  const longas = (r) => m.longas.filter((l) => l.rotulo === r && l.taxa === taxa).map((l) => l.ms)
  const [p90h, p90l, p90n] = [percentil(handler, 0.9), percentil(livro, 0.9), percentil(nu, 0.9)]
  console.log(
    `  CPU ${taxa}x, tratador de input: mediana ${mediana(handler).toFixed(3)} ms = ${pct(mediana(handler))} de um quadro; p90 ${p90h.toFixed(3)} ms = ${pct(p90h)} (meta ≤ 10%); máximo ${Math.max(...handler).toFixed(2)} ms`,
  )
  console.log(
    `  CPU ${taxa}x, da tecla ao quadro pronto: mediana livro ${mediana(livro).toFixed(2)} ms, área nua (piso) ${mediana(nu).toFixed(2)} ms, razão ${(mediana(livro) / mediana(nu)).toFixed(2)} (meta ≤ 1,2); p90 ${p90l.toFixed(2)} contra ${p90n.toFixed(2)} ms, razão ${(p90l / p90n).toFixed(2)}`,
  )
  console.log(
    `  CPU ${taxa}x, tarefas de 50 ms ou mais (digitando e salvando): livro ${longas("livro").length}, a maior ${Math.max(0, ...longas("livro")).toFixed(0)} ms; área nua ${longas("nu").length}, a maior ${Math.max(0, ...longas("nu")).toFixed(0)} ms`,
  )
}
console.log(
  `  dentro do tratador: ${m.gravacoes} gravações no localStorage, ${m.serializacoes} serializações JSON (meta 0)`,
)
