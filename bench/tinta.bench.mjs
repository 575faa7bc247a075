// Ink under load, density 2, in a cross-origin isolated page (fine-grained timers), at 1x and 4x CPU:
// - the longest main-thread task when opening a note whose page holds 1,000 strokes, turning onto such a
//   page, resizing the book, erasing one stroke and undoing that erase; each with the deferred work it
//   leaves (the frames that finish a redraw), measured by a PerformanceObserver for long tasks and by
//   timing the handler and every animation-frame callback until no more are asked for;
// - the erase of one stroke: all the work until the page is correct;
// - a full redraw of the page against drawing a bitmap of that same page (the floor);
// - pen pointermove on the 1,000-stroke page (p50, p95), against an empty page and against two floors (a
//   listener doing nothing, one only reading the event's positions); commit 1,000 vs 10;
// - canvas pixels held after turning through a 50-page note (1x only: memory does not depend on CPU).
// Strokes are recorded-shape handwriting in the stored form (number lists).
import { readFileSync } from "node:fs"
import { abreNavegador, empacota, mediana, QUADRO_MS } from "./comum.mjs"
import { aleatorio, paginaManuscrita } from "./escrita.mjs"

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

const rnd = aleatorio(11)
const notas = {
  mil: paginaManuscrita(rnd, 1000),
  milB: paginaManuscrita(rnd, 1000),
  dez: paginaManuscrita(rnd, 10),
  cinquenta: Array.from({ length: 50 }, () => paginaManuscrita(rnd, 20)),
}
const isolado = await page.evaluate(async (N) => {
  const T = window.Tinta
  window.N = N
  const nota = (id, s, pp = []) => ({ id, t: id, x: "", h: "", s, pp, m: 1_700_000_000_000 })
  const lista = [
    nota("mil", N.mil),
    // page 1 empty, page 2 full: turning onto a page of 1,000 strokes
    nota("vira", [], [{ x: "", s: N.milB }]),
    nota("dez", N.dez),
    nota("vazia", []),
    nota(
      "cinquenta",
      N.cinquenta[0],
      N.cinquenta.slice(1).map((s) => ({ x: "", s })),
    ),
  ]
  localStorage.setItem("kelCadernoNotas1", JSON.stringify(lista))
  const C = T.criarCaderno({
    kv: T.armazemLocal(),
    banco: T.bancoIndexedDb("benchTinta", 1, ["notas"]),
    relogio: T.relogioNavegador(),
  })
  await C._iniciado
  window.C = C
  window.livro = T.montar(document.getElementById("livro"), { C })
  window.livro.abrir("vazia")

  // Every animation-frame callback timed (the deferred part of a redraw runs in them), and long tasks.
  const orig = window.requestAnimationFrame.bind(window)
  const cancela = window.cancelAnimationFrame.bind(window)
  const R = { pedidos: new Set(), soma: 0, max: 0, longas: [] }
  window.R = R
  window.requestAnimationFrame = (cb) => {
    const id = orig((t) => {
      R.pedidos.delete(id)
      const t0 = performance.now()
      try {
        cb(t)
      } finally {
        const d = performance.now() - t0
        R.soma += d
        R.max = Math.max(R.max, d)
      }
    })
    R.pedidos.add(id)
    return id
  }
  window.cancelAnimationFrame = (id) => {
    R.pedidos.delete(id)
    cancela(id)
  }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) R.longas.push(e.duration)
  }).observe({ type: "longtask", buffered: false })
  const quadro = () => new Promise((ok) => orig(ok))
  // Until no frame callback is pending for three frames in a row (10 s at most).
  window.quieto = async () => {
    const t0 = performance.now()
    let calmos = 0
    while (calmos < 3 && performance.now() - t0 < 10_000) {
      await quadro()
      calmos = R.pedidos.size === 0 ? calmos + 1 : 0
    }
  }
  window.zeraR = () => Object.assign(R, { soma: 0, max: 0, longas: [] })
  // One action: its own synchronous time, then the frames it leaves, until quiet.
  window.mede = async (acao) => {
    await window.quieto()
    window.zeraR()
    const t0 = performance.now()
    acao()
    const sinc = performance.now() - t0
    await window.quieto()
    await new Promise((ok) => setTimeout(ok, 60)) // long-task entries arrive after their task
    return { sinc, adiado: R.soma, maxQuadro: R.max, longas: [...R.longas] }
  }

  const m = { mover: [], soltar: [], abaixar: [], repinturas: 0 }
  window.medida = m
  const limpa = CanvasRenderingContext2D.prototype.clearRect
  CanvasRenderingContext2D.prototype.clearRect = function (...a) {
    const c = this.canvas
    if (c.classList?.contains("kl-tinta-s") && a[2] >= c.width && a[3] >= c.height) m.repinturas++
    return limpa.apply(this, a)
  }
  let inicio = 0
  for (const [tipo, l] of [
    ["pointerdown", "abaixar"],
    ["pointermove", "mover"],
    ["pointerup", "soltar"],
  ]) {
    window.addEventListener(tipo, () => (inicio = performance.now()), true)
    document.addEventListener(tipo, () => m[l].push(performance.now() - inicio))
  }
  return crossOriginIsolated
}, notas)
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

