import { readFileSync } from "node:fs"
import { expect, type Page, test } from "@playwright/test"
import { semeia } from "./apoio"

test.use({ viewport: { width: 1280, height: 1000 } })

const botao = (page: Page, nome: string) => page.getByRole("button", { name: nome, exact: true })
const seletor = (page: Page) => page.getByRole("combobox", { name: "Modelo de papel da página" })
const PNG = "Baixar página como imagem PNG"
const PDF = "Exportar anotação completa como PDF"

// A pen stroke in Rosa across the middle of the page: its middle point is ink.
const risco = { k: 1, w: 2, d: [300, 1500, 5, 700, 0, 5, 700, 0, 5] }
const longo = Array.from({ length: 60 }, (_, k) => `palavra${k}`).join(" ")
const japones = "日本語の勉強をしました。".repeat(12)

/** The pixels of a PNG, read in the page: size and the RGB at the asked points. */
async function pixels(page: Page, png: Buffer, pontos: [number, number][]) {
  return page.evaluate(
    async ({ b64, pontos }) => {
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
      // the rightmost column with anything dark in a band of text lines, to see where the lines end
      const direita = (y0: number, y1: number) => {
        const d = g.getImageData(0, y0, img.width, y1 - y0).data
        let max = -1
        for (let i = 0; i < d.length; i += 4)
          if ((d[i] ?? 255) < 150) max = Math.max(max, (i / 4) % img.width)
        return max
      }
      return {
        w: img.width,
        h: img.height,
        cores: pontos.map(([x, y]) => hex(x, y)),
        fimTexto: direita(240, 520),
        baloo: document.fonts.check('800 64px "Baloo 2"'),
        zen: document.fonts.check('500 44px "Zen Maru Gothic"', "あ"),
      }
    },
    { b64: png.toString("base64"), pontos },
  )
}

test("PNG of a page: its name, 2000 × 2800, rules, ink, and text wrapped inside the right edge", async ({
  page,
}) => {
  await semeia(page, {
    t: "Aula",
    x: `${longo}\n${japones}`,
    h: `${longo}<br><span style="color:#c23f5e">${japones}</span>`,
    s: [risco],
    pp: [
      { x: "", s: [] },
      { x: "", s: [], pap: "pontilhado" },
    ],
  })
  const baixa = page.waitForEvent("download")
  await botao(page, PNG).click()
  const d = await baixa
  expect(d.suggestedFilename()).toBe("caderno-pagina-1.png")
  await d.saveAs(test.info().outputPath("pagina-1.png"))
  const r = await pixels(page, readFileSync(await d.path()), [
    [1000, 2568], // the last rule
    [1000, 2600], // between rules
    [1000, 1500], // ink
  ])
  expect([r.w, r.h]).toEqual([2000, 2800])
  expect(r.cores).toEqual(["#ecdadd", "#ffffff", "#c23f5e"])
  // the paragraph runs over several lines and none passes x 1840
  expect(r.fimTexto).toBeGreaterThan(1500)
  expect(r.fimTexto).toBeLessThanOrEqual(1840)
  // the first export waited for the faces it draws with
  expect([r.baloo, r.zen]).toEqual([true, true])

  // two-page view: the next spread is pages 3 and 4, and the PNG is of its left page, dotted
  await page.getByRole("button", { name: "Próxima página" }).click()
  await expect(seletor(page)).toHaveValue("pontilhado")
  const baixa3 = page.waitForEvent("download")
  await botao(page, PNG).click()
  const d3 = await baixa3
  expect(d3.suggestedFilename()).toBe("caderno-pagina-3.png")
  const r3 = await pixels(page, readFileSync(await d3.path()), [
    [140, 280],
    [176, 316],
  ])
  expect(r3.cores).toEqual(["#d8c1c7", "#ffffff"])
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
    [120, 600], // where a kanji line would be
  ])
  expect(r.cores[0]).toMatch(/^#f[0-9a-f]0[0-9a-f]0[0-9a-f]$/)
  expect(r.cores.slice(1)).toEqual(["#ffffff", "#ffffff"])
})

test("print document of a 3-page note: escaped title, one image per page, then the print dialog", async ({
  page,
}) => {
  await semeia(page, {
    t: '  <b>Aula</b> & "verbos"  ',
    x: "um",
    pp: [
      { x: "dois", s: [] },
      { x: "três", s: [] },
    ],
  })
  const abre = page.waitForEvent("popup")
  await botao(page, PDF).click()
  const janela = await abre
  await janela.evaluate(() => {
    const w = window as unknown as { impressoes: number }
    w.impressoes = 0
    window.print = () => void w.impressoes++
  })
  await expect.poll(() => janela.evaluate(() => document.images.length)).toBe(3)
  await janela.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth === 2000))
  const doc = await janela.evaluate(() => ({
    lang: document.documentElement.lang,
    charset: document.characterSet,
    titulo: document.title,
    head: document.head.innerHTML,
    imgs: [...document.images].map((i) => [i.alt, i.className, i.src.split(":")[0], i.naturalHeight]),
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
  // nothing of the note but its images reaches the document
  expect(doc.texto).toBe("")
  await expect
    .poll(() => janela.evaluate(() => (window as unknown as { impressoes: number }).impressoes))
    .toBe(1)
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
