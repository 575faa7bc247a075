/*
 * Drives the note screen in a real browser: writing, colouring, dating, switching, deleting and
 * restoring notes, plus the entry points the page offers to other code. Most steps go through
 * accessible roles and names, as a user would, while window.KelCaderno (the notes' data) and
 * window.KelCadernoTela (the screen) are called directly where no control does the job. Reloads
 * separate what is merely on screen from what was stored. Tests about timing install the fake
 * clock before opening the page and then advance it by hand.
 */
import { expect, type Page, test } from "@playwright/test"

/**
 * These helpers return lazy locators that search the page again at each use, so they stay valid
 * after a reload or a switch of notes.
 */
const texto1 = (page: Page) => page.getByRole("textbox", { name: "Texto da página 1" })
const lista = (page: Page) => page.getByRole("group", { name: "Suas anotações" })
const nova = (page: Page) => page.getByRole("button", { name: "+ Nova anotação" })

// Lets a test fire the store's change events as the account or a backup would.
async function ouvirCaderno(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before goto; afterwards the app would already have assigned its store.
  await page.addInitScript(() => {
    type Ouv = (tipo: string, estado: string) => void
    type C = { on(fn: Ouv): void; estado(): string; _ouvintes?: Ouv[] }
    let atual: C | undefined
    // An accessor stands where the app will put its store, so the assignment itself runs the
    // setter and on() is wrapped before a listener can register through the window object.
    Object.defineProperty(window, "KelCaderno", {
      configurable: true,
      get: () => atual,
      set(c: C) {
        // The saved function is later called bare, without its object, so this wrapper holds only
        // while on() does not depend on its receiver.
        const on = c.on
        c._ouvintes = []
        c.on = (fn) => {
          // The listener is recorded and still passed on, so the app keeps getting its normal
          // events besides those a test fires by hand.
          c._ouvintes?.push(fn)
          on(fn)
        }
        atual = c
      },
    })
  })
}

test("a new user writes a coloured note, switches notes, deletes one and finds it all after a reload", async ({
  page,
}) => {
  await page.goto("./")
  // the empty notice says it once; the strip's own words stay out of sight meanwhile
  await expect(page.getByText("Ainda não há anotações. Toque em")).toBeVisible()
  await expect(page.getByText("Ainda não há anotações.", { exact: true })).toBeHidden()

  await nova(page).click()
  await expect(texto1(page)).toBeFocused()
  await page.keyboard.type("ねこ gato")
  await page.getByRole("textbox", { name: "Título da anotação" }).fill("Animais")
  await page.getByRole("spinbutton", { name: "Ano" }).fill("2025")
  await page.getByRole("spinbutton", { name: "Mês" }).fill("3")
  await page.getByRole("spinbutton", { name: "Dia" }).fill("5")
  await page.getByRole("button", { name: "quarta-feira" }).click()
  // Colour the word "gato": select it, then take pink from the colour bar.
  await texto1(page).click()
  await page.keyboard.press("End")
  // From the end of "ねこ gato", four steps to the left select exactly the four letters of "gato"
  // and leave the Japanese word uncoloured.
  for (let i = 0; i < 4; i++) await page.keyboard.press("Shift+ArrowLeft")
  await page.getByRole("group", { name: "Cor da fonte" }).getByRole("button", { name: /Rosa/ }).click()

  await nova(page).click()
  await page.keyboard.type("segunda nota")
  await expect(lista(page).getByRole("button")).toHaveCount(2)
  await lista(page)
    .getByRole("button", { name: /Animais/ })
    .click()
  await expect(texto1(page)).toHaveText("ねこ gato")

  await page.reload()
  const entradas = lista(page).getByRole("button")
  await expect(entradas).toHaveCount(2)
  // The note created last is expected at the top of the list, ahead of "Animais".
  await expect(entradas.first()).toContainText("segunda nota")
  await entradas.filter({ hasText: "Animais" }).click()
  await expect(page.getByRole("textbox", { name: "Título da anotação" })).toHaveValue("Animais")
  await expect(page.getByRole("spinbutton", { name: "Ano" })).toHaveValue("2025")
  await expect(page.getByRole("spinbutton", { name: "Dia" })).toHaveValue("5")
  await expect(page.getByRole("button", { name: "quarta-feira" })).toHaveAttribute("aria-pressed", "true")
  await expect(texto1(page)).toHaveText("ねこ gato")
  // The colour is read from the computed style of a span holding exactly "gato"; null means that
  // the word lost its span in the reload.
  const cor = await texto1(page).evaluate((a) => {
    const s = [...a.querySelectorAll("span")].find((x) => x.textContent === "gato")
    return s ? getComputedStyle(s).color : null
  })
  // This is #c23f5e in decimal: c2 is 194, 3f is 63 and 5e is 94.
  expect(cor).toBe("rgb(194, 63, 94)")

  // Delete "Animais" with two taps; the other note opens.
  await page.getByRole("button", { name: "Apagar anotação" }).click()
  await page.getByRole("button", { name: "Apagar mesmo?" }).click()
  await expect(entradas).toHaveCount(1)
  await expect(texto1(page)).toHaveText("segunda nota")
  await page.reload()
  await expect(entradas).toHaveCount(1)
  await expect(entradas.first()).toContainText("segunda nota")
})

