import { readFileSync } from "node:fs"
import { expect, type Page, test } from "@playwright/test"
import { semeia } from "./apoio"

test.use({ viewport: { width: 1280, height: 1000 } })

const botao = (page: Page, nome: string) => page.getByRole("button", { name: nome, exact: true })
const seletor = (page: Page) => page.getByRole("combobox", { name: "Modelo de papel da página" })
const PNG = "Baixar página como imagem PNG"
const PDF = "Exportar anotação completa como PDF"

const longo = Array.from({ length: 60 }, (_, k) => `palavra${k}`).join(" ")
const japones = "日本語の勉強をしました。".repeat(12)

/**
 * The pixels of a PNG, read in the page: size, the RGB at the asked points, where the blue text lies and
 * where the dark text lies in a band (given in the sheet's units, 2000 across, whatever the image's size).
 */
async function pixels(page: Page, png: Buffer, pontos: [number, number][], faixa = [0, 0]) {
  return page.evaluate(
    async ({ b64, pontos, faixa }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const img = await createImageBitmap(new Blob([bytes], { type: "image/png" }))
      const c = new OffscreenCanvas(img.width, img.height)
      const g = c.getContext("2d")
      if (!g) throw new Error("sem contexto")
      g.drawImage(img, 0, 0)
      const hex = (x: number, y: number) => {
        const d = g.getImageData(x, y, 1, 1).data
        return `#${[d[0], d[1], d[2]].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`
      }
      const d = g.getImageData(0, 0, img.width, img.height).data
      // the rightmost column with anything dark in the paragraph's lines, to see where the lines end
      let fimTexto = -1
      // the box around every pixel of the blue text (#0284c7)
      const azul = { x0: Infinity, y0: Infinity, x1: -1, y1: -1 }
      const escuro = { y0: Infinity, y1: -1 }
      const [f0, f1] = faixa.map((v) => (v * img.width) / 2000) as [number, number]
      for (let i = 0; i < d.length; i += 4) {
        const x = (i / 4) % img.width
        const y = Math.floor(i / 4 / img.width)
        const [r, gr, b] = [d[i] ?? 255, d[i + 1] ?? 255, d[i + 2] ?? 255]
        const preto = r < 150 && gr < 150 && b < 150
        if (y >= 800 && y < 1200 && preto) fimTexto = Math.max(fimTexto, x)
        if (y >= f0 && y < f1 && preto) {
          escuro.y0 = Math.min(escuro.y0, y)
          escuro.y1 = Math.max(escuro.y1, y)
        }
        if (b > 150 && r < 120 && b - r > 90) {
          azul.x0 = Math.min(azul.x0, x)
          azul.y0 = Math.min(azul.y0, y)
          azul.x1 = Math.max(azul.x1, x)
          azul.y1 = Math.max(azul.y1, y)
        }
      }
      return {
        w: img.width,
        h: img.height,
        cores: pontos.map(([x, y]) => hex(x, y)),
        fimTexto,
        azul,
        escuro,
        baloo: document.fonts.check('700 108px "Baloo 2"'),
        zen: document.fonts.check('400 74px "Zen Maru Gothic"', "あ"),
      }
    },
    { b64: png.toString("base64"), pontos, faixa },
  )
}

async function baixaPng(page: Page, nome: string): Promise<Buffer> {
  const baixa = page.waitForEvent("download")
  await botao(page, PNG).click()
  const d = await baixa
  expect(d.suggestedFilename()).toBe(nome)
  return readFileSync(await d.path())
}

