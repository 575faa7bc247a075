import { expect, type Page, test } from "@playwright/test"

const lista = (page: Page) => page.getByRole("group", { name: "Suas anotações" })
const entradas = (page: Page) => page.locator(".tela-nota")
const entrada = (page: Page, i: number) =>
  lista(page).locator(".tela-nota", {
    has: page.locator(".tela-nota-titulo", { hasText: new RegExp(`^Aula ${i}$`) }),
  })

// n notes in the mirror before the app first reads it ("Aula 0" the newest); later loads keep what the
// app saved.
async function espelhoCom(page: Page, n: number): Promise<void> {
  await page.addInitScript((n) => {
    if (sessionStorage.getItem("semeado")) return
    sessionStorage.setItem("semeado", "1")
    const agora = Date.now()
    const notas = Array.from({ length: n }, (_, i) => ({
      id: `n${(agora - i).toString(36)}x${i}`,
      t: `Aula ${i}`,
      x: `texto ${i}`,
      m: agora - i * 60_000,
    }))
    localStorage.setItem("kelCadernoNotas1", JSON.stringify(notas))
  }, n)
  await page.goto("./")
  await expect(entrada(page, 0)).toHaveAttribute("aria-current", "true")
}

test("with 1,000 notes the strip builds only the entries near view; scrolling, clicks and keys reach the rest", async ({
  page,
}) => {
  await espelhoCom(page, 1000)
  const construidas = await entradas(page).count()
  expect(construidas).toBeLessThan(40)
  // the room of every entry is kept, so the scroll bar tells the strip's true length
  const { largura, total } = await lista(page).evaluate((f) => ({
    largura: f.clientWidth,
    total: f.scrollWidth,
  }))
  expect(total).toBeGreaterThan(1000 * 180)

  // sideways to the far end: the last entries come, the open note's entry stays, the count stays bounded
  await lista(page).evaluate((f) => {
    f.scrollLeft = f.scrollWidth
  })
  await expect(entrada(page, 999)).toBeInViewport()
  await expect(entrada(page, 0)).toHaveAttribute("aria-current", "true")
  expect(await entradas(page).count()).toBeLessThan(40)
  await entrada(page, 997).click()
  await expect(page.getByRole("textbox", { name: "Título da anotação" })).toHaveValue("Aula 997")

  // back to the start: the open entry far away is still there, for its highlight and for assistive tech
  await lista(page).evaluate((f) => {
    f.scrollLeft = 0
  })
  await expect(entrada(page, 1)).toBeInViewport()
  await expect(entrada(page, 997)).toHaveAttribute("aria-current", "true")

  // keys: End and the arrows walk entries that were not built, Tab goes on to the next one
  await entrada(page, 0).focus()
  await page.keyboard.press("End")
  await expect(entrada(page, 999)).toBeFocused()
  await page.keyboard.press("ArrowLeft")
  await expect(entrada(page, 998)).toBeFocused()
  await expect(entrada(page, 998)).toBeInViewport()
  await page.keyboard.press("Home")
  const passos = Math.ceil(largura / 188) + 12
  for (let i = 0; i < passos; i++) await page.keyboard.press("Tab")
  const focada = await page.evaluate(
    () => document.activeElement?.querySelector(".tela-nota-titulo")?.textContent,
  )
  expect(focada).toBe(`Aula ${passos}`)
})

test("with the mirror gone and the notes only in the database, the empty notice never shows", async ({
  page,
}) => {
  await espelhoCom(page, 30)
  // every note reaches the database, then the mirror goes
  await page.evaluate(async () => {
    window.KelCaderno?.agora()
    await new Promise((r) => setTimeout(r, 1500))
  })
  await page.addInitScript(() => {
    localStorage.removeItem("kelCadernoNotas1")
    const w = window as unknown as { vistoVazio: string[]; mutacoes: number }
    w.vistoVazio = []
    w.mutacoes = 0
    new MutationObserver(() => {
      w.mutacoes++
      const aviso = document.querySelector<HTMLElement>(".tela-vazio")
      if (aviso && !aviso.hidden) w.vistoVazio.push("aviso")
      if (document.querySelector(".tela-lista-vazia")) w.vistoVazio.push("faixa")
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  await page.reload()
  await expect(entrada(page, 0)).toHaveAttribute("aria-current", "true")
  await expect(page.getByRole("textbox", { name: "Título da anotação" })).toHaveValue("Aula 0")
  const r = await page.evaluate(() => {
    const w = window as unknown as { vistoVazio: string[]; mutacoes: number }
    return { vistoVazio: w.vistoVazio, mutacoes: w.mutacoes }
  })
  expect(r.mutacoes).toBeGreaterThan(0)
  expect(r.vistoVazio).toEqual([])
})
