import { expect, type Page, test } from "@playwright/test"
import { abrirApp, matar, perfilNovo } from "./queda"

// Losing notes as a user's machine would: a killed browser, a clock that was wrong.
const texto1 = (page: Page) => page.getByRole("textbox", { name: "Texto da página 1", exact: true })
const dorme = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

test("edits made after a session with the clock ten years ahead survive a kill 1.5 s later", async ({
  baseURL,
}) => {
  test.setTimeout(90_000)
  const perfil = perfilNovo()
  try {
    const adiantado = Date.now() + 10 * 365 * 86_400_000
    const s1 = await abrirApp(perfil.pasta, baseURL ?? "", (ctx) => ctx.clock.setSystemTime(adiantado))
    await s1.page.getByRole("button", { name: "+ Nova anotação" }).click()
    await s1.page.keyboard.type("futuro")
    await expect.poll(() => s1.page.evaluate(() => window.KelCaderno!.vivas()[0]?.x)).toBe("futuro")
    await s1.page.waitForTimeout(1000)
    await s1.ctx.close()

    // the clock is right again; the note still carries its edit time from "the future"
    const s2 = await abrirApp(perfil.pasta, baseURL ?? "")
    await expect(texto1(s2.page)).toHaveText("futuro")
    await texto1(s2.page).click()
    await s2.page.keyboard.press("End")
    await s2.page.keyboard.type(" presente")
    await s2.page.waitForTimeout(1500)
    await matar(perfil.pasta, s2.ctx)

    const s3 = await abrirApp(perfil.pasta, baseURL ?? "")
    await s3.page.evaluate(() => window.KelCaderno!._iniciado)
    await expect(texto1(s3.page)).toHaveText("futuro presente")
    await s3.ctx.close()
  } finally {
    perfil.apagar()
  }
})

test("a kill during steady typing loses at most the last second of it", async ({ baseURL }) => {
  test.setTimeout(90_000)
  const perfil = perfilNovo()
  try {
    const s1 = await abrirApp(perfil.pasta, baseURL ?? "")
    await s1.page.getByRole("button", { name: "+ Nova anotação" }).click()
    await expect(texto1(s1.page)).toBeFocused()
    const enviados: number[] = []
    let parar = false
    const digitando = (async () => {
      // never a pause of 300 ms: the quiet time alone would never save
      for (let i = 0; !parar; i++) {
        await s1.page.keyboard.type(String(i % 10))
        enviados.push(Date.now())
        await dorme(40)
      }
    })().catch(() => {})
    await dorme(4000)
    const morte = Date.now()
    await matar(perfil.pasta, s1.ctx)
    parar = true
    await digitando

    const s2 = await abrirApp(perfil.pasta, baseURL ?? "")
    await s2.page.evaluate(() => window.KelCaderno!._iniciado)
    const salvo = (await s2.page.evaluate(() => window.KelCaderno!.vivas()[0]?.x)) ?? ""
    const digitado = enviados.map((_, i) => String(i % 10)).join("")
    expect(digitado.startsWith(salvo)).toBe(true)
    const perdidos = digitado.length - salvo.length
    const ultimoSegundo = enviados.filter((t) => t > morte - 1000).length
    console.log(`digitados ${digitado.length}, salvos ${salvo.length}, no último segundo ${ultimoSegundo}`)
    expect(salvo.length).toBeGreaterThan(0)
    expect(perdidos).toBeLessThanOrEqual(ultimoSegundo)
    await s2.ctx.close()
  } finally {
    perfil.apagar()
  }
})
