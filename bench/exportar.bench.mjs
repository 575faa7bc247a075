// Page export. (1) Rendering one full page (title, 30 lines of text with colour runs, lined paper, 1,000
// handwritten strokes) against drawing the same 1,000 strokes alone on a canvas of the same 2000 × 2800
// size, and against a bare replay of their pre-computed segments. (2) Printing a note of 50 such pages,
// from the click on "↓ PDF" to the print document loaded with all its images: total time, peak JS heap of
// the page, the encoded images held, the click's own task and the longest main-thread task after it;
// next to it, in the same run, the click against its floor (a bare window.open of an empty page from a
// click) and the same export where the browser gives the page no worker (strokes drawn by the page in slices).
// (3) The print window taking in the export's 50 images, side by side in rounds: the export's way (the
// document's frame, then one image at a time, hidden until the last has loaded) against the same images
// written at once in one document, and the floor, the page's heartbeat with the window idle.
import { abreNavegador, empacotaModulo, mediana } from "./comum.mjs"
import { aleatorio, paginaManuscrita, textoDePagina } from "./escrita.mjs"

const PAGINAS = 50
const { codigo, arquivos } = await empacotaModulo(new URL("./exportar-entrada.ts", import.meta.url).pathname)
const navegador = await abreNavegador()

// the same note every run: 50 pages of text with colour runs and 1,000 handwritten strokes each
const rnd = aleatorio(13)
const paginas = Array.from({ length: PAGINAS }, () => ({
  ...textoDePagina(rnd, 900, 12),
  s: paginaManuscrita(rnd, 1000),
}))

/** A page with the bundled export module as window.Exp, the note open in a mounted book. */
async function abre({ semTrabalhador = false } = {}) {
  const contexto = await navegador.newContext({ viewport: { width: 1000, height: 1000 } })
  if (semTrabalhador) await contexto.addInitScript(() => delete window.Worker)
  const page = await contexto.newPage()
  await page.route("http://bench.local/**", (r) => {
    const caminho = new URL(r.request().url()).pathname
    if (caminho === "/")
      return r.fulfill({
        contentType: "text/html",
        body: "<!doctype html><meta charset=utf-8><div id=livro></div>",
      })
    const corpo = caminho === "/exp.js" ? codigo : arquivos.get(caminho.slice(1))
    return corpo === undefined
      ? r.fulfill({ status: 404 })
      : r.fulfill({ contentType: caminho.endsWith(".css") ? "text/css" : "text/javascript", body: corpo })
  })
  await page.goto("http://bench.local/")
  await page.addScriptTag({ type: "module", content: "import * as E from '/exp.js'; window.Exp = E" })
  await page.waitForFunction(() => window.Exp)
  await page.evaluate((paginas) => {
    const [p0, ...resto] = paginas
    const nota = { id: "n50", t: "Aula de verbos", ...p0, pp: resto, m: 1 }
    const C = { obter: (id) => (id === "n50" ? nota : null), atualizar: () => nota }
    window.livro = window.Exp.montar(document.getElementById("livro"), { C })
    window.livro.abrir("n50")
    window.pagina = { ...p0, f: null, pap: null, tc: 0 }
    // the print dialog is not opened in the benchmark; its call marks the end
    const abreJanela = window.open.bind(window)
    window.open = (...a) => {
      const w = abreJanela(...a)
      if (w)
        w.print = () => {
          window.impresso = performance.now()
        }
      return w
    }
    // A heartbeat every 10 ms: the longest gap between two beats is the longest time the page could not
    // answer, whatever held its thread, the print window's document too (the long-task observer sees
    // only this document's tasks, and the print window runs on the same thread)
    window.batidas = []
    setInterval(() => window.batidas.push(performance.now()), 10)
    window.tarefas = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.tarefas.push([e.startTime, e.duration])
    }).observe({ type: "longtask", buffered: false })
    // the button reads "↓ PDF" again once the print document has been written
    const b = document.querySelector('[aria-label="Exportar anotação completa como PDF"]')
    window.marcas = []
    new MutationObserver(() => {
      window.marcas.push([performance.now(), b.textContent])
      if (b.textContent === "↓ PDF") window.escrito = performance.now()
    }).observe(b, { childList: true, characterData: true, subtree: true })
  }, paginas)
  const cdp = await contexto.newCDPSession(page)
  await cdp.send("HeapProfiler.enable")
  return { contexto, page, cdp, heap: await heapsDaPagina(cdp) }
}

