// Photos in the app page as built, on a phone-sized window at density 2:
// 1. storing a 12-megapixel JPEG through the photo button's chooser: time from the choice to the placed
//    photo painted on its page, against the floor of merely decoding that JPEG once in the same page;
//    and the longest main-thread task meanwhile, against that of adding a page with "+ página" (the
//    rebuild of the sheets that placing a photo also needs); with the reduction in its worker and with
//    the worker taken away (the page fallback), at normal CPU speed and at 4x slowdown;
// 2. opening a note whose 10 pages carry photos against the same note without photos: time from the tap
//    on its entry to the first frame, the time until the photo on view has been painted, and the longest
//    main-thread task until every photo page has loaded.
import { abreNavegador, mediana, QUADRO_MS, servirApp } from "./comum.mjs"

const app = await servirApp("fotos")
const BASE = app.base
const RODADAS = Number(process.env.BENCH_RODADAS ?? 5)

// In every page: a probe that records the gaps between messages (each gap is at least one main-thread
// task), long-task entries, and the moment each photo on a sheet has loaded and been painted.
const sonda = () => {
  const s = { lacunas: [], longas: [], fotos: [], ligada: false }
  window.__sonda = s
  const canal = new MessageChannel()
  let ultimo = 0
  canal.port1.onmessage = () => {
    const t = performance.now()
    if (s.ligada) s.lacunas.push([ultimo, t])
    ultimo = t
    if (s.ligada) canal.port2.postMessage(0)
  }
  s.liga = () => {
    s.lacunas = []
    s.ligada = true
    ultimo = performance.now()
    canal.port2.postMessage(0)
  }
  s.desliga = () => {
    s.ligada = false
  }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) s.longas.push([e.startTime, e.duration])
  }).observe({ type: "longtask", buffered: true })
  document.addEventListener(
    "load",
    (e) => {
      const img = e.target
      if (!(img instanceof HTMLImageElement) || !img.classList.contains("kl-foto")) return
      const carregou = performance.now()
      requestAnimationFrame(() => {
        const c = new MessageChannel()
        c.port1.onmessage = () => s.fotos.push({ alt: img.alt, carregou, pintou: performance.now() })
        c.port2.postMessage(0)
      })
    },
    true,
  )
  document.addEventListener("change", () => (s.escolha = performance.now()), true)
}
// The longest task between two moments: the largest gap of the probe or long-task entry, each cut to the
// interval (the task that delivers the chosen file begins before the choice is known).
const maiorTarefa = (page, de, ate) =>
  page.evaluate(
    ([de, ate]) => {
      const s = window.__sonda
      const corta = (a, b) => Math.max(0, Math.min(b, ate) - Math.max(a, de))
      const gaps = s.lacunas.map(([a, b]) => corta(a, b))
      const longas = s.longas.map(([t, d]) => corta(t, t + d))
      return Math.max(0, ...gaps, ...longas)
    },
    [de, ate],
  )

const navegador = await abreNavegador()
const contexto = (semTrabalhador) =>
  navegador
    .newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      serviceWorkers: "block",
    })
    .then(async (c) => {
      if (semTrabalhador) await c.addInitScript(() => delete window.Worker)
      await c.addInitScript(sonda)
      return c
    })

// A 12-megapixel photo-like JPEG (a gradient with fine noise), made once by the browser's encoder.
async function fotoDeCamera(page, w, h, semente) {
  const bytes = await page.evaluate(
    async ([w, h, semente]) => {
      const c = new OffscreenCanvas(w, h)
      const g = c.getContext("2d")
      const gr = g.createLinearGradient(0, 0, w, h)
      gr.addColorStop(0, `hsl(${semente * 40} 50% 80%)`)
      gr.addColorStop(1, `hsl(${semente * 40 + 30} 45% 45%)`)
      g.fillStyle = gr
      g.fillRect(0, 0, w, h)
      // detail at several scales, so the reduced picture keeps a photo's weight
      const grosso = new OffscreenCanvas(w / 8, h / 8)
      const gg = grosso.getContext("2d")
      const manchas = gg.getImageData(0, 0, w / 8, h / 8)
      let x = semente * 7919 + 1
      const acaso = () => {
        x = (Math.imul(x, 1103515245) + 12345) >>> 0
        return x / 2 ** 32
      }
      for (let i = 0; i < manchas.data.length; i += 4) {
        manchas.data[i] = 60 + acaso() * 160
        manchas.data[i + 1] = 60 + acaso() * 160
        manchas.data[i + 2] = 60 + acaso() * 160
        manchas.data[i + 3] = 90
      }
      gg.putImageData(manchas, 0, 0)
      g.drawImage(grosso, 0, 0, w, h)
      const img = g.getImageData(0, 0, w, h)
      for (let i = 0; i < img.data.length; i += 4) {
        const r = acaso() * 24 - 12
        img.data[i] += r
        img.data[i + 1] += r
        img.data[i + 2] += r
      }
      g.putImageData(img, 0, 0)
      g.fillStyle = "#222"
      g.font = `${Math.round(h / 30)}px serif`
      for (let k = 0; k < 20; k++)
        g.fillText(`日本語の教科書 — 第十二課 ページ ${k}`, w * 0.08, h * (0.1 + k * 0.04))
      const b = await c.convertToBlob({ type: "image/jpeg", quality: 0.9 })
      return Array.from(new Uint8Array(await b.arrayBuffer()))
    },
    [w, h, semente],
  )
  return Buffer.from(bytes)
}

