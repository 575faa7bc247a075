// Photos in the account: the real client library against the cloud stand-ins.
import type { Browser, Page } from "@playwright/test"
import { botaoFoto, escolhe, folha, foto, jpeg, registroLocal } from "./imagens"
import { criaConta, emailNovo, entra, expect, test } from "./nuvem/apoio"

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })
// two browser profiles, sign-ins and syncs: more than one page's worth of time on a loaded machine
test.describe.configure({ timeout: 90_000 })

const AUSENTE =
  "Esta foto ainda não chegou neste aparelho. Abra o caderno com internet e com login para ela carregar."

/**
 * A second browser profile on the app, with its own copy of the note `id` whose page 2 names the given
 * photo (newer than the account's, so that the sync keeps one note naming the photo).
 */
async function outroPerfil(
  browser: Browser,
  app: string,
  f: string,
  id = `n${Date.now().toString(36)}p`,
): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  const page = await ctx.newPage()
  await page.goto(app)
  await page.evaluate(
    ([f, id]) => {
      const C = window.KelCaderno
      if (!C) throw new Error("sem caderno")
      const nota = { id, x: "página do livro", pp: [{ x: "tradução", s: [], f }], m: Date.now() }
      C.importarBackup(JSON.stringify({ versao: 2, notas: [nota] }))
      C.agora()
    },
    [f, id],
  )
  await page.reload()
  await page.getByRole("button", { name: "Próxima página" }).click()
  return page
}

test("a photo stored signed out goes up with the sign-in and reaches a second profile, which keeps it", async ({
  page,
  app,
  nuvem,
  browser,
}) => {
  const email = emailNovo()
  await page.goto(app)
  await page.getByRole("button", { name: "+ Nova anotação" }).first().click()
  await escolhe(page, "livro.jpg", "image/jpeg", await jpeg(page, 800, 1100))
  await expect(foto(page, 2)).toBeVisible()
  const id = (await page.evaluate(() => {
    const r = window.KelCaderno?.obter(window.KelCadernoTela?.id() ?? "")
    return (r?.pp as { f?: string }[] | undefined)?.[0]?.f
  })) as string
  expect((await registroLocal(page, id))?.up).toBe(0)

  await criaConta(page, email)
  const uid = nuvem.auth.uid(email) ?? ""
  await expect.poll(() => nuvem.firestore.ids(`progress/${uid}/fotos`)).toEqual([id])
  // the photo is marked as up once the cloud's answer has come back, a moment after the cloud holds it
  await expect.poll(async () => (await registroLocal(page, id))?.up).toBe(1)
  const local = await registroLocal(page, id)
  expect(nuvem.firestore.ler(`progress/${uid}/fotos/${id}`)).toEqual({ d: local?.d, m: local?.m })

  // a second profile: without a sign-in the photo is not there; signed in it arrives and stays
  const nota = (await page.evaluate(() => window.KelCadernoTela?.id())) as string
  const outra = await outroPerfil(browser, app, id, nota)
  await expect(folha(outra, 2)).toContainText(AUSENTE)
  await entra(outra, email)
  // the session comes back only after the book has mounted: the missing photo is fetched then
  await outra.reload()
  await outra.getByRole("button", { name: "Próxima página" }).click()
  await expect(foto(outra, 2)).toBeVisible()
  // and kept on that device
  expect((await registroLocal(outra, id))?.d).toBe(local?.d)

  // removed there while signed in: the account's copy goes too
  const tirar = outra.getByRole("button", { name: "Tirar a foto da página 2" })
  await tirar.tap()
  await tirar.tap()
  await expect(foto(outra, 2)).toHaveCount(0)
  await expect.poll(() => nuvem.firestore.ler(`progress/${uid}/fotos/${id}`)).toBeNull()
  await outra.context().close()
})

test("a cloud photo whose image is not a JPEG or PNG data URL counts as no photo", async ({
  page,
  app,
  nuvem,
  browser,
}) => {
  const email = emailNovo()
  await page.goto(app)
  await criaConta(page, email)
  const uid = nuvem.auth.uid(email) ?? ""
  nuvem.firestore.gravar(`progress/${uid}/fotos/fmal0000`, { d: "data:image/svg+xml;base64,PHN2Zz4=", m: 1 })
  const outra = await outroPerfil(browser, app, "fmal0000")
  await entra(outra, email)
  await outra.reload()
  await outra.getByRole("button", { name: "Próxima página" }).click()
  await expect(folha(outra, 2)).toContainText(AUSENTE)
  await expect(foto(outra, 2)).toBeHidden()
  expect(await registroLocal(outra, "fmal0000")).toBeNull()
  await expect(botaoFoto(outra)).toBeVisible()
  await outra.context().close()
})

test("as a new user on a phone: a textbook photo on a new page, the translation over it, reload, then the second profile", async ({
  page,
  app,
  nuvem,
  browser,
}) => {
  const email = emailNovo()
  await page.goto(app)
  await page.getByRole("button", { name: "+ Nova anotação" }).first().tap()
  await page.keyboard.type("Lição 12")
  await escolhe(page, "livro.jpg", "image/jpeg", await jpeg(page, 1200, 1600))
  await expect(foto(page, 2)).toBeVisible()
  await page.getByRole("textbox", { name: "Texto da página 2", exact: true }).tap()
  await page.keyboard.type("tradução: o livro de japonês")
  await page.reload()
  await page.getByRole("button", { name: "Próxima página" }).tap()
  await expect(foto(page, 2)).toBeVisible()
  await expect(page.getByRole("textbox", { name: "Texto da página 2", exact: true })).toHaveText(
    "tradução: o livro de japonês",
  )
  const nota = (await page.evaluate(() => window.KelCadernoTela?.id())) as string

  await criaConta(page, email)
  const uid = nuvem.auth.uid(email) ?? ""
  await expect.poll(() => nuvem.firestore.ids(`progress/${uid}/fotos`)).toHaveLength(1)
  await expect.poll(() => nuvem.firestore.ids(`progress/${uid}/caderno_notas`)).toContain(nota)

  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  const outra = await ctx.newPage()
  await outra.goto(app)
  await entra(outra, email)
  await expect.poll(() => outra.evaluate((id) => !!window.KelCaderno?.obter(id), nota)).toBe(true)
  await outra.locator(`.tela-nota[data-id="${nota}"]`).tap()
  await outra.getByRole("button", { name: "Próxima página" }).tap()
  await expect(foto(outra, 2)).toBeVisible()
  await expect(outra.getByRole("textbox", { name: "Texto da página 2", exact: true })).toHaveText(
    "tradução: o livro de japonês",
  )
  await ctx.close()
})
