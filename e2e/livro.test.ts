/*
 * Drives the notebook screen by keyboard, clicks and field edits, then compares what the page
 * shows with the record behind it. A test begins with a new note from novaAnotacao or a record
 * given to semeia, acts on it, and reads the record back through aberta; several reload to see
 * that the stored form restores the same view. Later tests open malformed, hostile and deeply
 * nested records, and the last mounts a second, read-only book in the same page.
 */
import { expect, type Page, test } from "@playwright/test"
import { aberta as abertaComo, novaAnotacao, semeia } from "./apoio"

// These flows are about one page at a time; two-page spreads have their own tests.
test.use({ viewport: { width: 700, height: 900 } })

// The book as the app page mounts it: the notebook screen around it, the store underneath.
const area = (page: Page, n = 1) => page.getByRole("textbox", { name: `Texto da página ${n}`, exact: true })
/**
 * Playwright matches accessible names by substring and without regard to case unless exact is set,
 * so a short name such as Dia could otherwise match a longer label.
 */
const campo = (page: Page, nome: string) => page.getByRole("spinbutton", { name: nome, exact: true })
const titulo = (page: Page) => page.getByRole("textbox", { name: "Título da anotação" })
const dia = (page: Page, nome: string) => page.getByRole("button", { name: nome, exact: true })
const rotulo = (page: Page) => page.locator(".kl-rotulo")

const aberta = (page: Page) => abertaComo<Registro>(page)

/**
 * Lists just what the assertions read. Only id is required, and pp stays unknown because it is
 * compared whole and one test seeds it with broken entries.
 */
interface Registro {
  id: string
  t?: string
  x?: string
  h?: string
  a?: string
  o?: string
  d?: string
  w?: string | null
  pp?: unknown
}

test("title, date, weekday and coloured text are all there after a reload", async ({ page }) => {
  await novaAnotacao(page)
  await page.keyboard.type("食べる comer")
  await page.keyboard.down("Shift")
  // Five steps to the left select exactly the five letters of "comer", leaving the Japanese word
  // and the space uncoloured.
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowLeft")
  await page.keyboard.up("Shift")
  await page.getByRole("button", { name: "Fonte Rosa" }).click()
  await expect(page.getByRole("button", { name: "Fonte Rosa" })).toHaveAttribute("aria-pressed", "true")
  await campo(page, "Ano").fill("2025")
  await campo(page, "Mês").fill("0")
  await campo(page, "Dia").fill("5")
  await titulo(page).fill("Aula de verbos")
  await dia(page, "quarta-feira").click()
  await expect(dia(page, "quarta-feira")).toHaveAttribute("aria-pressed", "true")

  const r = await aberta(page)
  expect(r).toMatchObject({
    t: "Aula de verbos",
    a: "2025",
    o: "0", // the range is a hint only
    d: "5",
    w: "2",
    x: "食べる comer",
    h: '食べる <span style="color:#c23f5e">comer</span>',
  })

  await page.reload()
  await expect(titulo(page)).toHaveValue("Aula de verbos")
  await expect(campo(page, "Ano")).toHaveValue("2025")
  await expect(campo(page, "Mês")).toHaveValue("0")
  await expect(campo(page, "Dia")).toHaveValue("5")
  await expect(dia(page, "quarta-feira")).toHaveAttribute("aria-pressed", "true")
  await expect(area(page)).toHaveText("食べる comer")
  await expect(area(page).locator("span")).toHaveText("comer")
  // The computed colour is the stored hex in decimal: c2, 3f, 5e is 194, 63, 94.
  await expect(area(page).locator("span")).toHaveCSS("color", "rgb(194, 63, 94)")
})

test("tapping the circled weekday clears it; tapping another moves the circle", async ({ page }) => {
  await semeia(page, { w: 4 }) // a number circles as its text form does
  await expect(dia(page, "sexta-feira")).toHaveAttribute("aria-pressed", "true")
  await dia(page, "domingo").click()
  await expect(page.locator('.kl-dia[aria-pressed="true"]')).toHaveCount(1)
  await expect(dia(page, "domingo")).toHaveAttribute("aria-pressed", "true")
  expect((await aberta(page))?.w).toBe("6")
  await dia(page, "domingo").click()
  await expect(page.locator('.kl-dia[aria-pressed="true"]')).toHaveCount(0)
  // toBeNull does not accept undefined, so clearing the circle must leave an explicit null in the
  // record, not a missing field.
  expect((await aberta(page))?.w).toBeNull()
})

