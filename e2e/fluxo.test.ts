import { expect, type Page, test } from "@playwright/test"
import { aberta as abertaComo, semeia } from "./apoio"

// Text never hidden: what runs past a sheet's last line continues at the start of the next page.
test.use({ viewport: { width: 360, height: 800 }, contextOptions: { reducedMotion: "reduce" } })

interface Pag {
  x: string
  h?: string
}
interface Registro {
  x: string
  h: string
  pp?: Pag[]
}

const area = (page: Page, n: number) =>
  page.getByRole("textbox", { name: `Texto da página ${n}`, exact: true })
const aberta = (page: Page) => abertaComo<Registro>(page)
/** The plain text of every page, page 1 first. */
const textos = async (page: Page) => {
  const r = await aberta(page)
  return [r?.x ?? "", ...(r?.pp ?? []).map((p) => p.x)]
}
/** Whether pages joined with a line break or nothing (where a line wrapped) give exactly the text. */
function juntasDao(paginas: string[], texto: string): boolean {
  const tenta = (i: number, resto: string): boolean => {
    const p = paginas[i]
    if (p === undefined) return resto === ""
    if (
      i > 0 &&
      resto.startsWith("\n") &&
      resto.slice(1).startsWith(p) &&
      tenta(i + 1, resto.slice(1 + p.length))
    )
      return true
    return resto.startsWith(p) && tenta(i + 1, resto.slice(p.length))
  }
  return tenta(0, texto)
}
/** The number of sheet lines a page's text takes on screen (its last line box's place, lines being equal). */
const linhasNaTela = (page: Page, n: number) =>
  area(page, n).evaluate((a) => {
    const lh = Number.parseFloat(getComputedStyle(a).lineHeight)
    const topo = a.getBoundingClientRect().top - a.scrollTop
    const r = document.createRange()
    r.selectNodeContents(a)
    let ultima = -1
    for (const q of r.getClientRects())
      if (q.height > 0) ultima = Math.max(ultima, Math.floor((q.top + q.height / 2 - topo) / lh))
    return ultima + 1
  })
const cola = (page: Page, n: number, texto: string) =>
  area(page, n).evaluate((el, t) => {
    const dt = new DataTransfer()
    dt.setData("text/plain", t)
    el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }))
  }, texto)

// Page 2 and on hold 19 lines; 18 short ones and a long last one leave the page one word from full.
const LINHAS = Array.from({ length: 18 }, (_, i) => `linha ${i + 1}`)

test("typing past the last line moves the overflow to a new page 2, colour and caret with it; a reload keeps it", async ({
  page,
}) => {
  const ultima = 'fim <span style="color:#c23f5e">da página rosa</span>'
  await semeia(page, {
    x: "p1",
    pp: [
      { x: [...LINHAS, "fim da página rosa"].join("\n"), h: `${LINHAS.join("<br>")}<br>${ultima}`, s: [] },
    ],
  })
  await page.getByRole("button", { name: "Próxima página" }).click()
  const a2 = area(page, 2)
  // the caret inside the coloured run, then a line break and more words: the last lines run past the sheet
  await a2.evaluate((el) => {
    const t = el.querySelector("span")?.firstChild as Text
    const r = document.createRange()
    r.setStart(t, 3) // "da |página rosa"
    getSelection()?.removeAllRanges()
    getSelection()?.addRange(r)
    el.focus()
  })
  await page.keyboard.press("Enter")
  await page.keyboard.type("nova ")
  await expect(page.locator(".kl-rotulo")).toHaveText("página 3 de 3")
  await expect(area(page, 3)).toBeFocused()
  await page.keyboard.type("e mais")

  const r = await aberta(page)
  expect(r?.pp?.[0]).toMatchObject({ x: [...LINHAS, "fim da "].join("\n") })
  expect(r?.pp?.[0]?.h).toMatch(/fim <span style="color:#c23f5e">da <\/span>$/)
  // the run goes on, in its colour, at the start of page 3, and the caret went with it
  expect(r?.pp?.[1]).toMatchObject({
    x: "nova e maispágina rosa",
    h: '<span style="color:#c23f5e">nova e maispágina rosa</span>',
  })

  await page.reload()
  expect(await textos(page)).toEqual(["p1", [...LINHAS, "fim da "].join("\n"), "nova e maispágina rosa"])
  await page.getByRole("button", { name: "Próxima página" }).click()
  expect(await linhasNaTela(page, 2)).toBe(19)
})

