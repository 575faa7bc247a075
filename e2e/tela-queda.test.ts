/*
 * Types into a note on a fresh profile, kills the browser, then relaunches on the same profile
 * folder and expects the text back. The wait before the kill decides what is tested: the text has
 * been stored but not yet flushed.
 */
import { expect, test } from "@playwright/test"
import { abrirApp, matar, perfilNovo } from "./queda"

test("text typed a second before the browser dies is there after relaunching on the same profile", async ({
  baseURL,
}) => {
  test.setTimeout(60_000)
  const perfil = perfilNovo()
  try {
    const { ctx, page } = await abrirApp(perfil.pasta, baseURL ?? "")
    await page.getByRole("button", { name: "+ Nova anotação" }).click()
    await page.keyboard.type("sobrevive à queda")
    // About a second: past the store's 300 ms debounce, well before Chromium flushes localStorage to disk.
    await page.waitForTimeout(1000)
    await matar(perfil.pasta, ctx)

    const { ctx: ctx2, page: page2 } = await abrirApp(perfil.pasta, baseURL ?? "")
    await expect(page2.getByRole("textbox", { name: "Texto da página 1" })).toHaveText("sobrevive à queda")
    await ctx2.close()
  } finally {
    // In the finally block, so a failed expectation still reaches it.
    perfil.apagar()
  }
})
