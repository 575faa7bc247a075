// First paint of the app page for a returning user with 0, 1,000 and 5,000 notes, at full speed and at
// 4x CPU: the time from navigation until the frame that shows the first note's entry (with no note, the
// empty notice, which waits for the database), and the longest main-thread task until then. At 1,000 the
// notes come from the mirror; at 5,000 they are past its limit and come from the database alone. The
// references: the same page with no note at all, and with one note (the same work of opening a note, so
// what the ratio to it shows is what grows with the number of notes). The floor at 1,000: the browser's first
// read of the mirror's one key in a new page and the parse of its text, which any start that keeps it pays.
import { abreNavegador, freiaCpu, mediana, notasDeBench, servirApp, TAXAS_CPU } from "./comum.mjs"

const app = await servirApp("primeira")
const BASE = app.base

const navegador = await abreNavegador()
const QUANTAS = [0, 1, 1000, 5000]
const RODADAS = 15
const notas = { 1: notasDeBench(1), 1000: notasDeBench(1000), 5000: notasDeBench(5000) }

// A profile that has seen the app before with n notes: mirror and database written by the app itself
// (below the mirror's limit), or the database alone (past it).
async function perfil(n) {
  const ctx = await navegador.newContext({ serviceWorkers: "block" })
  const semeia = await ctx.newPage()
  if (n > 0 && n <= 1000)
    await semeia.addInitScript((texto) => {
      if (sessionStorage.getItem("semeado")) return
      sessionStorage.setItem("semeado", "1")
      localStorage.setItem("kelCadernoNotas1", texto)
    }, JSON.stringify(notas[n]))
  await semeia.goto(BASE)
  await semeia.waitForFunction(() => window.KelCaderno?._iniciado)
  await semeia.evaluate(
    async (lista) => {
      await window.KelCaderno._iniciado
      const db = await new Promise((ok, falha) => {
        const req = indexedDB.open("kelCadernoDB", 1)
        req.onsuccess = () => ok(req.result)
        req.onerror = () => falha(req.error)
      })
      if (lista) {
        const tx = db.transaction("notas", "readwrite")
        for (const nota of lista) tx.objectStore("notas").put(nota)
        await new Promise((ok) => {
          tx.oncomplete = ok
        })
      }
      // until the database holds what the app will read
      const conta = () =>
        new Promise((ok) => {
          const r = db.transaction("notas").objectStore("notas").count()
          r.onsuccess = () => ok(r.result)
        })
      const alvo = lista ? lista.length : window.KelCaderno.vivas().length
      for (let i = 0; i < 200 && (await conta()) < alvo; i++) await new Promise((ok) => setTimeout(ok, 20))
      db.close()
    },
    n === 5000 ? notas[5000] : null,
  )
  // closed first, so that its page-hide save is not inside the timed load
  await semeia.close({ runBeforeUnload: true })
  return ctx
}

async function carga(ctx, taxa, n) {
  const page = await ctx.newPage()
  await freiaCpu(page, taxa)
  await page.addInitScript((querNota) => {
    const w = window
    w.__longas = []
    w.__vazioAntes = false
    new PerformanceObserver((l) => w.__longas.push(...l.getEntries())).observe({
      type: "longtask",
      buffered: true,
    })
    // the moment the first note entry (with no note, the empty notice) is in the page, then the frame
    // that shows it; with notes, whether the empty notice showed first
    new MutationObserver((_, obs) => {
      const aviso = document.querySelector(".tela-vazio")
      const vazio = !!aviso && !aviso.hidden
      const pronto = querNota ? !!document.querySelector(".tela-nota") : vazio
      if (querNota && vazio) w.__vazioAntes = true
      if (!pronto) return
      obs.disconnect()
      // a message posted from the frame's callback runs once that frame's style, layout and paint are done
      requestAnimationFrame(() => {
        const canal = new MessageChannel()
        canal.port1.onmessage = () => {
          w.__primeira = performance.now()
        }
        canal.port2.postMessage(0)
      })
    }).observe(document, { childList: true, subtree: true, attributes: true })
  }, n > 0)
  await page.goto(BASE)
  await page.waitForFunction(() => window.__primeira !== undefined, null, { timeout: 60_000 })
  const r = await page.evaluate(() => ({
    ms: window.__primeira,
    longa: Math.max(
      0,
      ...window.__longas.filter((e) => e.startTime < window.__primeira).map((e) => e.duration),
    ),
    entradas: document.querySelectorAll(".tela-nota").length,
    vazioAntes: window.__vazioAntes,
  }))
  await freiaCpu(page, 1)
  await page.close()
  return r
}