const pct = (v, q) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * q))]
const zera = () =>
  page.evaluate(() => Object.assign(window.medida, { mover: [], soltar: [], abaixar: [], repinturas: 0 }))
const abre = (id) =>
  page.evaluate(async (i) => {
    window.livro.abrir(i)
    await window.quieto()
  }, id)
const mede = (corpo) => page.evaluate((c) => window.mede(new Function(c)), corpo)
const ferramenta = (nome) => page.evaluate((n) => document.querySelector(`[data-f="${n}"]`).click(), nome)

// The longest task of an action: long-task entries, the handler's own time and the longest frame callback.
const maisLonga = (r) => Math.max(r.sinc, r.maxQuadro, ...r.longas)

async function rodada() {
  // the strokes written by the last round go: every round starts from the same notes
  await page.evaluate(() => {
    window.C.atualizar("mil", { s: window.N.mil })
    window.C.atualizar("dez", { s: window.N.dez })
  })
  const r = { acoes: {} }
  const acoes = r.acoes
  // opening a note whose page holds 1,000 strokes, from an empty one
  await abre("vazia")
  acoes.abrir = await mede("window.livro.abrir('mil')")
  // turning onto a page of 1,000 strokes
  await abre("vira")
  acoes.virar = await mede("document.querySelector('.kl-nav-b[aria-label=\"Próxima página\"]').click()")
  // a resize of the book by 10 px, below the width where the sheet stops growing (the size observer
  // runs the layout pass one frame later)
  await abre("mil")
  const largura = (px) => `document.getElementById('livro').style.width = '${px}px'`
  const ajusta = (px) =>
    page.evaluate(async (c) => {
      new Function(c)()
      await window.quieto()
    }, largura(px))
  await ajusta(600)
  acoes.redimensionar = await mede(largura(590))
  await ajusta(700)

  // erasing one stroke with the eraser tool (real pen input), then undoing it
  await abre("mil")
  await page.evaluate(() => window.livro.modo("pen"))
  await ferramenta("bor")
  // a sheet shown after a page turn plays the turn's animation, which moves it under the pen for a moment
  await page.waitForTimeout(600)
  const alvo = await page.evaluate(() => {
    // a recorded point that the eraser's square finds on one stroke only, as a screen point
    const s = window.C.obter("mil").s
    const r = document.querySelector(".kl-folha:not(.fora) .kl-tinta-a").getBoundingClientRect()
    for (let j = s.length - 1; j >= 0; j--) {
      for (const q of window.Tinta.pts(s[j])) {
        if (s.filter((t) => window.Tinta.tocaBorracha(t, q.x, q.y)).length !== 1) continue
        return { x: r.x + ((q.x + 0.5) / 2000) * r.width, y: r.y + ((q.y + 0.5) / 2800) * r.height }
      }
    }
    throw new Error("nenhum ponto toca um traço só")
  })
  await page.evaluate(() => window.quieto())
  await zera()
  await page.evaluate(() => window.zeraR())
  await pen("mousePressed", alvo.x, alvo.y)
  await pen("mouseReleased", alvo.x, alvo.y)
  const apagou = await page.evaluate(async () => {
    await window.quieto()
    await new Promise((ok) => setTimeout(ok, 60))
    const R = window.R
    return {
      sinc: window.medida.abaixar[0] + window.medida.soltar[0],
      maxAbaixar: window.medida.abaixar[0],
      adiado: R.soma,
      maxQuadro: R.max,
      longas: [...R.longas],
      restam: window.C.obter("mil").s.length,
    }
  })
  if (apagou.restam !== 999) throw new Error(`a borracha apagou ${1000 - apagou.restam} traços, não 1`)
  acoes.apagar = { ...apagou, sinc: apagou.maxAbaixar }
  r.apagarTotal = apagou.sinc + apagou.adiado
  acoes.desfazer = await mede("document.querySelector('[aria-label=\"Desfazer\"]').click()")
  await ferramenta("pen")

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
  // Floors, the same stroke over a layer on top of the sheet: a listener that does nothing, and one that
  // does what any pen handler must (the event's positions and the box they are measured against). Under
  // CPU throttling the browser suspends the main thread in slices, and an event caught by one pays it.
  r.piso = {}
  for (const [nome, corpo] of [
    ["nada", ""],
    [
      "ler",
      "const b = this.getBoundingClientRect(); for (const q of e.getCoalescedEvents()) b.x + q.clientX + q.clientY + q.pressure; e.getPredictedEvents()",
    ],
  ]) {
    await page.evaluate((c) => {
      const camada = document.createElement("div")
      camada.id = "piso"
      camada.style.cssText = "position:fixed;inset:0;z-index:99999;touch-action:none"
      camada.addEventListener("pointermove", new Function("e", c))
      document.body.append(camada)
    }, corpo)
    await zera()
    await escreve(3000, 500)
    r.piso[nome] = (await page.evaluate(() => window.medida)).mover
    await page.evaluate(() => document.getElementById("piso").remove())
  }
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
  await page.evaluate(() => window.livro.modo("txt"))

  // a full redraw of the 1,000-stroke page against drawing a bitmap of that page (the floor)
  await abre("mil")
  r.desenho = await page.evaluate(async () => {
    const T = window.Tinta
    const tracos = window.C.obter("mil").s
    const c0 = document.querySelector(".kl-folha:not(.fora) .kl-tinta-s")
    const c = document.createElement("canvas")
    c.width = c0.width
    c.height = c0.height
    const g = c.getContext("2d")
    const s = c.width / 2000
    const cheio = () => {
      g.clearRect(0, 0, c.width, c.height)
      for (const t of tracos) T.traco(g, t, s)
      g.getImageData(0, 0, 1, 1)
    }
    cheio()
    const bitmap = await createImageBitmap(c)
    const piso = () => {
      g.clearRect(0, 0, c.width, c.height)
      g.drawImage(bitmap, 0, 0)
      g.getImageData(0, 0, 1, 1)
    }
    const tempos = { cheio: [], piso: [] }
    for (let j = 0; j < 8; j++) {
      let t = performance.now()
      cheio()
      tempos.cheio.push(performance.now() - t)
      t = performance.now()
      piso()
      tempos.piso.push(performance.now() - t)
    }
    return tempos
  })
  return r
}