test("a page without colour stores its text in x and an empty h", async ({ page }) => {
  await novaAnotacao(page)
  await page.keyboard.type("linha um")
  await page.keyboard.press("Enter")
  await page.keyboard.type("linha dois")
  expect(await aberta(page)).toMatchObject({ x: "linha um\nlinha dois", h: "" })
})

test("blank lines typed with Enter stay as typed across reloads, coloured or not", async ({ page }) => {
  await novaAnotacao(page)
  await page.keyboard.type("a")
  await page.keyboard.press("Enter")
  await page.keyboard.press("Enter")
  await page.keyboard.type("c")
  await page.keyboard.press("Enter")
  await page.keyboard.type("d")
  expect(await aberta(page)).toMatchObject({ x: "a\n\nc\nd" })
  // Selects the final "d", so the reload rounds below also cover coloured markup with blank lines.
  await page.keyboard.press("Shift+ArrowLeft")
  await page.getByRole("button", { name: "Fonte Rosa" }).click()
  const { h } = (await aberta(page))!
  // Typing and deleting one character makes the book take in its own rendered text again without a
  // net change. The second round then checks what the first round's edit left behind: a blank line
  // gained or lost in the conversion would show there.
  for (let n = 0; n < 2; n++) {
    await page.reload()
    await expect(area(page)).toBeVisible()
    expect(await aberta(page)).toMatchObject({ x: "a\n\nc\nd", h })
    await area(page).click()
    await page.keyboard.press("End")
    await page.keyboard.type("!")
    await page.keyboard.press("Backspace")
  }
})

test("text typed and the page reloaded at once is there at the next start", async ({ page }) => {
  await novaAnotacao(page)
  await page.keyboard.type("sem esperar")
  // Nothing waits between the last key and the reload, so the text has to be stored by then or
  // while the page is going away.
  await page.reload()
  await expect(area(page)).toHaveText("sem esperar")
})

test("pasting formatted text inserts only its plain text", async ({ page }) => {
  await novaAnotacao(page)
  await page.keyboard.type("antes ")
  // A scripted paste event has no default action in the browser, so text that appears was inserted
  // by the page's own handler. Both formats are offered to show which one it takes.
  await area(page).evaluate((el) => {
    const dt = new DataTransfer()
    dt.setData("text/html", '<b style="color:red">negrito</b><img src="x">')
    dt.setData("text/plain", "negrito")
    // cancelable lets a handler's preventDefault take effect, and bubbles lets the event reach
    // listeners on ancestors.
    el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }))
  })
  await expect(area(page)).toHaveText("antes negrito")
  await expect(area(page).locator("b, img, span")).toHaveCount(0)
  expect(await aberta(page)).toMatchObject({ x: "antes negrito", h: "" })
})

test("pasting with no text on the clipboard replaces the selection with nothing", async ({ page }) => {
  await novaAnotacao(page)
  await page.keyboard.type("antes meio depois")
  // Only HTML is put on the clipboard here, so asking it for plain text gives an empty string.
  const colaVazio = () =>
    area(page).evaluate((el) => {
      const dt = new DataTransfer()
      dt.setData("text/html", '<img src="x">')
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }))
    })
  // a bare caret: nothing changes
  await colaVazio()
  await expect(area(page)).toHaveText("antes meio depois")
  // From the end of the text, seven steps pass " depois" and the next five select " meio" with its
  // leading space, so removing the selection leaves "antes depois" with a single space.
  for (let j = 0; j < 7; j++) await page.keyboard.press("ArrowLeft")
  for (let j = 0; j < 5; j++) await page.keyboard.press("Shift+ArrowLeft")
  await colaVazio()
  await expect(area(page)).toHaveText("antes depois")
  // Polled because the record may be brought up to date a little after the screen.
  await expect.poll(async () => (await aberta(page))?.x).toBe("antes depois")
  await expect(area(page).locator("img")).toHaveCount(0)
})

