import { readFileSync } from "node:fs"
import { expect, type Locator, type Page, test } from "@playwright/test"
import { aberta as abertaComo, novaAnotacao, semeia } from "./apoio"
import {
  botaoFoto,
  coresEm,
  escolhe,
  folha,
  foto,
  inspeciona,
  jpeg,
  obterFoto,
  pngTransparente,
} from "./imagens"

// A phone-sized page with touch: the photo flows are the ones students use on their phones.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

interface Reg {
  id: string
  x?: string
  f?: string | null
  pp?: { x?: string; s?: unknown[]; f?: string }[]
}
const aberta = (page: Page) => abertaComo<Reg>(page)
const rotulo = (page: Page) => page.locator(".kl-rotulo")
/** Colour names of a sheet on screen at points given as shares of its box. */
async function coresNaTela(page: Page, alvo: Locator, pontos: [number, number][]) {
  const png = `data:image/png;base64,${(await alvo.screenshot()).toString("base64")}`
  return (await coresEm(page, png, pontos)).cores
}
const VERMELHO = "vermelho"
const AZUL = "azul"

test("a JPEG goes onto a new page, shows behind text and ink, and is all there after a reload", async ({
  page,
}) => {
  await novaAnotacao(page)
  await page.keyboard.type("教科書 p.12")
  // a picture with the sheet's own shape: left half red, right half blue
  await escolhe(page, "livro.jpg", "image/jpeg", await jpeg(page, 1000, 1400))
  await expect(rotulo(page)).toContainText("2")
  await expect(foto(page, 2)).toBeVisible()
  await expect(botaoFoto(page)).toHaveText("📷 Foto")
  await expect(botaoFoto(page)).toBeEnabled()
  const id = (await aberta(page))?.pp?.[0]?.f ?? ""
  expect(id).toMatch(/^f[0-9a-z]{9,}$/)
  const guardada = await inspeciona(page, (await obterFoto(page, id)) ?? "")
  expect(guardada).toMatchObject({
    w: 1000,
    h: 1400,
    tipo: "data:image/jpeg",
    esquerda: VERMELHO,
    direita: AZUL,
  })

  // the translation written over it, then a pen line across the middle
  await page.getByRole("textbox", { name: "Texto da página 2", exact: true }).tap()
  await page.keyboard.type("livro didático")
  // the remove-photo button shows in text mode only (on a phone it stands in the navigation row)
  const tirar = page.locator(".kl-tirar-foto").filter({ visible: true })
  await expect(tirar).toHaveAccessibleName("Tirar a foto da página 2")
  await page.getByRole("button", { name: "Caneta", exact: true }).first().click()
  await expect(tirar).toHaveCount(0)
  const b = (await folha(page, 2).boundingBox())!
  await page.mouse.move(b.x + b.width * 0.15, b.y + b.height * 0.6)
  await page.mouse.down()
  for (let k = 1; k <= 10; k++) await page.mouse.move(b.x + b.width * (0.15 + 0.07 * k), b.y + b.height * 0.6)
  await page.mouse.up()
  await expect.poll(async () => (await aberta(page))?.pp?.[0]?.s?.length).toBe(1)
  // back in text mode the pen tools leave the bottom of the view, over which the colours are read
  await page.getByRole("button", { name: "Texto", exact: true }).first().click()

  const [esq, baixo] = await coresNaTela(page, folha(page, 2), [
    [0.03, 0.25], // the photo over the margin
    [0.3, 0.97],
  ])
  expect([esq, baixo]).toEqual([VERMELHO, VERMELHO])
  // every pixel row down the text area's lower part: no rule lines over the photo
  const coluna = await coresNaTela(
    page,
    folha(page, 2),
    Array.from({ length: 330 }, (_, k) => [0.8, 0.62 + k * 0.001] as [number, number]),
  )
  expect(new Set(coluna)).toEqual(new Set([AZUL]))
  // the pen line lies over the photo
  const tinta = await coresNaTela(
    page,
    folha(page, 2),
    Array.from({ length: 40 }, (_, k) => [0.4, 0.59 + k * 0.0005] as [number, number]),
  )
  expect(tinta).toContain("escuro")
  // the text stands over the photo: its first line holds dark glyph pixels
  const linha = await coresNaTela(
    page,
    folha(page, 2),
    Array.from(
      { length: 600 },
      (_, k) => [0.08 + (k % 100) * 0.003, 0.06 + Math.floor(k / 100) * 0.005] as [number, number],
    ),
  )
  expect(linha.filter((c) => c !== VERMELHO).length).toBeGreaterThan(10)

  await page.reload()
  await page.getByRole("button", { name: "Próxima página" }).click()
  await expect(foto(page, 2)).toBeVisible()
  expect((await aberta(page))?.pp?.[0]).toMatchObject({ x: "livro didático", f: id, s: [expect.anything()] })
})

test("a PNG with transparency goes onto the empty page on view, white where it was clear", async ({
  page,
}) => {
  await semeia(page, {
    x: "um",
    pp: [
      { x: "dois", s: [] },
      { x: "", s: [] },
    ],
  })
  await page.getByRole("button", { name: "Próxima página" }).click()
  await page.getByRole("button", { name: "Próxima página" }).click()
  await escolhe(page, "recorte.png", "image/png", await pngTransparente(page, 600, 400))
  await expect(foto(page, 3)).toBeVisible()
  await expect(rotulo(page)).toContainText("3")
  const r = await aberta(page)
  expect(r?.pp).toHaveLength(2)
  const guardada = await inspeciona(page, (await obterFoto(page, r?.pp?.[1]?.f ?? "")) ?? "")
  expect(guardada).toMatchObject({
    w: 600,
    h: 400,
    tipo: "data:image/jpeg",
    canto: "branco",
    meio: "verde",
  })
})

