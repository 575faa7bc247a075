// Ink under load: a page that already holds 1,000 strokes, density 2, pen input through CDP, in a
// cross-origin isolated page (fine-grained timers). Reports the pointer-move handler's main-thread time
// against a frame and against the same stroke on an empty page, full repaints during a 3-second stroke,
// the cost of committing a stroke at 1,000 strokes against 10, and a full redraw against a bare replay of
// the same segments. Each at normal CPU speed and at 4x CPU slowdown.
import { readFileSync } from "node:fs"
import { abreNavegador, empacota, mediana, QUADRO_MS } from "./comum.mjs"

const codigo = await empacota(new URL("./tinta-entrada.ts", import.meta.url).pathname, "Tinta")
const estilo = ["../src/book/livro.css", "../src/book/navegacao.css", "../src/book/tinta.css"]
  .map((f) => readFileSync(new URL(f, import.meta.url), "utf8"))
  .join("\n")
const navegador = await abreNavegador()
const contexto = await navegador.newContext({ viewport: { width: 900, height: 1300 }, deviceScaleFactor: 2 })
const page = await contexto.newPage()
await page.route("http://localhost:4399/tinta", (r) =>
  r.fulfill({
    contentType: "text/html",
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
    body: "<!doctype html><meta charset=utf-8><body style='margin:0'><div id=livro style='width:700px'></div>",
  }),
)
await page.goto("http://localhost:4399/tinta")
await page.addStyleTag({ content: estilo })
await page.addScriptTag({ content: codigo })

const isolado = await page.evaluate(async () => {
  const T = window.Tinta
  // strokes of 40 points, like handwriting: small steps with pressure, spread over the page
  let semente = 7
  const acaso = () => {
    semente = (semente * 16807) % 2147483647
    return semente / 2147483647
  }
  const traco = () => {
    const d = [Math.round(100 + acaso() * 1800), Math.round(300 + acaso() * 2300), 5]
    for (let j = 1; j < 40; j++)
      d.push(Math.round(acaso() * 16 - 6), Math.round(acaso() * 16 - 8), 3 + Math.round(acaso() * 5))
    return { k: Math.floor(acaso() * 6), w: Math.floor(acaso() * 3), ...(acaso() < 0.1 ? { m: 1 } : {}), d }
  }
  const nota = (id, n) => ({
    id,
    t: id,
    x: "",
    h: "",
    s: Array.from({ length: n }, traco),
    pp: [],
    m: 1_700_000_000_000,
  })
  const notas = [nota("mil", 1000), nota("dez", 10), nota("vazia", 0)]
  localStorage.setItem("kelCadernoNotas1", JSON.stringify(notas))
  const C = T.criarCaderno({
    kv: T.armazemLocal(),
    banco: T.bancoIndexedDb("benchTinta", 1, ["notas"]),
    relogio: T.relogioNavegador(),
  })
  await C._iniciado
  window.C = C
  window.livro = T.montar(document.getElementById("livro"), { C })
  window.livro.abrir("mil")
  window.livro.modo("pen")

  const m = { mover: [], soltar: [], repinturas: 0 }
  window.medida = m
  const limpa = CanvasRenderingContext2D.prototype.clearRect
  CanvasRenderingContext2D.prototype.clearRect = function (...a) {
    if (this.canvas.classList.contains("kl-tinta-s")) m.repinturas++
    return limpa.apply(this, a)
  }
  let inicio = 0
  for (const [tipo, lista] of [
    ["pointermove", "mover"],
    ["pointerup", "soltar"],
  ]) {
    window.addEventListener(tipo, () => (inicio = performance.now()), true)
    document.addEventListener(tipo, () => m[lista].push(performance.now() - inicio))
  }
  return crossOriginIsolated
})
if (!isolado) throw new Error("página sem isolamento de origem: os tempos seriam grosseiros")

const cdp = await contexto.newCDPSession(page)
const caixa = async () =>
  page.evaluate(() => {
    const r = document.querySelector(".kl-folha:not(.fora) .kl-tinta-a").getBoundingClientRect()
    return { x: r.x, y: r.y, w: r.width, h: r.height }
  })
const pen = (type, x, y, force = 0.6) =>
  cdp.send("Input.dispatchMouseEvent", {
    type,
    x,
    y,
    button: "left",
    buttons: type === "mouseReleased" ? 0 : 1,
    clickCount: type === "mouseMoved" ? 0 : 1,
    pointerType: "pen",
    force,
  })

// One stroke of about `ms` milliseconds, a move every 16 ms, writing loops across the sheet.
async function escreve(ms, y0) {
  const b = await caixa()
  const passos = Math.round(ms / 16)
  const ponto = (j) => ({
    x: b.x + b.w * (0.1 + (0.8 * j) / passos) + 12 * Math.cos(j / 3),
    y: b.y + y0 + 12 * Math.sin(j / 3),
  })
  await pen("mousePressed", ponto(0).x, ponto(0).y)
  for (let j = 1; j <= passos; j++) {
    const p = ponto(j)
    await pen("mouseMoved", p.x, p.y, 0.4 + 0.3 * Math.sin(j / 5))
    await page.waitForTimeout(16)
  }
  const p = ponto(passos)
  await pen("mouseReleased", p.x, p.y)
}

const pct = (v) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.95))]
const zera = () => page.evaluate(() => Object.assign(window.medida, { mover: [], soltar: [], repinturas: 0 }))
const abre = (id) => page.evaluate((i) => window.livro.abrir(i), id)

