/*
 * Puts the app through ways of losing notes and checks what comes back: a killed browser, a wrong
 * clock, storage that refuses writes, a mirror that is behind the database, and a trip to another
 * page. The kill tests open several sessions one after another on the same profile folder, so that
 * folder is the only thing that carries notes between them. The others run in one page and either
 * replace the browser's storage functions before the app loads or write to the database directly.
 */
import { expect, type Page, test } from "@playwright/test"
import { gravaNoBanco, noBanco } from "./apoio"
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
    // Ten times 365 days in milliseconds, 315,360,000,000, with leap days left out.
    const adiantado = Date.now() + 10 * 365 * 86_400_000
    // Only this session gets the clock callback; the later ones open the same profile on the real
    // time.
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
    // The new edit is stamped about ten years earlier than the stored one. If saving went by the
    // larger time alone, " presente" would be dropped and the third session would show just
    // "futuro".
    await s2.page.waitForTimeout(1500)
    await matar(perfil.pasta, s2.ctx)

    const s3 = await abrirApp(perfil.pasta, baseURL ?? "")
    // `evaluate` waits for the promise it returns, so the text is read after the app's start has
    // settled.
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
    // Send time of each key; the index also gives the character, so both the expected text and the
    // allowed loss come from this one array.
    const enviados: number[] = []
    let parar = false
    // Runs beside the test without being awaited, so the kill lands in the middle of typing.
    // Typing into a dead page rejects; the catch turns that into a normal end, so awaiting
    // `digitando` later doesn't fail the test.
    const digitando = (async () => {
      // never a pause of 300 ms: the quiet time alone would never save
      for (let i = 0; !parar; i++) {
        // counted when sent: a key on its way at the kill may still have reached the page and been saved
        enviados.push(Date.now())
        await s1.page.keyboard.type(String(i % 10))
        await dorme(40)
      }
    })().catch(() => {})
    await dorme(4000)
    // Taken before the kill, which itself needs some time. Keys sent after this moment still enter
    // the count below, since they too are later than `morte - 1000`.
    const morte = Date.now()
    await matar(perfil.pasta, s1.ctx)
    parar = true
    await digitando

    const s2 = await abrirApp(perfil.pasta, baseURL ?? "")
    await s2.page.evaluate(() => window.KelCaderno!._iniciado)
    const salvo = (await s2.page.evaluate(() => window.KelCaderno!.vivas()[0]?.x)) ?? ""
    // Rebuilds what was typed from the number of sends: 12 entries give "012345678901".
    const digitado = enviados.map((_, i) => String(i % 10)).join("")
    // The saved text must be a prefix: only the tail may be missing, never a key from the middle.
    // An empty string would pass as well, which is why the length is checked separately below.
    expect(digitado.startsWith(salvo)).toBe(true)
    const perdidos = digitado.length - salvo.length
    const ultimoSegundo = enviados.filter((t) => t > morte - 1000).length
    console.log(`digitados ${digitado.length}, salvos ${salvo.length}, no último segundo ${ultimoSegundo}`)
    expect(salvo.length).toBeGreaterThan(0)
    // With 80 keys sent and 62 saved, 18 are lost, which passes only if at least 18 were sent
    // later than one second before the kill.
    expect(perdidos).toBeLessThanOrEqual(ultimoSegundo)
    await s2.ctx.close()
  } finally {
    perfil.apagar()
  }
})