test("large pictures are decoded downscaled, turned by their EXIF orientation, and fit the limit", async ({
  page,
}) => {
  test.setTimeout(60_000)
  await page.goto("./")
  const reduz = async (buf: Buffer) => {
    const d = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      return (window.KelFotos as unknown as { reduz(b: Blob): Promise<string> }).reduz(new Blob([bytes]))
    }, buf.toString("base64"))
    return inspeciona(page, d)
  }
  // 4000 × 3000 turned a quarter by EXIF 6: portrait, the red left half now on top
  const virada = await reduz(await jpeg(page, 4000, 3000, 6))
  expect(virada).toMatchObject({ w: 1200, h: 1600 })
  // 50 megapixels of noise at high quality: still one cloud document's worth
  const enorme = await reduz(await jpeg(page, 8660, 5774, 1, 0.95))
  expect(enorme).toMatchObject({ w: 1600, h: 1067, esquerda: VERMELHO, direita: AZUL })
  expect(enorme.tamanho).toBeLessThanOrEqual(750_000)
})

test("a file that is no image, or a broken JPEG, is refused for 2.5 s and changes no page", async ({
  page,
}) => {
  await novaAnotacao(page)
  for (const [nome, tipo, bytes] of [
    ["notas.txt", "text/plain", Buffer.from("não sou uma foto")],
    ["quebrada.jpg", "image/jpeg", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 5, 6, 7, 8])],
  ] as const) {
    await escolhe(page, nome, tipo, bytes)
    await expect(botaoFoto(page)).toHaveText("Não consegui usar essa foto")
    await expect(botaoFoto(page)).toBeDisabled()
    await expect(botaoFoto(page)).toHaveText("📷 Foto", { timeout: 4000 })
    await expect(botaoFoto(page)).toBeEnabled()
  }
  expect((await aberta(page))?.pp ?? []).toEqual([])
})

test("tirar foto asks again, disarms after 3 s, and a second tap removes the photo", async ({ page }) => {
  await novaAnotacao(page)
  await escolhe(page, "a.jpg", "image/jpeg", await jpeg(page, 300, 400))
  await expect(foto(page, 2)).toBeVisible()
  const id = (await aberta(page))?.pp?.[0]?.f ?? ""
  const tirar = page.getByRole("button", { name: "Tirar a foto da página 2" })
  await tirar.tap()
  await expect(tirar).toHaveText("tirar mesmo?")
  await page.waitForTimeout(3100)
  await expect(tirar).toHaveText("tirar foto")
  await expect(foto(page, 2)).toBeVisible()
  await tirar.tap()
  await tirar.tap()
  await expect(foto(page, 2)).toHaveCount(0)
  await expect(tirar).toHaveCount(0)
  expect((await aberta(page))?.pp?.[0]?.f).toBeUndefined()
  await expect.poll(() => obterFoto(page, id)).toBeNull()
})

test("a photo missing on this device says so; read-only says it is not available here", async ({ page }) => {
  const id = await semeia(page, { x: "um", pp: [{ x: "tradução", s: [], f: "fzzzzzzzz0000" }] })
  await page.getByRole("button", { name: "Próxima página" }).click()
  await expect(folha(page, 2)).toContainText(
    "Esta foto ainda não chegou neste aparelho. Abra o caderno com internet e com login para ela carregar.",
  )
  await expect(foto(page, 2)).toBeHidden()
  await page.evaluate((id) => {
    const host = document.createElement("div")
    host.id = "so-leitura"
    document.body.prepend(host)
    window.KelLivro?.montar(host, { leitura: true }).abrir(id)
  }, id)
  const ro = page.locator("#so-leitura")
  await expect(ro.locator(".kl-foto-msg")).toHaveText("Foto não disponível aqui.")
  await expect(ro.getByRole("button", { name: "Tirar a foto da página 2" })).toHaveCount(0)
})

test("a page's PNG draws its photo fitted and centred with no paper; on screen the kanji cells still show over it", async ({
  page,
}) => {
  await novaAnotacao(page)
  // a wide picture: it fills the export's width, with white above and below
  await escolhe(page, "largo.jpg", "image/jpeg", await jpeg(page, 1000, 500))
  await expect(foto(page, 2)).toBeVisible()
  await page.getByRole("combobox", { name: "Modelo de papel da página" }).selectOption("kanji")
  await expect(folha(page, 2)).toHaveClass(/pap-kanji/)
  const fundo = await page
    .getByRole("textbox", { name: "Texto da página 2", exact: true })
    .evaluate((a) => getComputedStyle(a).backgroundImage)
  expect(fundo).toContain("linear-gradient")

  const baixa = page.waitForEvent("download")
  await page.getByRole("button", { name: "Baixar página como imagem PNG", exact: true }).click()
  const d = await baixa
  expect(d.suggestedFilename()).toBe("caderno-pagina-2.png")
  const png = `data:image/png;base64,${readFileSync(await d.path()).toString("base64")}`
  // drawn at 2000 × 1000 from y 900; the kanji grid's lines (x 120, y 2520) are not drawn
  const em = (x: number, y: number) => [x / 2000, y / 2800] as const
  const r = await coresEm(page, png, [
    em(1000, 850),
    em(400, 1700),
    em(1600, 1700),
    em(1000, 1950),
    em(120, 2300),
    em(1000, 2520),
  ])
  expect(r).toEqual({ w: 2000, h: 2800, cores: ["branco", "vermelho", "azul", "branco", "branco", "branco"] })
})