async function rodada() {
  const r = {}
  // moves on the page of 1,000 strokes, then the same stroke on an empty page
  await abre("mil")
  await zera()
  await escreve(3000, 500)
  let m = await page.evaluate(() => window.medida)
  r.mover = m.mover
  r.repinturas = m.repinturas
  await abre("vazia")
  await zera()
  await escreve(3000, 500)
  m = await page.evaluate(() => window.medida)
  r.moverVazia = m.mover
  // commits: short strokes at 1,000 and at 10 strokes (the note is reopened so that it stays at that size)
  r.soltar = {}
  for (const id of ["mil", "dez"]) {
    const tempos = []
    for (let j = 0; j < 12; j++) {
      await abre(id)
      await zera()
      await escreve(80, 300 + j * 40)
      tempos.push(...(await page.evaluate(() => window.medida.soltar)))
    }
    r.soltar[id] = tempos
  }
  // a full redraw of the 1,000-stroke page against a bare replay of its segments on an identical canvas
  r.desenho = await page.evaluate(() => {
    const T = window.Tinta
    window.livro.abrir("mil")
    const tracos = window.C.obter("mil").s
    const folha = document.querySelector(".kl-folha:not(.fora)")
    const c0 = folha.querySelector(".kl-tinta-s")
    const nu = document.createElement("canvas")
    nu.width = c0.width
    nu.height = c0.height
    const g = nu.getContext("2d")
    const s = c0.width / 2000
    // the segments as plain numbers, decoded ahead of time: what any drawing of these strokes must do
    const cores = ["#3a2b38", "#c23f5e", "#517158", "#4f46a5", "#d97706", "#0284c7"]
    const segs = tracos.map((t) => ({ t, geo: T.geometria(t, s), cor: cores[t.k] ?? cores[0] }))
    const replay = () => {
      g.clearRect(0, 0, nu.width, nu.height)
      for (const { t, geo, cor } of segs) {
        g.save()
        g.strokeStyle = cor
        g.fillStyle = cor
        g.lineCap = "round"
        g.lineJoin = "round"
        if (t.m) g.globalAlpha = 0.28
        if (geo.tipo === "caminho") {
          g.beginPath()
          g.moveTo(geo.inicio.x, geo.inicio.y)
          for (const q of geo.curvas) g.quadraticCurveTo(q.cx, q.cy, q.x, q.y)
          g.lineTo(geo.fim.x, geo.fim.y)
          g.lineWidth = geo.largura
          g.stroke()
        } else if (geo.tipo === "pecas") {
          for (const p of geo.pecas) {
            g.beginPath()
            g.moveTo(p.inicio.x, p.inicio.y)
            g.quadraticCurveTo(p.curva.cx, p.curva.cy, p.curva.x, p.curva.y)
            g.lineWidth = p.largura
            g.stroke()
          }
        }
        g.restore()
      }
      g.getImageData(0, 0, 1, 1)
    }
    const cheio = () => {
      window.livro.reajustar() // the layout pass redraws the visible pages
      c0.getContext("2d").getImageData(0, 0, 1, 1)
    }
    const tempos = { livro: [], nu: [] }
    for (let j = 0; j < 8; j++) {
      let t = performance.now()
      cheio()
      tempos.livro.push(performance.now() - t)
      t = performance.now()
      replay()
      tempos.nu.push(performance.now() - t)
    }
    return tempos
  })
  return r
}

const linhas = []
for (const taxa of [1, 4]) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: taxa })
  const r = await rodada()
  const p50 = mediana(r.mover)
  const p95 = pct(r.mover)
  const v50 = mediana(r.moverVazia)
  const v95 = pct(r.moverVazia)
  const c1000 = mediana(r.soltar.mil)
  const c10 = mediana(r.soltar.dez)
  const dL = mediana(r.desenho.livro)
  const dN = mediana(r.desenho.nu)
  linhas.push(
    `CPU ${taxa}x:`,
    `  pointermove com 1.000 traços (${r.mover.length} eventos): p50 ${p50.toFixed(3)} ms = ${((p50 / QUADRO_MS) * 100).toFixed(2)}%, p95 ${p95.toFixed(3)} ms = ${((p95 / QUADRO_MS) * 100).toFixed(2)}% de um quadro (meta p95 ≤ 3%)`,
    `  página vazia: p50 ${v50.toFixed(3)} ms, p95 ${v95.toFixed(3)} ms; razão 1.000/vazia p50 ${(p50 / v50).toFixed(2)}, p95 ${(p95 / v95).toFixed(2)} (meta ≤ 1,2)`,
    `  repinturas completas num traço de 3 s: ${r.repinturas} (meta 0)`,
    `  commit: ${c1000.toFixed(3)} ms com 1.000 traços, ${c10.toFixed(3)} ms com 10; razão ${(c1000 / c10).toFixed(2)} (meta ≤ 1,5)`,
    `  desenha completo: ${dL.toFixed(2)} ms (${((dL / QUADRO_MS) * 100).toFixed(0)}% de um quadro), replay nu ${dN.toFixed(2)} ms; razão ${(dL / dN).toFixed(2)} (meta ≤ 1,25)`,
  )
}
await navegador.close()
console.log("tinta: página com 1.000 traços, densidade 2, caneta via CDP, página com isolamento de origem")
for (const l of linhas) console.log(l)
