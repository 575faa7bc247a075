// Teacher sharing in real Chromium: the real Auth and Firestore Lite SDKs against the stand-ins.
import { criaConta, emailNovo, entra, expect, test } from "./nuvem/apoio"

test("uma aluna mostra uma anotação: o documento da professora tem só essa cópia; tirar deixa a lista vazia", async ({
  browser,
  app,
  nuvem,
}) => {
  const email = emailNovo()
  const antes = await (await browser.newContext()).newPage()
  await antes.goto(app)
  await criaConta(antes, email)
  // Each new context starts with empty storage, so the session below has to sign in to the account
  // made here.
  await antes.context().close()
  nuvem.auth.verificar(email)
  // This entry under the pupil's e-mail is what sets her apart from the account in the next test,
  // which has none and must not get the button.
  nuvem.firestore.gravar(`aulas/${email}`, { nome: "Ana" })

  const page = await (await browser.newContext()).newPage()
  await page.goto(app)
  await entra(page, email)
  await page.evaluate(() => {
    const C = window.KelCaderno!
    const n = C.nova("Kanji")
    // The note has a notebook and a star on purpose: the checks that `cad` and `fav` are absent
    // from the copy would mean little without them.
    C.atualizar(n.id, { t: "Aula 1", x: "水 = água", fav: true })
  })
  await page.reload()
  const botao = page.getByRole("button", { name: "Mostrar para a professora" })
  await expect(botao).toBeVisible()
  // past the first run 800 ms after start, and that run over: the next upload waits for the tap's run
  await expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(1500)
  await expect(page.locator(".tela-estado")).toContainText("Guardado na conta ✓")
  await expect(botao).toHaveAttribute("aria-pressed", "false")
  await expect(page.getByText("Só esta anotação. Você pode deixar de mostrar quando quiser.")).toBeVisible()
  await botao.click()
  const marcado = page.getByRole("button", { name: "✓ Mostrando para a professora" })
  await expect(marcado).toHaveAttribute("aria-pressed", "true")
  await expect(marcado).toHaveAttribute("title", "Toque para deixar de mostrar esta anotação")
  const linha = page.locator(".kl-prof-linha")
  // The interim text is checked first, then the final one, so the page has to announce the wait
  // before it claims success.
  await expect(linha).toHaveText("Vai ficar visível para a professora em instantes…")
  await expect(linha).toHaveText("A professora já pode ver ✓", { timeout: 15_000 })
  const doc = nuvem.firestore.ler(`aulas_cadernos/${email}`) as { notas: Record<string, unknown>[] }
  expect(doc.notas).toHaveLength(1)
  expect(doc.notas[0]).toMatchObject({ t: "Aula 1", x: "水 = água" })
  expect(Object.keys(doc.notas[0]!)).not.toContain("cad")
  expect(Object.keys(doc.notas[0]!)).not.toContain("fav")

  await marcado.click()
  await expect(botao).toHaveAttribute("aria-pressed", "false")
  // The button changes at once but the upload follows later, hence the poll. The document itself
  // stays, with an empty list.
  await expect
    .poll(() => (nuvem.firestore.ler(`aulas_cadernos/${email}`) as { notas: unknown[] }).notas.length, {
      timeout: 15_000,
    })
    .toBe(0)
  await page.context().close()
})

test("quem não é aluna nunca vê o botão", async ({ browser, app, nuvem }) => {
  const email = emailNovo()
  const page = await (await browser.newContext()).newPage()
  await page.goto(app)
  await criaConta(page, email)
  // The e-mail is verified here too, so a missing button can't be put down to an unverified
  // account.
  nuvem.auth.verificar(email)
  await page.getByRole("button", { name: "+ Nova anotação" }).first().click()
  await page.evaluate(() => window.KelCaderno!.sincronizar())
  // A count of zero passes immediately on a page that is still loading, so the sync is run and its
  // status awaited before the button is looked for.
  await expect(page.locator(".tela-estado")).toContainText("Guardado na conta ✓")
  await expect(page.getByRole("button", { name: "Mostrar para a professora" })).toHaveCount(0)
  await page.context().close()
})