/**
 * The used JS heap of the page and of each worker it runs (the export's pages are finished in one), read
 * through the page's DevTools session: workers are attached as they start, and asked through it.
 */
async function heapsDaPagina(cdp) {
  const trabalhadores = new Set()
  const espera = new Map()
  let seq = 0
  cdp.on("Target.attachedToTarget", (e) => {
    if (e.targetInfo.type === "worker") trabalhadores.add(e.sessionId)
  })
  cdp.on("Target.detachedFromTarget", (e) => trabalhadores.delete(e.sessionId))
  cdp.on("Target.receivedMessageFromTarget", (e) => {
    const m = JSON.parse(e.message)
    espera.get(m.id)?.(m.result?.usedSize ?? 0)
    espera.delete(m.id)
  })
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  const doTrabalhador = (sessionId) =>
    new Promise((ok) => {
      const id = ++seq
      espera.set(id, ok)
      // a worker that ends meanwhile answers nothing
      setTimeout(() => {
        espera.delete(id)
        ok(0)
      }, 500)
      const message = JSON.stringify({ id, method: "Runtime.getHeapUsage" })
      cdp.send("Target.sendMessageToTarget", { sessionId, message }).catch(() => ok(0))
    })
  return async () => {
    const [{ usedSize: pagina }, ...outros] = await Promise.all([
      cdp.send("Runtime.getHeapUsage"),
      ...[...trabalhadores].map(doTrabalhador),
    ])
    return { pagina, trabalhadores: outros.reduce((a, b) => a + b, 0) }
  }
}

// (1) one page, side by side, in rounds
const um = await abre()
const r1 = await um.page.evaluate(async () => {
  const E = window.Exp
  await document.fonts.ready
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
      gn.fillStyle = cor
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
      else {
        gn.beginPath()
        gn.arc(geo.x, geo.y, geo.diametro / 2, 0, Math.PI * 2)
        gn.fill()
      }
      gn.restore()
    }
    fecha(gn)
    tempos.nu.push(performance.now() - t)
  }
  return tempos
})
await um.contexto.close()