test("text typed and the page left at once is there at the next start", async ({ page }) => {
  await page.goto("./")
  await nova(page).click()
  await page.keyboard.type("digitado e recarregado")
  // There is no wait after the typing, so a save that depended on a pause in the typing would come
  // too late here.
  await page.reload()
  await expect(texto1(page)).toHaveText("digitado e recarregado")
})

test("delete asks again and disarms after 3 s", async ({ page }) => {
  // Installed before the page loads, so that the app's timers are created on the fake clock and
  // runFor can fire them.
  await page.clock.install()
  await page.goto("./")
  await nova(page).click()
  const apagar = page.getByRole("button", { name: "Apagar anotação" })
  await apagar.click()
  await expect(page.getByRole("button", { name: "Apagar mesmo?" })).toBeVisible()
  await page.clock.runFor(3000)
  await expect(apagar).toBeVisible()
  // Disarming must leave the note in place: the first tap alone deletes nothing.
  await expect(lista(page).getByRole("button")).toHaveCount(1)
})

test("a newer copy of the open note waits while the user typed within 5 s", async ({ page }) => {
  await ouvirCaderno(page)
  await page.clock.install()
  await page.goto("./")
  await nova(page).click()
  await page.keyboard.type("meu texto")
  const chega = () =>
    page.evaluate(() => {
      const C = window.KelCaderno as unknown as {
        obter(id: string): Record<string, unknown>
        _ouvintes: ((t: string, e: string) => void)[]
      }
      const id = window.KelCadernoTela!.id()!
      // Changes the record returned by obter in place, which works because the screen reads that
      // same object. Date.now() here is the page's fake clock, so the new edit time follows the
      // time advanced by the test.
      Object.assign(C.obter(id), { x: "da conta", h: "", m: Date.now() })
      for (const f of C._ouvintes) f("remoto", "ok")
    })
  // 4 s after the typing is inside the 5 s guard, so the user's text stays. The further 2 s below
  // make it 6 s, and the same arrival then replaces the text.
  await page.clock.runFor(4000)
  await chega()
  await expect(texto1(page)).toHaveText("meu texto")
  await page.clock.runFor(2000)
  await chega()
  await expect(texto1(page)).toHaveText("da conta")
})

test("salvaLinha appends to the open note, or starts one", async ({ page }) => {
  await page.goto("./")
  // The "<b>" must come out as literal characters; if the line were inserted as markup, the tag
  // would vanish from the text.
  await page.evaluate(() => window.KelCadernoTela!.salvaLinha("猫 (ねこ) - gato <b>"))
  await expect(texto1(page)).toHaveText("猫 (ねこ) - gato <b>")
  await texto1(page).click()
  await page.keyboard.press("End")
  // Two Enters leave empty lines at the end. The stored text checked below has a single line break
  // between the entries, so the empty lines must not pile up.
  await page.keyboard.press("Enter")
  await page.keyboard.press("Enter")
  await page.evaluate(() => window.KelCadernoTela!.salvaLinha("犬 (いぬ) - cachorro"))
  // The line break is optional in the pattern because the element's text content need not contain
  // one between two lines; the stored text is compared exactly below.
  await expect(texto1(page)).toHaveText(/^猫 \(ねこ\) - gato <b>\n?犬 \(いぬ\) - cachorro$/)
  const x = await page.evaluate(() => window.KelCaderno!.vivas()[0]?.x)
  expect(x).toBe("猫 (ねこ) - gato <b>\n犬 (いぬ) - cachorro")
})

test("address parameters: n naming nothing and nova", async ({ page }) => {
  await page.goto("./")
  await nova(page).click()
  await page.keyboard.type("primeira")
  // An id that matches no note falls back to the existing note, and both the parameter and the
  // fragment leave the address.
  await page.goto("./?n=nada#x")
  await expect(page).toHaveURL(/\/idiomas\/caderno\/$/)
  await expect(texto1(page)).toHaveText("primeira")
  await page.goto("./?nova=1")
  // With the parameter gone from the address, reloading it would not ask for another new note.
  await expect(page).toHaveURL(/\/idiomas\/caderno\/$/)
  await expect(lista(page).getByRole("button")).toHaveCount(2)
  await expect(texto1(page)).toBeFocused()
  await expect(texto1(page)).toHaveText("")
})