// The floor of any start that keeps the one-key mirror: the browser's own first read of that key in a new
// page and the JSON.parse of its text, timed before the app's code runs (a load not timed otherwise).
async function pisoEspelho(ctx, taxa) {
  const page = await ctx.newPage()
  await freiaCpu(page, taxa)
  await page.addInitScript(() => {
    const t0 = performance.now()
    const texto = localStorage.getItem("kelCadernoNotas1")
    const t1 = performance.now()
    JSON.parse(texto ?? "[]")
    window.__piso = { ler: t1 - t0, decodificar: performance.now() - t1, tamanho: texto?.length ?? 0 }
  })
  await page.goto(BASE)
  const r = await page.evaluate(() => window.__piso)
  await freiaCpu(page, 1)
  await page.close()
  if (!r.tamanho) throw new Error("o espelho de 1.000 notas está vazio")
  return r
}

const linhas = []
for (const taxa of TAXAS_CPU) {
  const medidas = Object.fromEntries(QUANTAS.map((n) => [n, []]))
  // the three notebooks load in turn within each round, so that drift of the machine hits them alike
  const perfis = {}
  for (const n of QUANTAS) perfis[n] = await perfil(n)
  const pisos = []
  for (let r = 0; r < RODADAS; r++) {
    for (const n of QUANTAS) {
      const m = await carga(perfis[n], taxa, n)
      medidas[n].push(m)
    }
    pisos.push(await pisoEspelho(perfis[1000], taxa))
  }
  for (const n of QUANTAS) await perfis[n].close()
  const med = (n, k) => mediana(medidas[n].map((m) => m[k]))
  const vazio = (n) => medidas[n].filter((m) => m.vazioAntes).length
  const [z, um, mil, cinco] = QUANTAS.map((n) => med(n, "ms"))
  linhas.push(
    `  CPU ${taxa}x: 0 notas ${z.toFixed(0)} ms, 1 nota ${um.toFixed(0)} ms, 1.000 ${mil.toFixed(0)} ms, 5.000 ${cinco.toFixed(0)} ms`,
    `    razões: 1.000/0 ${(mil / z).toFixed(2)} (meta ≤ 1,5), 5.000/0 ${(cinco / z).toFixed(2)}; 1.000/1 ${(mil / um).toFixed(2)}, 5.000/1 ${(cinco / um).toFixed(2)}`,
    `    piso do espelho de uma chave com 1.000 notas (${(pisos[0].tamanho / 1e6).toFixed(2)} M caracteres): ler ${mediana(pisos.map((p) => p.ler)).toFixed(0)} ms + JSON.parse ${mediana(pisos.map((p) => p.decodificar)).toFixed(0)} ms; (1.000 − piso)/0 ${((mil - mediana(pisos.map((p) => p.ler + p.decodificar))) / z).toFixed(2)}`,
    `    maior tarefa até a pintura: 0 notas ${med(0, "longa").toFixed(0)} ms, 1 ${med(1, "longa").toFixed(0)} ms, 1.000 ${med(1000, "longa").toFixed(0)} ms, 5.000 ${med(5000, "longa").toFixed(0)} ms; entradas construídas com 5.000: ${med(5000, "entradas")}`,
    `    "Ainda não há anotações." antes das notas: 1.000 em ${vazio(1000)} de ${RODADAS} cargas, 5.000 em ${vazio(5000)} (meta 0)`,
  )
}
await navegador.close()
app.fechar()

console.log(
  `primeira pintura: do início da navegação ao quadro com a primeira nota (sem notas, o aviso de vazio), ${RODADAS} cargas (medianas)`,
)
for (const l of linhas) console.log(l)
