/*
 * Checks what the page shows in app mode, whether the address, the menu button or a native shell
 * turns it on, then the install offer and reduced motion. The same four locators stand for the
 * site's surroundings in both directions: hidden in app mode, visible outside it. What a test
 * browser lacks is faked inside the page, either before it loads or by an event sent by hand.
 */
import { expect, type Page, test } from "@playwright/test"

const abreDados = (page: Page) => page.getByRole("button", { name: "Backup e opções do aplicativo" }).click()
/**
 * Locators look the element up at each check, so the list holds good across clicks and reloads.
 */
const site = (page: Page) => [
  page.getByRole("button", { name: "📲 Baixar App" }),
  page.getByRole("button", { name: "Recolher ↘" }),
  page.getByRole("link", { name: "← Minha trilha" }),
  page.getByText("Anotações livres, em páginas"),
]

test("?app=1 starts in app mode; 📱 Alternar Modo App turns it off until the next load", async ({ page }) => {
  await page.goto("./?app=1")
  for (const l of site(page)) await expect(l).toBeHidden()
  await abreDados(page)
  await page.getByRole("button", { name: "📱 Alternar Modo App" }).click()
  await expect(page.getByRole("region", { name: "Seus dados e Modo App" })).toBeHidden()
  for (const l of site(page)) await expect(l).toBeVisible()
  // Switching the mode closed the panel, so it has to be opened again to reach the button.
  await abreDados(page)
  await page.getByRole("button", { name: "📱 Alternar Modo App" }).click()
  for (const l of site(page)) await expect(l).toBeHidden()
  // The button has just turned app mode on; a plain load shows the site again, so that choice does
  // not outlive the page.
  await page.goto("./")
  for (const l of site(page)) await expect(l).toBeVisible()
})

test("inside the native shell: app mode, no mode toggle and no sign-in button", async ({ page }) => {
  // The init script runs before the page's own scripts, so it must be registered ahead of goto for
  // the shell to be seen at startup.
  await page.addInitScript(() => {
    ;(window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true }
  })
  await page.goto("./")
  for (const l of site(page)) await expect(l).toBeHidden()
  await expect(page.locator("html")).toHaveClass(/app-nativo/)
  await abreDados(page)
  await expect(page.getByRole("button", { name: "↓ Baixar backup (.json)" })).toBeVisible()
  await expect(page.getByRole("button", { name: "📱 Alternar Modo App" })).toBeHidden()
  // "Entrar" stays hidden even when the store asks the user to sign in.
  await page.evaluate(() => {
    const b = [...document.querySelectorAll("button")].find((x) => x.textContent === "Entrar")
    // This drops the hidden attribute, so something else, such as a style rule, has to keep the
    // button out of sight.
    if (b) b.hidden = false
  })
  await expect(page.getByRole("button", { name: "Entrar" })).toBeHidden()
})

test("the install offer shows ⚡ Instalar direto until the user's choice settles", async ({ page }) => {
  await page.goto("./")
  await page.getByRole("button", { name: "📲 Baixar App" }).click()
  const painel = page.getByRole("region", { name: "Instalar o Caderno Kelpora (grátis)" })
  // this build carries no APK file, so the Android card offers the browser install only
  await expect(painel.getByRole("link", { name: "↓ Baixar APK (Android)" })).toHaveCount(0)
  await expect(painel).toContainText("Instale direto pelo navegador")
  const direto = painel.getByRole("button", { name: "⚡ Instalar direto" })
  await expect(direto).toBeHidden()
  const suprimido = await page.evaluate(() => {
    const w = window as unknown as { pedidos: number; escolhe: (v: unknown) => void }
    w.pedidos = 0
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
    // Listeners run during dispatchEvent, so the flag is already final when it is returned.
    const e = new Event("beforeinstallprompt", { cancelable: true })
    Object.assign(e, {
      prompt: async () => {
        w.pedidos++
      },
      userChoice: new Promise((r) => {
        // Keeping the resolver on window leaves the choice pending until a later evaluate settles
        // it; the button must stay visible in between.
        w.escolhe = r
      }),
    })
    window.dispatchEvent(e)
    return e.defaultPrevented
  })
  expect(suprimido).toBe(true)
  await direto.click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { pedidos: number }).pedidos)).toBe(1)
  await expect(direto).toBeVisible()
  await page.evaluate(() =>
    (window as unknown as { escolhe: (v: unknown) => void }).escolhe({ outcome: "dismissed" }),
  )
  await expect(direto).toBeHidden()
})

test("panels open without a transition when the user asks for reduced motion", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" })
  await page.goto("./")
  const duracao = await page.locator("#painel-dados").evaluate((p) => getComputedStyle(p).transitionDuration)
  // The computed value is a list such as "0s, 0.3s"; parseFloat drops the unit, and here 0.3 would
  // fail the check.
  expect(duracao.split(",").every((d) => Number.parseFloat(d) === 0)).toBe(true)
})
