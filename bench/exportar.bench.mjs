// Page export. (1) Rendering one full page (title, text with colour runs over 30 lines, lined paper,
// 1,000 strokes) against drawing the same 1,000 strokes alone on a canvas of the same 2000 × 2800 size,
// and against a bare replay of their pre-computed segments. (2) Printing a note of 50 such pages, from the
// click on "↓ PDF" to the print document loaded with all its images: total time, peak JS heap, the
// encoded images held, and the longest main-thread task; next to it, in the same run, the way of holding
// every page as a PNG data address drawn on a canvas of its own and encoded synchronously.
import { abreNavegador, empacota, mediana } from "./comum.mjs"

const codigo = await empacota(new URL("./exportar-entrada.ts", import.meta.url).pathname, "Exp")
const navegador = await abreNavegador()
const contexto = await navegador.newContext({ viewport: { width: 1000, height: 1000 } })
const page = await contexto.newPage()
await page.route("http://bench.local/", (r) =>
  r.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><div id=livro></div>" }),
)
await page.goto("http://bench.local/")
await page.addScriptTag({ content: codigo })
const cdp = await contexto.newCDPSession(page)
await cdp.send("Performance.enable")

await page.evaluate(() => {
  let semente = 11
  const acaso = () => {
    semente = (semente * 16807) % 2147483647
    return semente / 2147483647
  }
  // strokes of 40 points, like handwriting, spread over the page
  const traco = () => {
    const d = [Math.round(100 + acaso() * 1800), Math.round(300 + acaso() * 2300), 5]
    for (let j = 1; j < 40; j++)
      d.push(Math.round(acaso() * 16 - 6), Math.round(acaso() * 16 - 8), 3 + Math.round(acaso() * 5))
    return { k: Math.floor(acaso() * 6), w: Math.floor(acaso() * 3), ...(acaso() < 0.1 ? { m: 1 } : {}), d }
  }
  const linha = (k) => `${k}. 今日は日本語の勉強をしました。食べる — comer、飲む — beber、行く — ir。`
  const linhas = Array.from({ length: 30 }, (_, k) => linha(k + 1))
  const cores = ["#c23f5e", "#517158", "#0284c7"]
  const esc = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
  // every line with one coloured word: the markup path, with runs
  const h = linhas
    .map((l, k) => {
      const [a, b] = [l.slice(0, 4), l.slice(4)]
      return `${esc(a)}<span style="color:${cores[k % 3]}">${esc(b.slice(0, 12))}</span>${esc(b.slice(12))}`
    })
    .join("<br>")
  const pagina = () => ({
    x: linhas.join("\n"),
    h,
    s: Array.from({ length: 1000 }, traco),
    f: null,
    pap: null,
    tc: 0,
  })
  window.pagina = pagina()
  const pp = Array.from({ length: 49 }, () => {
    const p = pagina()
    return { x: p.x, h: p.h, s: p.s }
  })
  const nota = { id: "n50", t: "Aula de verbos", ...window.pagina, pp, m: 1 }
  const C = { obter: (id) => (id === "n50" ? nota : null), atualizar: () => nota }
  window.livro = window.Exp.montar(document.getElementById("livro"), { C })
  window.livro.abrir("n50")
  // the print dialog is not opened in the benchmark; its call marks the end
  const abre = window.open.bind(window)
  window.open = (...a) => {
    const w = abre(...a)
    if (w)
      w.print = () => {
        window.impresso = performance.now()
      }
    return w
  }
  window.tarefas = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.tarefas.push([e.startTime, e.duration])
  }).observe({ type: "longtask", buffered: false })
  // the button reads "↓ PDF" again once the print document has been written
  const b = document.querySelector('[aria-label="Exportar anotação completa como PDF"]')
  new MutationObserver(() => {
    if (b.textContent === "↓ PDF") window.escrito = performance.now()
  }).observe(b, { childList: true, characterData: true, subtree: true })
})

// (1) one page, side by side, in rounds
const r1 = await page.evaluate(() => {
  const E = window.Exp
  const p = window.pagina
  const tela = E.novaTela()
  const g = tela.getContext("2d")
  const nu = E.novaTela()
  const gn = nu.getContext("2d")
  const cores = ["#3a2b38", "#c23f5e", "#517158", "#4f46a5", "#d97706", "#0284c7"]
  const segs = p.s.map((t) => ({ t, geo: E.geometria(t, 1), cor: cores[t.k] }))
  const fecha = (c) => c.getImageData(0, 0, 1, 1)
  const tempos = { pagina: [], tracos: [], nu: [] }
  for (let v = 0; v < 12; v++) {
    let t = performance.now()
    E.desenhaPagina(g, p, { i: 0, titulo: "Aula de verbos", foto: null })
    fecha(g)
    tempos.pagina.push(performance.now() - t)
    t = performance.now()
    g.fillStyle = "#fff"
    g.fillRect(0, 0, 2000, 2800)
    for (const s of p.s) E.traco(g, s, 1)
    fecha(g)
    tempos.tracos.push(performance.now() - t)
    t = performance.now()
    gn.fillStyle = "#fff"
    gn.fillRect(0, 0, 2000, 2800)
    for (const { t: s, geo, cor } of segs) {
      gn.save()
      gn.strokeStyle = cor
      gn.lineCap = "round"
      gn.lineJoin = "round"
      if (s.m) gn.globalAlpha = 0.28
      if (geo.tipo === "caminho") {
        gn.beginPath()
        gn.moveTo(geo.inicio.x, geo.inicio.y)
        for (const q of geo.curvas) gn.quadraticCurveTo(q.cx, q.cy, q.x, q.y)
        gn.lineTo(geo.fim.x, geo.fim.y)
        gn.lineWidth = geo.largura
        gn.stroke()
      } else if (geo.tipo === "pecas")
        for (const q of geo.pecas) {
          gn.beginPath()
          gn.moveTo(q.inicio.x, q.inicio.y)
          gn.quadraticCurveTo(q.curva.cx, q.curva.cy, q.curva.x, q.curva.y)
          gn.lineWidth = q.largura
          gn.stroke()
        }
      gn.restore()
    }
    fecha(gn)
    tempos.nu.push(performance.now() - t)
  }
  return tempos
})