test("PNG of a page: the sheet on screen at 2000 × 2800, ink over the word it was drawn on, at any width", async ({
  page,
}) => {
  await semeia(page, {
    t: "Aula",
    x: `Hoje estudei os verbos do grupo um\n${longo}\n${japones}`,
    h: `Hoje estudei os <span style="color:#0284c7">verbos</span> do grupo um<br>${longo}<br><span style="color:#c23f5e">${japones}</span>`,
    pp: [
      { x: "", s: [] },
      { x: "", s: [], pap: "pontilhado" },
    ],
  })
  // the blue word's box and the lines of page 1 on screen, in the sheet's own units (2000 across)
  const tela = await page.evaluate(() => {
    const folha = document.querySelector('.kl-folha[data-i="0"]') as HTMLElement
    const area = folha.querySelector(".kl-texto") as HTMLElement
    const f = folha.getBoundingClientRect()
    const k = 2000 / f.width
    const w = (area.querySelector("span") as HTMLElement).getBoundingClientRect()
    const t = (folha.querySelector(".kl-titulo") as HTMLElement).getBoundingClientRect()
    return {
      titulo: [(t.top - f.top) * k, (t.bottom - f.top) * k],
      palavra: { x: (w.left - f.left) * k, y: (w.top - f.top) * k, w: w.width * k, h: w.height * k },
      topo: (area.getBoundingClientRect().top - f.top) * k,
      passo: Number.parseFloat(getComputedStyle(area).lineHeight) * k,
      linhas: Math.round(area.clientHeight / Number.parseFloat(getComputedStyle(area).lineHeight)),
      caixa: { x: f.left, y: f.top, k },
    }
  })
  // a Rosa pen stroke across the word's middle, drawn with the mouse from its box on screen
  await botao(page, "Caneta").first().click()
  await page
    .getByRole("group", { name: "Ferramentas da caneta" })
    .getByRole("button", { name: "Rosa" })
    .click()
  const { palavra: p, caixa: c } = tela
  const meio = p.y + p.h / 2
  await page.mouse.move(c.x + (p.x + 10) / c.k, c.y + meio / c.k)
  await page.mouse.down()
  await page.mouse.move(c.x + (p.x + p.w - 10) / c.k, c.y + meio / c.k, { steps: 8 })
  await page.mouse.up()
  await botao(page, "Texto").first().click()

  const trabalhadores: string[] = []
  page.on("worker", (w) => trabalhadores.push(w.url()))
  const png = await baixaPng(page, "caderno-pagina-1.png")
  // the strokes were drawn and the page encoded off the page's thread
  expect(trabalhadores).toContainEqual(expect.stringMatching(/trabalhadorDePaginas/))
  const regra = (k: number) => Math.round(tela.topo + k * tela.passo - 1.5)
  const linhas = Array.from({ length: tela.linhas }, (_, k) => k + 1)
  const r = await pixels(
    page,
    png,
    [
      // ink along the word, at its middle
      ...[0.25, 0.5, 0.75].map((f): [number, number] => [Math.round(p.x + p.w * f), Math.round(meio)]),
      // a rule under every line of the screen, white halfway between two
      ...linhas.map((k): [number, number] => [1000, regra(k)]),
      [1000, Math.round(tela.topo + (tela.linhas - 0.5) * tela.passo)],
    ],
    tela.titulo,
  )
  expect([r.w, r.h]).toEqual([2000, 2800])
  expect(tela.linhas).toBe(15)
  expect(r.cores).toEqual([...Array(3).fill("#c23f5e"), ...linhas.map(() => "#ecdadd"), "#ffffff"])
  // the blue word is drawn where the screen shows it: its pixels in a screenshot of the sheet, scaled
  const vista = await pixels(page, await page.locator('.kl-folha[data-i="0"]').screenshot(), [], tela.titulo)
  const e = 2000 / vista.w
  for (const lado of ["x0", "x1", "y0", "y1"] as const)
    expect(Math.abs(r.azul[lado] - vista.azul[lado] * e), lado).toBeLessThanOrEqual(8)
  // and so is the title, in its field
  for (const lado of ["y0", "y1"] as const)
    expect(Math.abs(r.escuro[lado] - vista.escuro[lado] * e), `título ${lado}`).toBeLessThanOrEqual(8)
  expect(r.azul.x0).toBeGreaterThanOrEqual(p.x - 4)
  expect(r.azul.x1).toBeLessThanOrEqual(p.x + p.w + 4)
  // the paragraph runs over several lines and none passes the text area's right edge (x 1860)
  expect(r.fimTexto).toBeGreaterThan(1500)
  expect(r.fimTexto).toBeLessThanOrEqual(1860)
  // the first export waited for the faces it draws with
  expect([r.baloo, r.zen]).toEqual([true, true])

  // a phone-sized window exports the very same image
  await page.setViewportSize({ width: 360, height: 800 })
  await expect(page.locator(".kl-folha").first()).toHaveCSS("width", /^3\d\dpx$/)
  expect((await baixaPng(page, "caderno-pagina-1.png")).equals(png)).toBe(true)

  // two-page view: the next spread is pages 3 and 4, and the PNG is of its left page, dotted
  await page.setViewportSize({ width: 1280, height: 1000 })
  await page.getByRole("button", { name: "Próxima página" }).click()
  await expect(seletor(page)).toHaveValue("pontilhado")
  const r3 = await pixels(page, await baixaPng(page, "caderno-pagina-3.png"), [
    [188, 168],
    [236, 216],
  ])
  expect(r3.cores).toEqual(["#d8c1c7", "#ffffff"])
})