test("Backspace at the start of a page goes to the end of the page before; on page 1 it acts normally", async ({
  page,
}) => {
  await semeia(page, {
    x: "um",
    pp: [
      { x: "dois", s: [] },
      { x: "três", s: [] },
    ],
  })
  await expect(rotulo(page)).toHaveText("página 1 de 3")
  const proxima = page.getByRole("button", { name: "Próxima página" })
  await proxima.click()
  await proxima.click()
  await expect(rotulo(page)).toHaveText("página 3 de 3")
  await expect(proxima).toBeDisabled()

  await area(page, 3).click()
  // The click may put the caret anywhere in the text; the key moves it to the very start, the one
  // place where Backspace is meant to change pages.
  await page.keyboard.press("Control+Home")
  await page.keyboard.press("Backspace")
  await expect(rotulo(page)).toHaveText("página 2 de 3")
  await expect(area(page, 2)).toBeFocused()
  // The typed mark shows where the caret landed: "dois!" means the end of the page, with no letter
  // deleted on the way.
  await page.keyboard.type("!")
  await expect(area(page, 2)).toHaveText("dois!")
  // data-i counts from 0, so 2 is the third page, whose text must be neither shortened nor joined
  // to the page before.
  await expect(page.locator('.kl-folha[data-i="2"] .kl-texto')).toHaveText("três")
  expect((await aberta(page))?.pp).toEqual([
    { x: "dois!", s: [] },
    { x: "três", s: [] },
  ])

  await page.getByRole("button", { name: "Página anterior" }).click()
  await area(page, 1).click()
  await page.keyboard.press("Control+Home")
  await page.keyboard.press("Backspace")
  await expect(rotulo(page)).toHaveText("página 1 de 3")
  await expect(area(page, 1)).toHaveText("um")
})

test("a colour click after the focused page was turned away colours the end of the visible page", async ({
  page,
}) => {
  await semeia(page, { x: "um", pp: [{ x: "dois", s: [] }] })
  // Puts the focus on page 1, which the button then turns away, so the colour click has to choose
  // the visible page and not the one last edited.
  await area(page, 1).click()
  await page.getByRole("button", { name: "Próxima página" }).click()
  await page.getByRole("button", { name: "Fonte Azul" }).click()
  await expect(area(page, 2)).toBeFocused()
  await page.keyboard.type("!")
  await expect(area(page, 2).locator("span")).toHaveText("!")
  expect((await aberta(page))?.pp).toEqual([
    { x: "dois!", s: [], h: 'dois<span style="color:#0284c7">!</span>' },
  ])
})

test("Japanese typed through an input method saves the converted text", async ({ page }) => {
  await novaAnotacao(page)
  const cdp = await page.context().newCDPSession(page)
  // The first call shows kana still being composed, with the caret after the fourth character;
  // insertText then commits the conversion in their place. Only the committed text may end up in
  // the record.
  await cdp.send("Input.imeSetComposition", { text: "にほんご", selectionStart: 4, selectionEnd: 4 })
  await expect(area(page)).toHaveText("にほんご")
  await cdp.send("Input.insertText", { text: "日本語" })
  await expect(area(page)).toHaveText("日本語")
  await expect.poll(async () => (await aberta(page))?.x).toBe("日本語")
})

test("a record with malformed page fields opens with the defaults", async ({ page }) => {
  // The three broken entries still count as pages, which with the first makes 4. No weekday is
  // circled for "9": the values seen in these tests run up to 6, for Sunday.
  await semeia(page, { pp: [null, "abc", { x: 5 }], h: 7, tc: "x", s: "nada", w: "9", x: "texto" })
  await expect(rotulo(page)).toHaveText("página 1 de 4")
  await expect(area(page)).toHaveText("texto")
  await expect(page.locator('.kl-dia[aria-pressed="true"]')).toHaveCount(0)
  await expect(area(page)).toHaveCSS("color", "rgb(58, 43, 56)")
})

