/*
 * Stores one note online, waits until a service worker controls the page, then reloads with the
 * network off: the app must start and the note must come from what the device kept.
 */
import { expect, test } from "@playwright/test"

test.use({ serviceWorkers: "allow" })

test("a segunda visita sem rede abre o caderno com as notas", async ({ page, context }) => {
  await page.goto("./")
  await page.evaluate(async () => {
    const C = window.KelCaderno!
    const n = C.nova()
    C.atualizar(n.id, { t: "Kanji da semana", x: "水 火 木" })
    C.agora()
    // the service worker has taken the shell once it controls the page
    await navigator.serviceWorker.ready
  })
  // `ready` resolves once a worker is active, which can be before it controls this page, so the
  // controller is polled on its own.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 })
    .toBe(true)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole("heading", { name: "Caderno de Kelpora" })).toBeVisible()
  await expect(page.getByText("Kanji da semana").first()).toBeVisible()
  expect(await page.evaluate(() => window.KelCaderno?.vivas().length)).toBe(1)
})