// JS heap sampled from outside the page every 20 ms while a run goes on
async function amostraHeap(corre) {
  let pico = 0
  let vivo = true
  const laco = (async () => {
    while (vivo) {
      const { usedSize } = await cdp.send("Runtime.getHeapUsage")
      pico = Math.max(pico, usedSize)
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  const r = await corre()
  vivo = false
  await laco
  return { ...r, pico }
}

async function limpa() {
  await cdp.send("HeapProfiler.enable")
  await cdp.send("HeapProfiler.collectGarbage")
  const { usedSize } = await cdp.send("Runtime.getHeapUsage")
  await page.evaluate(() => {
    window.tarefas = []
    window.impresso = 0
  })
  return usedSize
}

// (2a) the book's PDF export through its button
let base = await limpa()
const pdf = await amostraHeap(async () => {
  const popup = page.waitForEvent("popup")
  // the click's own task: the handler runs within click(), the print window opened in it
  const [t0, clique] = await page.evaluate(() => {
    const t = performance.now()
    document.querySelector('[aria-label="Exportar anotação completa como PDF"]').click()
    return [t, performance.now() - t]
  })
  const janela = await popup
  await page.waitForFunction(() => window.impresso > 0, null, { timeout: 600_000, polling: 100 })
  const r = await page.evaluate(() => ({
    fim: window.impresso - 250,
    escrito: window.escrito,
    tarefas: window.tarefas,
  }))
  const bytes = await janela.evaluate(async () => {
    let n = 0
    for (const i of document.images) n += (await (await fetch(i.src)).blob()).size
    return { n, imagens: document.images.length }
  })
  await janela.close()
  return {
    total: r.fim - t0,
    paginas: r.escrito - t0,
    clique,
    tarefas: r.tarefas.filter(([t]) => t > t0 + clique && t < r.escrito).map(([, d]) => d),
    depois: r.tarefas.filter(([t]) => t >= r.escrito).map(([, d]) => d),
    ...bytes,
  }
})
pdf.base = base

// (2b) every page drawn on its own canvas and held as a PNG data address, encoded synchronously
base = await limpa()
const todas = await amostraHeap(async () => {
  const r = await page.evaluate(async () => {
    const E = window.Exp
    const p = window.pagina
    const t = performance.now()
    const urls = []
    // one task, as a click handler would run it
    await new Promise((ok) =>
      setTimeout(() => {
        for (let i = 0; i < 50; i++) {
          const c = E.novaTela()
          E.desenhaPagina(c.getContext("2d"), p, { i, titulo: "Aula de verbos", foto: null })
          urls.push(c.toDataURL("image/png"))
        }
        ok()
      }, 0),
    )
    const total = performance.now() - t
    await new Promise((ok) => setTimeout(ok, 200))
    window.guardadas = urls
    return { total, tarefas: window.tarefas.map(([, d]) => d), n: urls.reduce((a, u) => a + u.length * 2, 0) }
  })
  return r
})
todas.base = base
await navegador.close()

const ms = (v) => `${v.toFixed(1)} ms`
const mb = (v) => `${(v / 1048576).toFixed(1)} MB`
const maior = (t) => (t.length ? ms(Math.max(...t)) : "< 50 ms (nenhuma tarefa longa)")
const P = mediana(r1.pagina)
const T = mediana(r1.tracos)
const N = mediana(r1.nu)
console.log("exportar: página cheia (título, 30 linhas com cores, pautado, 1.000 traços) em 2000 × 2800")
console.log(`  renderPaginaCanvas ${ms(P)}, só os traços ${ms(T)}, replay nu ${ms(N)}`)
console.log(
  `  razão página/traços ${(P / T).toFixed(2)} (meta ≤ 1,3); página/replay nu ${(P / N).toFixed(2)}`,
)
console.log("PDF de 50 páginas como essa, do clique ao documento de impressão carregado:")
console.log(
  `  exportarPdf (uma tela reusada, PNG num worker, cede entre fatias): páginas prontas em ${ms(pdf.paginas)}, ` +
    `documento carregado em ${ms(pdf.total)}; pico do heap JS ${mb(pdf.pico)} (antes ${mb(pdf.base)}), ` +
    `imagens guardadas ${mb(pdf.n)} em ${pdf.imagens} blobs`,
)
console.log(
  `    o clique (abre a janela de impressão): ${ms(pdf.clique)}; depois, maior tarefa enquanto desenha e codifica ` +
    `${maior(pdf.tarefas)} (meta ≤ 100 ms; ${pdf.tarefas.length} acima de 50 ms); ` +
    `o navegador carregando o documento: ${maior(pdf.depois)}`,
)
console.log(
  `  comparação, 50 telas + toDataURL síncrono: total ${ms(todas.total)}, pico do heap JS ${mb(todas.pico)} ` +
    `(antes ${mb(todas.base)}), endereços guardados ${mb(todas.n)}, maior tarefa ${maior(todas.tarefas)}`,
)