test("stored markup is cleaned before it reaches the page", async ({ page }) => {
  const pedidos: string[] = []
  page.on("request", (r) => {
    if (!r.url().startsWith("http://127.0.0.1")) pedidos.push(r.url())
  })
  // Each script sets the flag to its own number, so a failure tells which one ran.
  const h = [
    '<img src="https://exemplo.invalid/a.png" onerror="window.__pwn=1">',
    "<script>window.__pwn=2</script>",
    '<svg><script>window.__pwn=3</script><a href="javascript:window.__pwn=4">a</a></svg>',
    '<iframe src="javascript:parent.__pwn=5"></iframe>',
    '<span style="color:#c23f5e;background:url(https://exemplo.invalid/b.png)">b</span>',
    '<font color="red" onmouseover="window.__pwn=6">c</font>',
    '<p style="color:expression(alert(1))">d</p>',
  ].join("")
  await semeia(page, { h, x: "abcd" })
  await expect(area(page)).toHaveText("abcd")
  const html = await area(page).innerHTML()
  // The image, scripts and iframe leave nothing; the link leaves its "a"; the span keeps its
  // colour without the background; "red" is not an accepted colour, so "c" stays bare; the
  // paragraph turns into a break before "d".
  expect(html).toBe('a<span style="color:#c23f5e">b</span>c<br>d')
  // Gives the mouseover handler its chance to fire, had it survived the cleaning.
  await area(page).hover()
  expect(await page.evaluate(() => (window as { __pwn?: number }).__pwn)).toBeUndefined()
  expect(pedidos).toEqual([])
})

// Chromium's parser is quadratic past its depth cap (100,000 levels would take about 28 s):
// the cleaner bounds the nesting before it parses.
test("markup nested 100,000 levels deep opens without freezing the page", async ({ page }) => {
  // The closing tags match the opening ones, so this is well-formed markup whose only difficulty
  // is its depth.
  const fundo = 100_000
  const h = `${"<span>".repeat(fundo)}fundo${"</span>".repeat(fundo)}`
  await semeia(page, { h, x: "fundo" })
  await expect(area(page)).toHaveText("fundo")
})

test.describe("read-only book", () => {
  test("shows no bar, blocks edits and ignores weekday taps", async ({ page }) => {
    const id = await semeia(page, { t: "Prova", x: "texto", w: "1", a: "2024" })
    // The app's own book stays mounted in the page, so the new one gets a host with an id and the
    // locators below search inside it; otherwise equal names would match in both books.
    await page.evaluate((id) => {
      const host = document.createElement("div")
      host.id = "so-leitura"
      document.body.prepend(host)
      const livro = window.KelLivro?.montar(host, { leitura: true })
      livro?.abrir(id)
    }, id)
    const ro = page.locator("#so-leitura")
    await expect(ro).toHaveClass(/kl-leitura/)
    await expect(ro.getByRole("toolbar")).toBeHidden()
    await expect(ro.locator(".kl-barra")).toBeHidden()
    await expect(ro.getByRole("textbox", { name: "Texto da página 1" })).toHaveAttribute(
      "contenteditable",
      "false",
    )
    await expect(ro.getByRole("textbox", { name: "Título da anotação" })).toHaveJSProperty("readOnly", true)
    await expect(ro.getByRole("spinbutton", { name: "Ano" })).toHaveJSProperty("readOnly", true)

    // dispatchEvent skips Playwright's checks that a control can be clicked, so the event reaches
    // the button whatever its state. terça-feira is already circled, so a working tap would clear
    // it, and one on quarta-feira would move the circle.
    await ro.getByRole("button", { name: "terça-feira" }).dispatchEvent("click")
    await ro.getByRole("button", { name: "quarta-feira" }).dispatchEvent("click")
    // contenteditable="false" stops the browser's own editing, but a scripted paste event still
    // reaches any listener, which must then leave the text alone.
    await ro.getByRole("textbox", { name: "Texto da página 1" }).evaluate((el) => {
      const dt = new DataTransfer()
      dt.setData("text/plain", "colado")
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }))
    })
    await ro.getByRole("textbox", { name: "Título da anotação" }).press("a")
    await expect(ro.getByRole("button", { name: "terça-feira" })).toHaveAttribute("aria-pressed", "true")
    await expect(ro.getByRole("textbox", { name: "Texto da página 1" })).toHaveText("texto")
    // Asks the store for the record by its id, so an edit that was saved without showing on screen
    // would be noticed too.
    expect(await page.evaluate((id) => window.KelCaderno?.obter(id), id)).toMatchObject({
      t: "Prova",
      x: "texto",
      w: "1",
    })
  })
})
