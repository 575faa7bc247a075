/*
 * Checks that two open tabs do not overwrite each other's edits or bring back a deleted note. A
 * first page seeds three notes and closes, two more open a note each and type, and a last page
 * reads the notes back after both have closed. That last load matters because it has no memory of
 * the earlier tabs, so it sees just what reached storage.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test"

// Each case runs four pages of one profile through several loads: a busy machine needs the time.
test.describe.configure({ timeout: 90_000 })

// Two tabs of one profile: one context, two pages, one IndexedDB and one localStorage.
const texto1 = (page: Page) => page.getByRole("textbox", { name: "Texto da página 1", exact: true })
const entrada = (page: Page, nome: string) =>
  page.getByRole("group", { name: "Suas anotações" }).getByRole("button", { name: new RegExp(nome) })

async function semeiaTres(context: BrowserContext): Promise<void> {
  const page = await context.newPage()
  await page.goto("./")
  await page.evaluate(() => {
    const C = window.KelCaderno!
    // The text starts as title plus colon, so "Alfa:" tells abaNa which note is open and " um"
    // typed after it gives "Alfa: um".
    for (const t of ["Alfa", "Beta", "Gama"]) C.atualizar(C.nova().id, { t, x: `${t}:` })
    C.agora()
  })
  // Playwright skips the beforeunload handlers by default; this option runs them, as when a user
  // closes the tab.
  await page.close({ runBeforeUnload: true })
}

async function abaNa(context: BrowserContext, nome: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto("./")
  await entrada(page, nome).click()
  // Without this wait the typing could land in the note shown before the click took effect.
  await expect(texto1(page)).toContainText(`${nome}:`)
  return page
}

async function digita(page: Page, texto: string): Promise<void> {
  await texto1(page).click()
  // The click may put the caret inside the text; End moves it behind the last character of this
  // single line.
  await page.keyboard.press("End")
  await page.keyboard.type(texto)
}

// What a fresh tab finds once both are closed: the text of every note, by title.
async function depois(context: BrowserContext): Promise<Record<string, string>> {
  const page = await context.newPage()
  await page.goto("./")
  await page.evaluate(() => window.KelCaderno!._iniciado)
  const r = await page.evaluate(() =>
    Object.fromEntries(window.KelCaderno!.vivas().map((n) => [n.t ?? "", n.x ?? ""])),
  )
  await page.close()
  return r
}

for (const ordem of [
  [0, 1],
  [1, 0],
]) {
  test(`note A edited in one tab and B in the other, closing tab ${ordem[0]! + 1} first: both edits stay`, async ({
    context,
  }) => {
    await semeiaTres(context)
    const abas = [await abaNa(context, "Alfa"), await abaNa(context, "Beta")]
    await digita(abas[0]!, " um")
    await digita(abas[1]!, " dois")
    for (const i of ordem) await abas[i]!.close({ runBeforeUnload: true })
    expect(await depois(context)).toMatchObject({ Alfa: "Alfa: um", Beta: "Beta: dois", Gama: "Gama:" })
  })
}

test("a note deleted in tab 1 stays deleted when tab 2 closes after it", async ({ context }) => {
  await semeiaTres(context)
  const [um, dois] = [await abaNa(context, "Alfa"), await abaNa(context, "Beta")]
  await um.getByRole("button", { name: "Apagar anotação" }).click()
  await um.getByRole("button", { name: "Apagar mesmo?" }).click()
  // tab 2 hears of it: the entry leaves its list
  await expect(entrada(dois, "Alfa")).toHaveCount(0)
  await um.close({ runBeforeUnload: true })
  // Tab 2 edits after the deletion, so a save that wrote back its old set of notes would revive
  // Alfa.
  await digita(dois, " dois")
  await dois.close({ runBeforeUnload: true })
  const r = await depois(context)
  // toMatchObject ignores extra keys, so Alfa's absence needs its own check.
  expect(r).not.toHaveProperty("Alfa")
  expect(r).toMatchObject({ Beta: "Beta: dois" })
})

test("the same note in both tabs: the other tab shows the newer text, and no edit is lost", async ({
  context,
}) => {
  await semeiaTres(context)
  const [um, dois] = [await abaNa(context, "Gama"), await abaNa(context, "Gama")]
  await digita(um, " primeiro")
  // tab 2 is quiet, so its book takes the newer copy
  await expect(texto1(dois)).toHaveText("Gama: primeiro")
  await digita(dois, " depois")
  await expect(texto1(um)).toHaveText("Gama: primeiro depois", { timeout: 10_000 })
  await um.close({ runBeforeUnload: true })
  await dois.close({ runBeforeUnload: true })
  expect(await depois(context)).toMatchObject({ Gama: "Gama: primeiro depois" })
})