// 1. Storing one photo.
const medidas = []
let foto12 = null
for (const semTrabalhador of [false, true]) {
  for (const cpu of [1, 4]) {
    const tempos = []
    const tarefas = []
    const pisos = []
    const paginas = []
    for (let r = 0; r < RODADAS; r++) {
      const ctx = await contexto(semTrabalhador)
      const page = await ctx.newPage()
      await page.goto(BASE)
      foto12 ??= await fotoDeCamera(page, 4000, 3000, 1)
      await page.getByRole("button", { name: "+ Nova anotação" }).first().click()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu })
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.getByRole("button", { name: "Colocar uma foto numa página" }).click(),
      ])
      await page.evaluate(() => window.__sonda.liga())
      await chooser.setFiles({ name: "camera.jpg", mimeType: "image/jpeg", buffer: foto12 })
      await page.waitForFunction(() => window.__sonda.fotos.some((f) => f.alt === "Foto da página 2"), null, {
        timeout: 120_000,
      })
      const { de, ate } = await page.evaluate(() => {
        const s = window.__sonda
        return { de: s.escolha, ate: s.fotos.find((f) => f.alt === "Foto da página 2").pintou }
      })
      await page.evaluate(() => window.__sonda.desliga())
      tempos.push(ate - de)
      tarefas.push(await maiorTarefa(page, de, ate))
      // The rebuild every new page costs: "+ página" in the same note, until its frame is painted.
      await page.waitForTimeout(600)
      await page.evaluate(() => window.__sonda.liga())
      const pagina = await page.evaluate(
        () =>
          new Promise((ok) => {
            const de = performance.now()
            document.querySelector(".kl-mais")?.click()
            requestAnimationFrame(() => {
              const c = new MessageChannel()
              c.port1.onmessage = () => ok({ de, ate: performance.now() })
              c.port2.postMessage(0)
            })
          }),
      )
      await page.waitForTimeout(400)
      await page.evaluate(() => window.__sonda.desliga())
      if ((await page.locator(".kl-folha").count()) !== 3) throw new Error("+ página não criou a página")
      paginas.push(await maiorTarefa(page, pagina.de, pagina.ate + 300))
      // The floor: decoding the same JPEG once, whole, in this page.
      pisos.push(
        await page.evaluate(async (b64) => {
          const arquivo = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], {
            type: "image/jpeg",
          })
          const t = performance.now()
          const bmp = await createImageBitmap(arquivo)
          const ms = performance.now() - t
          bmp.close()
          return ms
        }, foto12.toString("base64")),
      )
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 })
      await ctx.close()
    }
    medidas.push({
      semTrabalhador,
      cpu,
      tempo: mediana(tempos),
      tarefa: mediana(tarefas),
      maxTarefa: Math.max(...tarefas),
      piso: mediana(pisos),
      pagina: mediana(paginas),
    })
  }
}