test.describe("storage that fails", () => {
  // Matches the success text ("Salvo") and the failure text ("salvar"), so the same locator
  // follows the line through either state.
  const estado = (page: Page) => page.getByRole("status").filter({ hasText: /Salvo|salvar/ })
  const aviso = (page: Page) => page.getByRole("alert").filter({ hasText: "Baixe um backup" })

  test("no database and a full key-value store: the failure stays on the status line, with the notice", async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so the app never sees the working functions.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException("negado", "SecurityError")
      }
      const grava = Storage.prototype.setItem
      Storage.prototype.setItem = function (k: string, v: string) {
        // Only the notes key fails; other keys go through to the original `setItem`, called with
        // the right `this`.
        if (k === "kelCadernoNotas1") throw new DOMException("cheio", "QuotaExceededError")
        grava.call(this, k, v)
      }
    })
    await page.goto("./")
    await page.getByRole("button", { name: "+ Nova anotação" }).click()
    await page.keyboard.type("não cabe")
    await expect(estado(page)).toHaveText("Não consegui salvar neste aparelho")
    // the sync's "sem-login" comes 800 ms after start and 2 s after each change: it must not hide the failure
    await page.waitForTimeout(3000)
    await expect(estado(page)).toHaveText("Não consegui salvar neste aparelho")
    await expect(aviso(page)).toContainText("algumas podem estar faltando")
    // The wait is set up before the click, as a download that began earlier would be missed.
    const baixa = page.waitForEvent("download")
    await aviso(page).getByRole("button", { name: "Baixar backup" }).click()
    expect((await baixa).suggestedFilename()).toMatch(/^caderno-kelpora-backup-/)
  })

  test("no database but a working mirror: saved, and the notice says the notes are not safe here", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException("negado", "SecurityError")
      }
    })
    await page.goto("./")
    await page.getByRole("button", { name: "+ Nova anotação" }).click()
    await page.keyboard.type("só no espelho")
    // saved in the mirror (the sign-in half of the text depends on the account component)
    await expect(estado(page)).toHaveText(/^Salvo neste aparelho/)
    await expect(aviso(page)).toContainText("Este navegador não deixou guardar as anotações com segurança.")
    // The init script runs again on reload, so IndexedDB still refuses and the text can't have
    // come from there.
    await page.reload()
    await expect(texto1(page)).toHaveText("só no espelho")
  })
})

test("after start, a newer note from the database takes the place of the mirror's newest while untouched", async ({
  page,
}) => {
  await page.goto("./")
  const [velha, nova] = await page.evaluate(async () => {
    const C = window.KelCaderno!
    const b = C.nova()
    C.atualizar(b.id, { x: "no espelho, mais velha" })
    // edits in one millisecond tie, and a tie leaves the list's order to chance
    await new Promise((ok) => setTimeout(ok, 5))
    const a = C.nova()
    C.atualizar(a.id, { x: "no espelho, a mais nova" })
    C.agora()
    return [b.id, a.id]
  })
  await expect
    .poll(() => page.evaluate(() => window.KelCaderno!.vivas()[0]?.x))
    .toBe("no espelho, a mais nova")
  await page.waitForTimeout(500)
  // as after a crash: the database holds a later edit of the older note that the mirror never got
  await gravaNoBanco(page, { id: velha, t: "", x: "editada por último", m: Date.now() + 60_000 })
  await page.reload()
  // The mirror puts `nova` first, but the database copy of `velha` carries a time one minute
  // ahead, so that note must be the one on screen.
  await expect(texto1(page)).toHaveText("editada por último")
  expect(await page.evaluate(() => window.KelCadernoTela?.id())).toBe(velha)
  // With equal ids the check above would prove nothing.
  expect(nova).not.toBe(velha)
})

test("leaving for another page of the site and coming back: every note back, and edits still reach the database", async ({
  page,
}) => {
  await page.goto("./")
  await page.getByRole("button", { name: "+ Nova anotação" }).click()
  await page.keyboard.type("antes de sair")
  await page.goto("../outra-pagina/")
  // The browser may restore the page from its back-forward cache or load it afresh; the
  // expectations hold for both.
  await page.goBack()
  await expect(texto1(page)).toHaveText("antes de sair")
  await texto1(page).click()
  await page.keyboard.press("End")
  await page.keyboard.type(" e depois")
  const id = await page.evaluate(() => window.KelCadernoTela!.id()!)
  // A missing row reads as null, so the poll goes on instead of throwing.
  const texto = () => noBanco(page, id).then((r) => (r as { x?: string } | null)?.x ?? null)
  await expect.poll(texto, { timeout: 15_000 }).toBe("antes de sair e depois")
})