/** How many pixels two PNGs of the same size differ in, and the largest difference of one channel. */
async function diferenca(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async (imagens) => {
      const dados = await Promise.all(
        imagens.map(async (b64) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
          const img = await createImageBitmap(new Blob([bytes], { type: "image/png" }))
          const c = new OffscreenCanvas(img.width, img.height)
          const g = c.getContext("2d")
          if (!g) throw new Error("sem contexto")
          g.drawImage(img, 0, 0)
          return g.getImageData(0, 0, img.width, img.height).data
        }),
      )
      const [x, y] = dados as [Uint8ClampedArray, Uint8ClampedArray]
      if (x.length !== y.length) return { pixels: -1, maior: 255 }
      let pixels = 0
      let maior = 0
      for (let i = 0; i < x.length; i += 4) {
        let d = 0
        for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs((x[i + k] ?? 0) - (y[i + k] ?? 0)))
        if (d > 0) pixels++
        maior = Math.max(maior, d)
      }
      return { pixels, maior }
    },
    [a, b].map((x) => x.toString("base64")),
  )
}

// Strokes of every kind over text with colour runs: pen pieces of two widths and colours, a highlighter
// over a word, a dot, and a stored stroke too odd to draw.
const tinta = {
  t: "Aula",
  x: "Hoje estudei os verbos\n食べる comer",
  h: 'Hoje estudei os <span style="color:#0284c7">verbos</span><br><span style="color:#c23f5e">食べる</span> comer',
  s: [
    { k: 1, w: 2, d: [300, 1500, 5, 700, 0, 5, 700, 0, 5] },
    { k: 5, w: 0, d: [400, 1700, 2, 80, 40, 9, 90, -30, 4, 120, 60, 7, 60, -90, 3] },
    { k: 4, w: 2, m: 1, d: [140, 720, 5, 600, 0, 5] },
    { k: 3, w: 1, d: [1500, 2000, 6] },
    { k: 2, d: "não é uma lista" },
  ],
  pp: [],
}

// Where the page's strokes are drawn and encoded: by a worker off screen where the browser can, by the
// page itself where it has no worker, or where its worker cannot draw off screen. Each way says whether
// its change to the browser took.
const caminhos: { nome: string; prepara: (page: Page) => Promise<() => boolean>; trabalhador: boolean }[] = [
  { nome: "a worker", prepara: async () => () => true, trabalhador: true },
  {
    nome: "the page, without workers",
    prepara: async (page) => {
      await page.addInitScript(() => {
        ;(window as { Worker?: unknown }).Worker = undefined
      })
      return () => true
    },
    trabalhador: false,
  },
  {
    nome: "the page, its worker unable to draw off screen",
    prepara: async (page) => {
      let servido = false
      await page.route(/trabalhadorDePaginas[^/]*\.js$/, async (r) => {
        const resposta = await r.fetch()
        const corpo = `self.OffscreenCanvas = undefined;\n${await resposta.text()}`
        await r.fulfill({ response: resposta, body: corpo })
        servido = true
      })
      return () => servido
    },
    trabalhador: true,
  },
]