// JS heap of the page and of its workers sampled from outside every 20 ms while a run goes on: the peak
// of their sum, and the page's own peak
async function amostraHeap(heap, corre) {
  const pico = { soma: 0, pagina: 0, trabalhadores: 0 }
  let vivo = true
  const laco = (async () => {
    while (vivo) {
      const h = await heap()
      pico.soma = Math.max(pico.soma, h.pagina + h.trabalhadores)
      pico.pagina = Math.max(pico.pagina, h.pagina)
      pico.trabalhadores = Math.max(pico.trabalhadores, h.trabalhadores)
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  const r = await corre()
  vivo = false
  await laco
  return { ...r, pico }
}

/** The book's PDF export through its button, in a fresh page. */
async function exportaPdf(opcoes = {}, guarda = null) {
  const { contexto, page, cdp, heap } = await abre(opcoes)
  await page.evaluate(() => document.fonts.ready)
  await cdp.send("HeapProfiler.collectGarbage")
  const { usedSize: base } = await cdp.send("Runtime.getHeapUsage")
  const r = await amostraHeap(heap, async () => {
    const popup = page.waitForEvent("popup")
    // the click's own task: the handler runs within click(), the print window opened in it
    const [t0, clique] = await page.evaluate(() => {
      const t = performance.now()
      document.querySelector('[aria-label="Exportar anotação completa como PDF"]').click()
      return [t, performance.now() - t]
    })
    const janela = await popup
    // a progress text while it works
    const progresso = await page.evaluate(
      () =>
        new Promise((ok) => {
          const b = document.querySelector('[aria-label="Exportar anotação completa como PDF"]')
          const olha = () =>
            /^Preparando página \d+ de 50…$/.test(b.textContent) ? ok(b.textContent) : setTimeout(olha, 50)
          olha()
        }),
    )
    await page.waitForFunction(() => window.impresso > 0, null, { timeout: 900_000, polling: 100 })
    const r = await page.evaluate(() => ({
      fim: window.impresso - 250,
      escrito: window.escrito,
      tarefas: window.tarefas,
      marcas: window.marcas,
      batidas: window.batidas,
    }))
    const bytes = await janela.evaluate(async () => {
      let n = 0
      for (const i of document.images) n += (await (await fetch(i.src)).blob()).size
      return { n, imagens: document.images.length, srcs: [...document.images].map((i) => i.src) }
    })
    // the page keeps the images for (3)
    if (guarda)
      await page.evaluate(async (srcs) => {
        window.pngs = await Promise.all(srcs.map(async (u) => (await fetch(u)).blob()))
      }, bytes.srcs)
    delete bytes.srcs
    await janela.close()
    return {
      total: r.fim - t0,
      clique,
      progresso,
      tarefas: r.tarefas.filter(([t]) => t > t0 + clique && t < r.escrito).map(([, d]) => d),
      // what the longest task after the click was doing: the progress shown when it began, or the writing
      // of the print document (the task that ends the export)
      fase: (() => {
        const depois = r.tarefas.filter(([t]) => t > t0 + clique && t < r.escrito)
        if (!depois.length) return ""
        const [t, d] = depois.reduce((a, b) => (b[1] > a[1] ? b : a))
        if (t + d >= r.escrito) return "escrevendo o documento de impressão"
        const m = r.marcas.filter(([x]) => x <= t).at(-1)
        return m ? `durante "${m[1]}"` : "antes da primeira página (workers, fontes)"
      })(),
      depois: r.tarefas.filter(([t]) => t >= r.escrito).map(([, d]) => d),
      // the longest gap between two beats from the click to the print dialog, and when it ended
      batida: (() => {
        const b = r.batidas.filter((t) => t >= t0 && t <= r.fim + 250)
        let maior = { d: 0, fim: 0 }
        for (let k = 1; k < b.length; k++)
          if (b[k] - b[k - 1] > maior.d) maior = { d: b[k] - b[k - 1], fim: b[k] }
        const inicio = maior.fim - maior.d
        const quando =
          inicio <= t0 + clique
            ? "no clique"
            : inicio >= r.escrito - 50
              ? "entre o documento de impressão completo e o diálogo de impressão"
              : "durante a exportação das páginas e a montagem do documento de impressão"
        return { ...maior, quando }
      })(),
      ...bytes,
    }
  })
  const janelas = guarda ? await guarda(page) : null
  await contexto.close()
  return { ...r, base, janelas }
}

// (2b) the click, five times each, side by side: the export's (its window closed at once, which ends it
// after the page in hand) and its floor, a click whose handler opens an empty window and writes a line
async function cliques() {
  const { contexto, page } = await abre()
  const vezes = { exportar: [], piso: [] }
  for (let v = 0; v < 5; v++) {
    let popup = page.waitForEvent("popup")
    vezes.exportar.push(
      await page.evaluate(() => {
        const t = performance.now()
        document.querySelector('[aria-label="Exportar anotação completa como PDF"]').click()
        return performance.now() - t
      }),
    )
    await (await popup).close()
    await page.waitForFunction(() => {
      const b = document.querySelector('[aria-label="Exportar anotação completa como PDF"]')
      return b.textContent === "↓ PDF" && !b.disabled
    })
    popup = page.waitForEvent("popup")
    vezes.piso.push(
      await page.evaluate(() => {
        const b = document.createElement("button")
        b.onclick = () => {
          const w = window.open("", "_blank")
          w?.document.write("<p>…</p>")
        }
        document.body.append(b)
        const t = performance.now()
        b.click()
        const d = performance.now() - t
        b.remove()
        return d
      }),
    )
    await (await popup).close()
  }
  await contexto.close()
  return vezes
}

// (3) in the page of the export, its heartbeat running: each way, from the moment the images are ready
// to the print dialog (250 ms after the document's last image has loaded), in a window opened from a click
// that shows the waiting document meanwhile; the longest heartbeat gap and the whole time
async function janelas(page) {
  return page.evaluate(async () => {
    const urls = window.pngs.map((b) => URL.createObjectURL(b))
    const esc = (s) =>
      s.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c])
    const ESTILO =
      "@page{size:A4 portrait;margin:0}html,body{margin:0;padding:0;background:#fff}" +
      "img{display:block;width:100%;height:auto}.quebra{break-after:page;page-break-after:always}"
    const escreve = (w, h) => {
      w.document.open()
      w.document.write(h)
      w.document.close()
    }
    const formas = {
      exportar: (w) =>
        window.Exp.montaImpressao(
          w,
          "Aula de verbos",
          urls,
          () => new Promise((r) => setTimeout(r, 0)),
          () => {},
        ),
      // the document as it was written before: every image in its markup, the dialog 250 ms after its load
      deUmaVez: (w) => {
        const corpo = urls
          .map(
            (u, k) =>
              `<img src="${esc(u)}" alt="Página ${k + 1}"${k < urls.length - 1 ? ' class="quebra"' : ""}>`,
          )
          .join("")
        escreve(
          w,
          '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Aula de verbos</title>' +
            `<style>${ESTILO}</style></head><body>${corpo}</body></html>`,
        )
        return new Promise((ok) => w.addEventListener("load", ok, { once: true }))
      },
      piso: () => new Promise((ok) => setTimeout(ok, 500)),
    }
    const r = { exportar: [], deUmaVez: [], piso: [] }
    for (let v = 0; v < 3; v++)
      for (const [nome, forma] of Object.entries(formas)) {
        let w = null
        const b = document.createElement("button")
        b.onclick = () => {
          w = window.open("", "_blank")
        }
        document.body.append(b)
        b.click()
        b.remove()
        escreve(w, window.Exp.DOCUMENTO_ESPERA)
        await new Promise((ok) => setTimeout(ok, 300))
        const t0 = performance.now()
        await forma(w)
        await new Promise((ok) => setTimeout(ok, 250))
        const fim = performance.now()
        const bs = window.batidas.filter((t) => t >= t0 && t <= fim)
        let maior = 0
        for (let k = 1; k < bs.length; k++) maior = Math.max(maior, bs[k] - bs[k - 1])
        const completas =
          nome === "piso" || [...w.document.images].every((i) => i.complete && i.naturalWidth === 2000)
        r[nome].push({ batida: maior, total: fim - t0, completas })
        w.close()
        await new Promise((ok) => setTimeout(ok, 300))
      }
    return r
  })
}

const pdf = await exportaPdf({}, janelas)
const clique = await cliques()
const semTrabalhador = await exportaPdf({ semTrabalhador: true })
await navegador.close()

const ms = (v) => `${v.toFixed(1)} ms`
const mb = (v) => `${(v / 1048576).toFixed(1)} MB`
const maior = (t) => (t.length ? ms(Math.max(...t)) : "< 50 ms (nenhuma tarefa longa)")
const P = mediana(r1.pagina)
const T = mediana(r1.tracos)
const N = mediana(r1.nu)
console.log(
  "exportar: página cheia (título, 30 linhas com cores, pautado, 1.000 traços manuscritos) em 2000 × 2800",
)
console.log(`  renderPaginaCanvas ${ms(P)}, só os traços ${ms(T)}, replay nu ${ms(N)}`)
console.log(
  `  razão página/traços ${(P / T).toFixed(2)} (meta ≤ 1,3); página/replay nu ${(P / N).toFixed(2)}`,
)
console.log(`PDF de ${PAGINAS} páginas como essa, do clique ao documento de impressão carregado:`)
const linha = (nome, r) => {
  console.log(
    `  ${nome}: páginas prontas e documento de impressão carregado em ${ms(r.total)}; ` +
      `pico do heap JS ${mb(r.pico.soma)} (página ${mb(r.pico.pagina)}, antes ${mb(r.base)}; workers ${mb(r.pico.trabalhadores)}), ` +
      `imagens guardadas ${mb(r.n)} em ${r.imagens} blobs`,
  )
  const depois = r.tarefas.length ? Math.max(...r.tarefas) : 0
  console.log(
    `    maior tarefa da exportação inteira: ${ms(Math.max(r.clique, depois))} ` +
      `(${r.clique >= depois ? "o clique, que abre a janela de impressão" : `depois do clique, ${r.fase}`})`,
  )
  console.log(
    `    maior intervalo do batimento de 10 ms da página, do clique ao diálogo de impressão: ${ms(r.batida.d)} ` +
      `(${r.batida.quando})`,
  )
  console.log(
    `    o clique (abre a janela de impressão): ${ms(r.clique)}; depois, maior tarefa ${maior(r.tarefas)} ` +
      `(meta ≤ 100 ms; ${r.tarefas.length} acima de 50 ms); o navegador carregando o documento: ${maior(r.depois)}; ` +
      `progresso "${r.progresso}"`,
  )
}
linha(
  "exportarPdf (fundo na página; traços e PNG em workers, dois quando há núcleos, enquanto a página desenha o próximo fundo)",
  pdf,
)
const lista = (v) => v.map((x) => x.toFixed(0)).join(", ")
console.log(
  `  o clique, 5 vezes lado a lado: exportarPdf mediana ${ms(mediana(clique.exportar))} (${lista(clique.exportar)}); ` +
    `piso, window.open de uma página vazia, mediana ${ms(mediana(clique.piso))} (${lista(clique.piso)}); ` +
    `razão ${(mediana(clique.exportar) / mediana(clique.piso)).toFixed(2)}`,
)
linha("sem worker (a página desenha os traços aos poucos e a tela codifica)", semTrabalhador)
const J = pdf.janelas
const fig = (v) => v.map((x) => `${x.batida.toFixed(0)}/${x.total.toFixed(0)}`).join(", ")
const med = (v, k) => mediana(v.map((x) => x[k]))
if (![...J.exportar, ...J.deUmaVez].every((x) => x.completas))
  throw new Error("janela de impressão sem todas as imagens")
console.log(
  `A janela de impressão recebendo as ${PAGINAS} imagens da exportação (${mb(pdf.n)}), até o diálogo de impressão (250 ms após a última imagem carregada), 3 rodadas lado a lado, maior intervalo do batimento de 10 ms / tempo total:`,
)
console.log(
  `  exportarPdf (moldura do documento, depois uma imagem por vez, corpo oculto até a última carregar): mediana ${ms(med(J.exportar, "batida"))} / ${ms(med(J.exportar, "total"))} (${fig(J.exportar)})`,
)
console.log(
  `  o documento inteiro escrito de uma vez com as ${PAGINAS} imagens: mediana ${ms(med(J.deUmaVez, "batida"))} / ${ms(med(J.deUmaVez, "total"))} (${fig(J.deUmaVez)})`,
)
console.log(
  `  piso, a janela parada por 750 ms: mediana ${ms(med(J.piso, "batida"))} (${fig(J.piso)}); ` +
    `razão do intervalo exportarPdf/de uma vez ${(med(J.exportar, "batida") / med(J.deUmaVez, "batida")).toFixed(2)}`,
)
