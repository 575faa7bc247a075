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

/** The database's own record of a note, read past the store (null when it holds none). */
export const noBanco = (page: Page, id: string) =>
  page.evaluate(
    (id) =>
      new Promise<unknown>((ok, falha) => {
        const req = indexedDB.open("kelCadernoDB", 1)
        req.onerror = () => falha(req.error)
        req.onsuccess = () => {
          const get = req.result.transaction("notas").objectStore("notas").get(id)
          get.onsuccess = () => {
            ok(get.result ?? null)
            req.result.close()
          }
        }
      }),
    id,
  )

/** Puts a record straight into the database, past the store: as another tab or a crash leaves it. */
export const gravaNoBanco = (page: Page, nota: Record<string, unknown>) =>
  page.evaluate(
    (nota) =>
      new Promise<void>((ok, falha) => {
        const req = indexedDB.open("kelCadernoDB", 1)
        req.onerror = () => falha(req.error)
        req.onsuccess = () => {
          const tx = req.result.transaction("notas", "readwrite")
          tx.objectStore("notas").put(nota)
          tx.oncomplete = () => {
            req.result.close()
            ok()
          }
        }
      }),
    nota,
  )