// Canvas pixels held once every page of a 50-page note has been shown, against one shown page's two surfaces.
async function memoria() {
  await abre("cinquenta")
  return page.evaluate(async () => {
    const proxima = document.querySelector('.kl-nav-b[aria-label="Próxima página"]')
    const umaPagina = [...document.querySelectorAll(".kl-folha:not(.fora) canvas")].reduce(
      (a, c) => a + c.width * c.height,
      0,
    )
    for (let j = 0; j < 49; j++) {
      proxima.click()
      await window.quieto()
    }
    const total = [...document.querySelectorAll("canvas")].reduce((a, c) => a + c.width * c.height, 0)
    return { umaPagina, total }
  })
}

const ms = (v) => `${v.toFixed(1)} ms`
const linhas = []
const NOMES = {
  abrir: "abrir a nota",
  virar: "virar para a página",
  redimensionar: "redimensionar 10 px",
  apagar: "apagar um traço",
  desfazer: "desfazer o apagar",
}
for (const taxa of process.env.TAXAS ? process.env.TAXAS.split(",").map(Number) : [1, 4]) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: taxa })
  const r = await rodada()
  const p50 = mediana(r.mover)
  const p95 = pct(r.mover, 0.95)
  const v50 = mediana(r.moverVazia)
  const v95 = pct(r.moverVazia, 0.95)
  const c1000 = mediana(r.soltar.mil)
  const c10 = mediana(r.soltar.dez)
  const dC = mediana(r.desenho.cheio)
  const dP = mediana(r.desenho.piso)
  linhas.push(`CPU ${taxa}x:`)
  for (const [k, nome] of Object.entries(NOMES)) {
    const a = r.acoes[k]
    const longas = a.longas.length ? a.longas.map((x) => x.toFixed(0)).join(", ") : "nenhuma"
    linhas.push(
      `  ${nome} (1.000 traços): tarefa mais longa ${ms(maisLonga(a))} (meta ≤ 50 ms a 1x); síncrono ${ms(a.sinc)}, adiado ${ms(a.adiado)} em quadros (o maior ${ms(a.maxQuadro)}); long tasks ≥ 50 ms: ${longas}`,
    )
  }
  linhas.push(
    `  apagar um traço, todo o trabalho até a página certa: ${ms(r.apagarTotal)} (meta ≤ 16 ms a 1x)`,
    `  redesenho completo ${ms(dC)} contra desenhar o bitmap da mesma página ${ms(dP)} (o piso); razão ${(dC / dP).toFixed(1)}`,
    `  pointermove com 1.000 traços (${r.mover.length} eventos): p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms = ${((p95 / QUADRO_MS) * 100).toFixed(2)}% de um quadro (meta p95 ≤ 5% a 4x)`,
    `  página vazia: p50 ${v50.toFixed(3)} ms, p95 ${v95.toFixed(3)} ms; razão 1.000/vazia p50 ${(p50 / v50).toFixed(2)}, p95 ${(p95 / v95).toFixed(2)}`,
    `  pisos, o mesmo traço sobre uma camada: ouvinte vazio p50 ${mediana(r.piso.nada).toFixed(3)} ms, p95 ${pct(r.piso.nada, 0.95).toFixed(3)} ms; só ler as posições e a caixa p50 ${mediana(r.piso.ler).toFixed(3)} ms, p95 ${pct(r.piso.ler, 0.95).toFixed(3)} ms; razão p95 1.000 traços/ler ${(p95 / pct(r.piso.ler, 0.95)).toFixed(2)}`,
    `  repinturas completas num traço de 3 s: ${r.repinturas} (meta 0)`,
    `  commit: ${c1000.toFixed(3)} ms com 1.000 traços, ${c10.toFixed(3)} ms com 10; razão ${(c1000 / c10).toFixed(2)} (meta ≤ 1,5)`,
  )
}
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 })
const mem = await memoria()
await navegador.close()
console.log(
  `tinta: 1.000 traços de escrita numa página, densidade 2, caneta via CDP, página com isolamento de origem, ${process.env.BENCH_GPU === "1" ? "desenho pela GPU (SwiftShader)" : "sem GPU"}`,
)
for (const l of linhas) console.log(l)
console.log(
  `  pixels de canvas após virar as 50 páginas: ${(mem.total / 1e6).toFixed(1)} M (${((mem.total * 4) / 2 ** 20).toFixed(0)} MB) = ${(mem.total / mem.umaPagina).toFixed(1)} páginas (as duas superfícies de uma página à vista) (meta ≤ 4)`,
)