test("a page's PNG has the same pixels whoever draws its strokes", async ({ browser, baseURL }) => {
  const pngs: Buffer[] = []
  for (const c of caminhos) {
    const contexto = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 1000 },
      locale: "pt-BR",
      serviceWorkers: "block",
    })
    const page = await contexto.newPage()
    const tomou = await c.prepara(page)
    const trabalhadores: string[] = []
    page.on("worker", (w) => trabalhadores.push(w.url()))
    await semeia(page, tinta)
    const png = await baixaPng(page, "caderno-pagina-1.png")
    expect(
      trabalhadores.some((u) => /trabalhadorDePaginas/.test(u)),
      c.nome,
    ).toBe(c.trabalhador)
    expect(tomou(), c.nome).toBe(true)
    const r = await pixels(page, png, [
      [1000, 1500], // the middle of the Rosa stroke
      [1000, 1540], // under it
      [1000, Math.round(676 + 3 * 132 - 1.5)], // a rule
    ])
    expect([r.w, r.h, ...r.cores], c.nome).toEqual([2000, 2800, "#c23f5e", "#ffffff", "#ecdadd"])
    if (pngs[0]) expect(await diferenca(page, pngs[0], png), c.nome).toEqual({ pixels: 0, maior: 0 })
    pngs.push(png)
    await contexto.close()
  }
})

test("a photo page exports its photo fitted and centred, without its paper", async ({ page }) => {
  await semeia(page, { t: "", x: "um", pp: [] })
  // a wide red picture, stored through the photo store and put on page 2 (with kanji paper)
  await page.evaluate(async () => {
    const c = document.createElement("canvas")
    c.width = 400
    c.height = 100
    const g = c.getContext("2d")
    if (!g) throw new Error("sem contexto")
    g.fillStyle = "#ff0000"
    g.fillRect(0, 0, 400, 100)
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, "image/png"))
    const F = (window as unknown as { KelFotos: { guardar(b: Blob): Promise<{ id: string }> } }).KelFotos
    const reg = await F.guardar(blob as Blob)
    const C = window.KelCaderno
    const id = window.KelCadernoTela?.id()
    if (!C || !id) throw new Error("sem nota")
    C.atualizar(id, { pp: [{ x: "", s: [], f: reg.id, pap: "kanji" }] })
    C.agora()
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => window.KelCadernoTela?.id())).toBeTruthy()
  await page.setViewportSize({ width: 700, height: 1000 })
  await page.getByRole("button", { name: "Próxima página" }).click()
  await expect(page.getByRole("img", { name: "Foto da página 2" })).toBeVisible()
  const baixa = page.waitForEvent("download")
  await botao(page, PNG).click()
  const d = await baixa
  expect(d.suggestedFilename()).toBe("caderno-pagina-2.png")
  const r = await pixels(page, readFileSync(await d.path()), [
    [1000, 1400], // the photo, 2000 × 500 from y 1150
    [1000, 1100], // white above it
    [141, 600], // where a kanji line would be
  ])
  expect(r.cores[0]).toMatch(/^#f[0-9a-f]0[0-9a-f]0[0-9a-f]$/)
  expect(r.cores.slice(1)).toEqual(["#ffffff", "#ffffff"])
})