test("a 10,000-character paste fills as many pages as it needs, without losing a character", async ({
  page,
}) => {
  await semeia(page, { x: "" })
  const palavras = ["食べる", "comer", "飲む", "beber", "日本語の勉強をしました。", "palavra", "prova"]
  let texto = ""
  for (let i = 0; texto.length < 10_000; i++)
    texto += (palavras[i % palavras.length] ?? "") + (i % 17 === 16 ? "\n" : " ")
  texto = texto.slice(0, 10_000)
  await area(page, 1).click()
  await cola(page, 1, texto)

  const paginas = await textos(page)
  expect(paginas.length).toBeGreaterThan(10)
  expect(juntasDao(paginas, texto)).toBe(true)
  // the caret is at the end of the pasted text, on the last page
  await expect(area(page, paginas.length)).toBeFocused()
  await page.keyboard.type("!")
  expect((await textos(page)).at(-1)).toMatch(new RegExp(`${texto.slice(-3)}!$`))

  await page.reload()
  expect(juntasDao(await textos(page), `${texto}!`)).toBe(true)
  // every sheet holds its lines and no more
  for (const n of [1, 2]) {
    if (n > 1) await page.getByRole("button", { name: "Próxima página" }).click()
    await expect(area(page, n)).toBeVisible()
    expect(await area(page, n).evaluate((a) => a.scrollHeight <= a.clientHeight + 1)).toBe(true)
    expect(await linhasNaTela(page, n)).toBe(n === 1 ? 15 : 19)
  }
})

test("a long paste in the middle of a page goes in at the caret: what followed it, and the next page, come after", async ({
  page,
}) => {
  const p2 = "a página 2 já tinha texto"
  await semeia(page, { x: "antes depois", pp: [{ x: p2, s: [] }] })
  // longer than what the browser is given to insert at once
  const colado = Array.from({ length: 200 }, (_, i) => `palavra${i} 日本語の勉強${i % 7 === 6 ? "\n" : " "}`)
    .join("")
    .trimEnd()
  expect(colado.length).toBeGreaterThan(3000)
  await area(page, 1).evaluate((el) => {
    const r = document.createRange()
    r.setStart(el.firstChild as Text, 6) // "antes |depois"
    getSelection()?.removeAllRanges()
    getSelection()?.addRange(r)
    el.focus()
  })
  await cola(page, 1, colado)
  await page.keyboard.type("#")
  const paginas = await textos(page)
  expect(paginas.length).toBeGreaterThan(3)
  expect(juntasDao(paginas, `antes ${colado}#depois\n${p2}`)).toBe(true)
})

test("an input-method composition on the last line is not split; its end flows it", async ({ page }) => {
  await semeia(page, { x: "", pp: [{ x: [...LINHAS, "quase no fim da folha cheia"].join("\n"), s: [] }] })
  await page.getByRole("button", { name: "Próxima página" }).click()
  await area(page, 2).click()
  await page.keyboard.press("Control+End")
  const cdp = await page.context().newCDPSession(page)
  const leitura = "にほんごのべんきょうをしました"
  await cdp.send("Input.imeSetComposition", {
    text: leitura,
    selectionStart: leitura.length,
    selectionEnd: leitura.length,
  })
  await expect(area(page, 2)).toContainText(leitura)
  // while composing nothing moves, even though the text is past the last line
  expect(await textos(page)).toHaveLength(2)
  await expect(page.locator(".kl-rotulo")).toHaveText("página 2 de 2")

  await cdp.send("Input.insertText", { text: "日本語の勉強をしました日本語の勉強" })
  await expect.poll(() => textos(page).then((t) => t.length)).toBe(3)
  const [, p2, p3] = await textos(page)
  expect(
    juntasDao(
      [p2 ?? "", p3 ?? ""],
      `${[...LINHAS, "quase no fim da folha cheia"].join("\n")}日本語の勉強をしました日本語の勉強`,
    ),
  ).toBe(true)
  await expect(area(page, 3)).toBeFocused()
})

test("a stored page holding more than its lines is shown whole: it scrolls and shows a cue until the next edit", async ({
  page,
}) => {
  const longo = Array.from({ length: 30 }, (_, i) => `linha ${i + 1}`).join("\n")
  await semeia(page, { x: "", pp: [{ x: longo, s: [] }] })
  await page.getByRole("button", { name: "Próxima página" }).click()
  const folha = page.locator(".kl-folha").nth(1)
  await expect(folha).toHaveClass(/kl-continua/)
  await folha.screenshot({ path: test.info().outputPath("continua-360.png") })
  // the last line can be reached
  await area(page, 2).evaluate((a) => {
    a.scrollTop = a.scrollHeight
  })
  await expect(area(page, 2).getByText("linha 30")).toBeInViewport()
  await expect(folha).not.toHaveClass(/kl-continua/)
  expect(await textos(page)).toEqual(["", longo])

  // the next edit flows the lines past the sheet onto a new page
  await area(page, 2).click()
  await page.keyboard.press("Control+End")
  await page.keyboard.type("!")
  const t = await textos(page)
  expect(t).toHaveLength(3)
  expect(juntasDao(t, `${longo}!`)).toBe(true)
  expect(t[1]?.split("\n")).toHaveLength(19)
})

test("a dictionary line saved onto a full page 1 continues on page 2", async ({ page }) => {
  const cheia = Array.from({ length: 15 }, (_, i) => `linha ${i + 1}`).join("\n")
  await semeia(page, { x: cheia })
  await page.evaluate(() => window.KelCadernoTela?.salvaLinha("猫 (ねこ) - gato"))
  await expect.poll(() => textos(page)).toEqual([cheia, "猫 (ねこ) - gato"])
  await expect(page.locator(".kl-rotulo")).toHaveText("página 1 de 2")
})
