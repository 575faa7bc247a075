import { type CDPSession, expect, type Page, test } from "@playwright/test"
import { aberta as abertaComo, semeia } from "./apoio"

// On a phone the text is small: the reader enlarges the page in text mode too, and types into it.
test.use({ viewport: { width: 360, height: 760 }, contextOptions: { reducedMotion: "reduce" } })

const botao = (page: Page, nome: string) => page.getByRole("button", { name: nome, exact: true })
const area = (page: Page) => page.getByRole("textbox", { name: "Texto da página 1", exact: true })
const zoom = (page: Page) => page.locator(".kl-zcem")
const aberta = (page: Page) => abertaComo<{ x: string }>(page)

/** Where a word of page 1's text is on screen. */
const caixaDe = (page: Page, palavra: string) =>
  area(page).evaluate((a, p) => {
    const t = [...a.childNodes].find((n) => n.textContent?.includes(p)) as Text
    const r = document.createRange()
    const k = t.data.indexOf(p)
    r.setStart(t, k)
    r.setEnd(t, k + p.length)
    const q = r.getBoundingClientRect()
    return { x: q.left, y: q.top, w: q.width, h: q.height }
  }, palavra)

/** Seeds a note and scrolls its first sheet to the top of the window, where the fingers and the mouse go. */
async function abre(page: Page, x: string) {
  await semeia(page, { x })
  await page
    .locator(".kl-folha")
    .first()
    .evaluate((f) => f.scrollIntoView({ block: "start" }))
}

const toque = (
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  pontos: { x: number; y: number; id: number }[],
) =>
  cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: pontos.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 2, radiusY: 2, force: 1 })),
  })

test("in text mode the zoom buttons enlarge the page; a tap places the caret and typing lands there", async ({
  page,
}) => {
  await abre(page, "食べる comer\n飲む beber\n見る ver")
  await expect(botao(page, "Aumentar zoom")).toBeVisible()
  const antes = await caixaDe(page, "beber")
  for (let i = 0; i < 3; i++) await botao(page, "Aumentar zoom").click()
  await expect(zoom(page)).toHaveText("205%")
  const depois = await caixaDe(page, "beber")
  expect(depois.w / antes.w).toBeCloseTo(2.05, 1)

  // Ctrl+wheel over "beber" enlarges about the pointer; a tap at the end of the word, then typing
  await botao(page, "Restaurar zoom 100%").click()
  await page.mouse.move(antes.x + antes.w / 2, antes.y + antes.h / 2)
  await page.keyboard.down("Control")
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100)
  await page.keyboard.up("Control")
  await expect(zoom(page)).toHaveText("197%")
  const alvo = await caixaDe(page, "beber")
  expect(Math.abs(alvo.x + alvo.w / 2 - (antes.x + antes.w / 2))).toBeLessThan(2)
  await page.mouse.click(alvo.x + alvo.w - 1, alvo.y + alvo.h / 2)
  await page.keyboard.type("!")
  await expect.poll(async () => (await aberta(page))?.x).toBe("食べる comer\n飲む beber!\n見る ver")
  await expect(zoom(page)).toHaveText("197%")

  // switching to the pen keeps the zoom, and the buttons move to the pen tool bar
  await botao(page, "Caneta").click()
  await expect(
    page.getByRole("group", { name: "Ferramentas da caneta" }).getByRole("button", { name: "Aumentar zoom" }),
  ).toBeVisible()
  await expect(zoom(page)).toHaveText("197%")
  await botao(page, "Texto").click()
  await expect(
    page.getByRole("group", { name: "Zoom" }).getByRole("button", { name: "Aumentar zoom" }),
  ).toBeVisible()
  await botao(page, "Restaurar zoom 100%").click()
  await expect(zoom(page)).toHaveText("100%")
})

test("typing at the end of the visible part of an enlarged line pans the page so the caret stays in view", async ({
  page,
}) => {
  await abre(page, "")
  await area(page).click({ position: { x: 5, y: 5 } })
  for (let i = 0; i < 8; i++) await botao(page, "Aumentar zoom").click()
  await expect(zoom(page)).toHaveText("350%")
  await area(page).evaluate((a) => a.focus())
  await page.keyboard.type("palavras de uma linha comprida que passa da borda")
  // the pan follows the caret in the next frame, which a busy machine may take a while to paint
  await expect
    .poll(() =>
      page.evaluate(() => {
        const r = getSelection()?.getRangeAt(0).getClientRects()[0]
        const s = document.querySelector(".kl-palco")?.getBoundingClientRect()
        return !!r && !!s && r.left > s.left && r.left < s.right
      }),
    )
    .toBe(true)
  await expect
    .poll(async () => (await aberta(page))?.x)
    .toBe("palavras de uma linha comprida que passa da borda")
})

test("a pinch zooms the book in text mode; the platform's own pinch zoom is never switched off", async ({
  page,
}) => {
  await abre(page, "食べる comer")
  // nothing in the page forbids the platform zoom
  const vp = await page.locator('meta[name="viewport"]').getAttribute("content")
  expect(vp).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)
  const folhas = page.locator(".kl-folhas")
  await expect(folhas).toHaveCSS("touch-action", /pinch-zoom/)

  const b = await area(page).boundingBox()
  if (!b) throw new Error("sem área")
  const cdp = await page.context().newCDPSession(page)
  const x = b.x + b.width / 2
  const y = b.y + 80
  await toque(cdp, "touchStart", [
    { x: x - 25, y, id: 1 },
    { x: x + 25, y, id: 2 },
  ])
  for (let j = 1; j <= 5; j++)
    await toque(cdp, "touchMove", [
      { x: x - 25 - j * 10, y, id: 1 },
      { x: x + 25 + j * 10, y, id: 2 },
    ])
  await toque(cdp, "touchEnd", [])
  expect(Number((await zoom(page).textContent())?.replace("%", ""))).toBeGreaterThan(200)
  await expect(folhas).toHaveCSS("touch-action", /pinch-zoom/) // zoomed: still the platform's to take
})

test("text that flows to the next page while enlarged keeps the zoom; the caret goes on there", async ({
  page,
}) => {
  const cheia = Array.from({ length: 15 }, (_, i) => `linha ${i + 1}`).join("\n")
  await abre(page, cheia)
  await area(page).evaluate((a) => {
    a.focus()
    getSelection()?.selectAllChildren(a)
    getSelection()?.collapseToEnd()
  })
  for (let i = 0; i < 2; i++) await botao(page, "Aumentar zoom").click()
  await page.keyboard.press("Enter")
  await page.keyboard.type("continua")
  await expect(page.locator(".kl-rotulo")).toHaveText("página 2 de 2")
  await expect(zoom(page)).toHaveText("170%")
  await expect(page.getByRole("textbox", { name: "Texto da página 2", exact: true })).toHaveText("continua")
})