test("print document of a 3-page note: escaped title, one image per page, then the print dialog", async ({
  page,
}) => {
  // a line across each page in a colour of its own, and the first page with many more strokes below, so
  // that the later pages are done first
  const linha = (k: number) => ({ k, w: 2, d: [300, 1500, 5, 700, 0, 5, 700, 0, 5] })
  const rabisco = (j: number) => ({
    k: 0,
    d: [100 + (j % 36) * 50, 2300 + (j % 9) * 40, 5, 30, 20, 5, 30, -20, 5],
  })
  await semeia(page, {
    t: '  <b>Aula</b> & "verbos"  ',
    x: "um",
    s: [linha(1), ...Array.from({ length: 600 }, (_, j) => rabisco(j))],
    pp: [
      { x: "dois", s: [linha(2)] },
      { x: "três", s: [linha(5)] },
    ],
  })
  const abre = page.waitForEvent("popup")
  await botao(page, PDF).click()
  const janela = await abre
  // what the print dialog would print: every image loaded, the body shown
  await janela.evaluate(() => {
    const w = window as unknown as { impressoes: number; noDialogo: unknown }
    w.impressoes = 0
    window.print = () => {
      w.impressoes++
      w.noDialogo = {
        imagens: [...document.images].map((i) => i.complete && i.naturalWidth === 2000),
        corpo: document.body.getAttributeNames(),
      }
    }
  })
  await expect.poll(() => janela.evaluate(() => document.images.length)).toBe(3)
  await janela.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth === 2000))
  const doc = await janela.evaluate(() => ({
    lang: document.documentElement.lang,
    charset: document.characterSet,
    titulo: document.title,
    head: document.head.innerHTML,
    imgs: [...document.images].map((i) => [i.alt, i.className, i.src.split(":")[0], i.naturalHeight]),
    // the colour of each image's line
    linhas: [...document.images].map((i) => {
      const c = document.createElement("canvas")
      c.width = 1
      c.height = 1
      const g = c.getContext("2d") as CanvasRenderingContext2D
      g.drawImage(i, 1000, 1500, 1, 1, 0, 0, 1, 1)
      const d = g.getImageData(0, 0, 1, 1).data
      return `#${[d[0], d[1], d[2]].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`
    }),
    texto: document.body.textContent,
  }))
  expect(doc.lang).toBe("pt-BR")
  expect(doc.charset).toBe("UTF-8")
  expect(doc.titulo).toBe('<b>Aula</b> & "verbos"')
  expect(doc.head).toContain('<title>&lt;b&gt;Aula&lt;/b&gt; &amp; "verbos"</title>')
  expect(doc.head).toContain("size:A4 portrait;margin:0")
  expect(doc.imgs).toEqual([
    ["Página 1", "quebra", "blob", 2800],
    ["Página 2", "quebra", "blob", 2800],
    ["Página 3", "", "blob", 2800],
  ])
  // in the note's order
  expect(doc.linhas).toEqual(["#c23f5e", "#517158", "#0284c7"])
  // nothing of the note but its images reaches the document
  expect(doc.texto).toBe("")
  await expect
    .poll(() => janela.evaluate(() => (window as unknown as { impressoes: number }).impressoes))
    .toBe(1)
  expect(await janela.evaluate(() => (window as unknown as { noDialogo: unknown }).noDialogo)).toEqual({
    imagens: [true, true, true],
    corpo: [],
  })
  await expect(botao(page, PDF)).toHaveText("↓ PDF")
  await expect(botao(page, PDF)).toBeEnabled()
})

test("a refused print window prints the app page instead", async ({ page }) => {
  await semeia(page, { t: "", x: "um", pp: [{ x: "dois", s: [] }] })
  await page.evaluate(() => {
    const w = window as unknown as { impressoes: number }
    w.impressoes = 0
    window.open = () => null
    window.print = () => void w.impressoes++
  })
  let janelas = 0
  page.on("popup", () => janelas++)
  await botao(page, PDF).click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { impressoes: number }).impressoes))
    .toBe(1)
  expect(janelas).toBe(0)
})

for (const largura of [1280, 360])
  test(`each paper on screen at ${largura} px`, async ({ page }) => {
    await page.setViewportSize({ width: largura, height: 1000 })
    await semeia(page, { t: "Papéis", x: "食べる comer\nのむ beber\n行く ir", pp: [] })
    const folha = page.locator(".kl-folha").first()
    const fundo = () =>
      page.evaluate(() => getComputedStyle(document.querySelector(".kl-texto") as Element).backgroundImage)
    for (const pap of ["pautado", "kanji", "cornell", "pontilhado", "branco"]) {
      await seletor(page).selectOption(pap)
      await expect(folha).toHaveClass(pap === "pautado" ? /^(?!.*pap-)/ : new RegExp(`pap-${pap}`))
      expect((await fundo()) === "none").toBe(pap === "branco")
      await folha.screenshot({ path: `test-results/papel-${pap}-${largura}.png` })
    }
  })