test("novaSobre starts a dated note about a subject and puts the caret in its text", async ({ page }) => {
  await page.goto("./")
  // Months count from 0 in Date, so 2 is March: the field shows 3, and 5 March 2025 is a
  // Wednesday, hence "quarta-feira".
  const id = await page.evaluate(() => window.KelCadernoTela!.novaSobre("Partículas", new Date(2025, 2, 5)))
  expect(id).toBeTruthy()
  await expect(page.getByRole("textbox", { name: "Título da anotação" })).toHaveValue("Partículas")
  await expect(page.getByRole("spinbutton", { name: "Mês" })).toHaveValue("3")
  await expect(page.getByRole("button", { name: "quarta-feira" })).toHaveAttribute("aria-pressed", "true")
  await expect(texto1(page)).toBeFocused()
  await expect(lista(page).getByRole("button", { name: /Partículas/ })).toHaveAttribute(
    "aria-current",
    "true",
  )
})

test("a new note is dated today; a deleted note comes back whole with Desfazer, and stays after a reload", async ({
  page,
}) => {
  await page.goto("./")
  await nova(page).click()
  // Today's date is computed inside the page, so that it uses the same clock and time zone as the
  // app.
  const hoje = await page.evaluate(() => {
    const d = new Date()
    return [String(d.getFullYear()), String(d.getMonth() + 1), String(d.getDate())]
  })
  await expect(page.getByRole("spinbutton", { name: "Ano" })).toHaveValue(hoje[0] ?? "")
  await expect(page.getByRole("spinbutton", { name: "Mês" })).toHaveValue(hoje[1] ?? "")
  await expect(page.getByRole("spinbutton", { name: "Dia" })).toHaveValue(hoje[2] ?? "")

  const id = await page.evaluate(() => {
    const C = window.KelCaderno
    const tela = window.KelCadernoTela
    if (!C || !tela) throw new Error("sem app")
    const n = C.nova()
    // Fills text, markup, strokes, an extra page and the smaller fields, so that a restore which
    // dropped or rebuilt one of them would show in the comparison.
    C.atualizar(n.id, {
      t: "Kanji",
      x: "水",
      h: '<span style="color:#c23f5e">水</span>',
      s: [{ k: 1, w: 2, d: [10, 10, 5, 3, 4, 5] }],
      pp: [{ x: "p2", s: [{ k: 0, w: 1, m: 1, d: [1, 2, 5] }], pap: "kanji" }],
      cad: "N5",
      fav: true,
      a: "2025",
      w: "3",
    })
    C.agora()
    return n.id
  })
  await page.reload()
  await lista(page).getByRole("button", { name: /Kanji/ }).click()
  // Taken after the reload, so the reference is the record as read back from storage, not the
  // object just built in memory.
  const antes = await page.evaluate((i) => JSON.stringify(window.KelCaderno?.obter(i)), id)
  await page.getByRole("button", { name: "Apagar anotação" }).click()
  await page.getByRole("button", { name: "Apagar mesmo?" }).click()
  const aviso = page.getByRole("status").filter({ hasText: "Anotação apagada" })
  await expect(aviso).toHaveText("Anotação apagada · Desfazer")
  await expect(lista(page).getByRole("button", { name: /Kanji/ })).toHaveCount(0)
  await aviso.getByRole("button", { name: "Desfazer" }).click()
  await expect(aviso).toBeHidden()
  // The restored note must open under its old id; a copy under a new id would fail here.
  await expect.poll(() => page.evaluate(() => window.KelCadernoTela?.id())).toBe(id)
  const depois = await page.evaluate((i) => JSON.stringify(window.KelCaderno?.obter(i)), id)
  // the same bytes, key order included, but for the edit time
  const semM = (j: string) => JSON.stringify({ ...JSON.parse(j), m: 0 })
  // Overwriting m after the spread keeps its position among the keys, so the two strings still
  // compare the key order.
  expect(semM(depois)).toBe(semM(antes))
  // The restore has to count as a newer edit than the one before the deletion, hence strictly
  // greater.
  expect(JSON.parse(depois).m).toBeGreaterThan(JSON.parse(antes).m)
  await page.evaluate(() => window.KelCaderno?.agora())
  await page.reload()
  await expect(lista(page).getByRole("button", { name: /Kanji/ })).toHaveCount(1)
})