// 2. Opening a note of 10 photo pages against the same note without photos.
const abrir = []
{
  const ctx = await contexto(false)
  const page = await ctx.newPage()
  await page.goto(BASE)
  const fotos = []
  for (let k = 0; k < 10; k++) fotos.push((await fotoDeCamera(page, 3000, 2250, k + 2)).toString("base64"))
  const ids = await page.evaluate(async (fotos) => {
    const F = window.KelFotos
    const C = window.KelCaderno
    const regs = []
    for (const b64 of fotos)
      regs.push(await F.guardar(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))])))
    const texto = (k) => `${k}. 教科書の文 — tradução da frase ${k}\n`.repeat(6)
    const nota = (t, comFoto) => {
      const n = C.nova()
      const f = (k) => (comFoto ? { f: regs[k].id } : {})
      C.atualizar(n.id, {
        t,
        x: texto(1),
        ...f(0),
        pp: Array.from({ length: 9 }, (_, k) => ({ x: texto(k + 2), s: [], ...f(k + 1) })),
      })
      return n.id
    }
    const ids = { sem: nota("Sem fotos", false), com: nota("Com fotos", true) }
    C.agora()
    return { ...ids, tamanhos: regs.map((r) => r.d.length) }
  }, fotos)
  await page.reload()
  await page.waitForFunction(() => window.KelCadernoTela?.id())
  const medeAbrir = async (id, comFotos) => {
    await page.evaluate(() => {
      window.__sonda.fotos = []
      window.__sonda.liga()
    })
    const de = await page.evaluate((id) => {
      const t = performance.now()
      document.querySelector(`.tela-nota[data-id="${id}"]`).click()
      return t
    }, id)
    const pintou = await page.evaluate(
      () =>
        new Promise((ok) =>
          requestAnimationFrame(() => {
            const c = new MessageChannel()
            c.port1.onmessage = () => ok(performance.now())
            c.port2.postMessage(0)
          }),
        ),
    )
    let foto = null
    let todas = pintou
    if (comFotos) {
      await page.waitForFunction(() => window.__sonda.fotos.length >= 10, null, { timeout: 60_000 })
      const f = await page.evaluate(() => window.__sonda.fotos.map((x) => [x.alt, x.pintou]))
      foto = f.find(([alt]) => alt === "Foto da página 1")[1]
      todas = Math.max(...f.map(([, t]) => t))
    }
    await page.waitForTimeout(300)
    const tarefa = await maiorTarefa(page, de, todas + 1)
    await page.evaluate(() => window.__sonda.desliga())
    return { quadro: pintou - de, foto: foto === null ? null : foto - de, todas: todas - de, tarefa }
  }
  for (const cpu of [1, 4]) {
    const cdp = await ctx.newCDPSession(page)
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu })
    const sem = []
    const com = []
    for (let r = 0; r < RODADAS; r++) {
      sem.push(await medeAbrir(ids.sem, false))
      com.push(await medeAbrir(ids.com, true))
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 })
    const med = (l, k) => mediana(l.map((x) => x[k]))
    abrir.push({
      cpu,
      tamanhos: ids.tamanhos,
      sem: { quadro: med(sem, "quadro"), tarefa: med(sem, "tarefa") },
      com: {
        quadro: med(com, "quadro"),
        foto: med(com, "foto"),
        todas: med(com, "todas"),
        tarefa: med(com, "tarefa"),
      },
    })
  }
  await ctx.close()
}
await navegador.close()
app.fechar()

const ms = (v) => `${v.toFixed(0)} ms`
console.log(`fotos: app construído, janela 390 × 844 a densidade 2, ${RODADAS} rodadas (medianas)`)
console.log(
  `  guardar uma foto de 12 MP (${(foto12.length / 1e6).toFixed(1)} MB) pelo botão, até a foto pintada na página:`,
)
for (const m of medidas) {
  console.log(
    `    ${m.semTrabalhador ? "sem worker (na página)" : "com worker          "} CPU ${m.cpu}x: ${ms(m.tempo)} = ${(m.tempo / m.piso).toFixed(1)}x a decodificação sozinha (${ms(m.piso)}); maior tarefa ${ms(m.tarefa)} (pior ${ms(m.maxTarefa)}) = ${(m.tarefa / QUADRO_MS).toFixed(1)} quadros (meta ≤ 100 ms), ${(m.tarefa / m.pagina).toFixed(1)}x a de "+ página" (${ms(m.pagina)})`,
  )
}
for (const a of abrir) {
  const kb = a.tamanhos.reduce((s, t) => s + t, 0) / 1024
  console.log(
    `  abrir uma nota de 10 páginas, CPU ${a.cpu}x (fotos: ${kb.toFixed(0)} K caracteres no total):`,
  )
  console.log(`    sem fotos: primeiro quadro ${ms(a.sem.quadro)}, maior tarefa ${ms(a.sem.tarefa)}`)
  console.log(
    `    com fotos: primeiro quadro ${ms(a.com.quadro)} = ${(a.com.quadro / a.sem.quadro).toFixed(2)}x; foto à vista pintada ${ms(a.com.foto)}; as 10 carregadas ${ms(a.com.todas)}; maior tarefa ${ms(a.com.tarefa)} = ${(a.com.tarefa / a.sem.tarefa).toFixed(2)}x`,
  )
}
