// Helpers of the browser tests that drive the app page: the screen around the book, the store underneath.
import { expect, type Page } from "@playwright/test"

/** The store's record of the note open in the book, read as the given shape. */
export const aberta = <R>(page: Page) =>
  page.evaluate(() => {
    const id = window.KelCadernoTela?.id()
    return id ? (window.KelCaderno?.obter(id) ?? null) : null
  }) as Promise<R | null>

/** Opens the app and starts a note with "+ Nova anotação"; its first text area has the focus. */
export async function novaAnotacao(page: Page): Promise<void> {
  await page.goto("./")
  await page.getByRole("button", { name: "+ Nova anotação" }).first().click()
  await expect(page.getByRole("textbox", { name: "Texto da página 1", exact: true })).toBeFocused()
}

/** Seeds one note through the store and reloads, so the screen opens it as the newest note. */
export async function semeia(page: Page, campos: Record<string, unknown>): Promise<string> {
  await page.goto("./")
  const id = await page.evaluate((c) => {
    const C = window.KelCaderno
    if (!C) throw new Error("sem caderno")
    const n = C.nova()
    C.atualizar(n.id, c)
    C.agora()
    return n.id
  }, campos)
  await page.reload()
  await expect.poll(() => page.evaluate(() => window.KelCadernoTela?.id())).toBe(id)
  return id
}
