// Account sync in real Chromium: the real Auth and Firestore Lite SDKs against the stand-ins, two
// profiles as two browser contexts.
import type { Page } from "@playwright/test"
import { criaConta, emailNovo, entra, expect, test } from "./nuvem/apoio"

const OK = "Guardado na conta ✓"
const estado = (page: Page) => page.locator(".tela-estado")
/**
 * Gives "" while nobody is signed in, so it is read only after the status shows the account is in
 * use; the Firestore paths below are built from it.
 */
const uidDe = (page: Page) => page.evaluate(() => window.KelConta?.auth?.currentUser?.uid ?? "")
/**
 * Writes through the page's own `KelCaderno` instead of the editor. The fields are serialized on
 * their way into the page, and the returned id lets a later step edit the same note.
 */
const escreve = (page: Page, campos: Record<string, unknown>) =>
  page.evaluate((c) => {
    const C = window.KelCaderno!
    const n = C.nova()
    C.atualizar(n.id, c)
    return n.id
  }, campos)

test("notas escritas no perfil A chegam ao perfil B; uma edição depois em B vence em A", async ({
  browser,
  app,
}) => {
  const email = emailNovo()
  // Separate contexts share no storage, so B can only get A's notes through the account. They are
  // made by hand here, hence the explicit closing at the end.
  const a = await (await browser.newContext()).newPage()
  await a.goto(app)
  await a.getByRole("button", { name: "+ Nova anotação" }).first().click()
  await a.getByRole("textbox", { name: "Texto da página 1", exact: true }).fill("水 = água")
  await expect(estado(a)).toContainText("Salvo neste aparelho · entre para guardar na conta")
  await estado(a).getByRole("button", { name: "Entrar" }).click()
  await expect(a.getByRole("heading", { name: "Guarde o seu caderno na conta" })).toBeVisible()
  const janela = a.getByRole("dialog")
  await janela.getByLabel("E-mail").fill(email)
  await janela.getByLabel("Senha").fill("segredo123")
  await janela.getByRole("button", { name: "Criar conta" }).click()
  await expect(estado(a)).toContainText(OK)
  const id2 = await escreve(a, { t: "Kanji", x: "火 = fogo" })
  // Seeing the pending text first matters: the status already read OK, and without this step the
  // next check could pass on the old text.
  await expect(estado(a)).toContainText("Salvo · subindo para a conta…")
  await expect(estado(a)).toContainText(OK)

  const b = await (await browser.newContext()).newPage()
  await b.goto(app)
  await entra(b, email)
  await expect(estado(b)).toContainText(OK)
  await expect(b.getByText("Kanji").first()).toBeVisible()
  await expect(b.getByText("水 = água").first()).toBeVisible()

  await b.evaluate((id) => window.KelCaderno!.atualizar(id, { x: "火 = fogo (editado em B)" }), id2)
  await expect(estado(b)).toContainText(OK)
  // B's status read OK before its edit too: A syncs again until the edit has come up and down
  await expect
    .poll(async () => {
      // Each poll runs a sync and then reads the note, so the check repeats until A holds B's
      // text.
      await a.evaluate(() => window.KelCaderno!.sincronizar())
      return a.evaluate((id) => window.KelCaderno!.obter(id)?.x, id2)
    })
    .toBe("火 = fogo (editado em B)")
  await a.context().close()
  await b.context().close()
})

// The array of 132,000 ones is 264,001 characters of JSON, yet at 8 bytes a number it takes
// 1,056,000 bytes, over Firestore's limit of 1,048,576 for one document.
test("uma nota grande demais pela conta do Firestore fica de fora com grande-nota; as outras sobem", async ({
  page,
  app,
  nuvem,
}) => {
  await page.goto(app)
  await criaConta(page, emailNovo())
  await expect(estado(page)).toContainText(OK)
  const uid = await uidDe(page)
  await escreve(page, { t: "pequena" })
  // about 130,000 numbers: 8 bytes each in Firestore, far below 750,000 characters of JSON
  await escreve(page, { t: "traços", s: Array.from({ length: 132_000 }, () => 1) })
  // Written after the oversized note, to show that a note left out does not block later ones.
  await escreve(page, { t: "outra" })
  await expect(estado(page)).toContainText(
    "Uma anotação ficou muito grande para a conta: divida em duas anotações",
  )
  // a run that began before "outra" was written says so already; the next one takes "outra" up
  const titulos = () =>
    nuvem.firestore
      .ids(`progress/${uid}/caderno_notas`)
      .map((id) => nuvem.firestore.ler(`progress/${uid}/caderno_notas/${id}`)?.t)
      .sort()
  // The exact match also proves that "traços" never reached the collection; the titles are sorted
  // because ids give no useful order.
  await expect.poll(titulos).toEqual(["outra", "pequena"])
  // Checked again once "outra" is up: a run that uploads the rest must not hide the warning.
  await expect(estado(page)).toContainText("divida em duas anotações")
})

test("permission-denied na coleção de notas passa para o documento antigo", async ({ page, app, nuvem }) => {
  await page.goto(app)
  await criaConta(page, emailNovo())
  await expect(estado(page)).toContainText(OK)
  const uid = await uidDe(page)
  // Added only after the first OK, so sign-up and the first sync run normally. The path names the
  // notes collection, while the old document is its parent, `progress/{uid}`.
  nuvem.firestore.chaves.falhas.push({ caminho: `progress/${uid}/caderno_notas`, tipo: "negar" })
  await escreve(page, { t: "vai para o legado" })
  // the status already read OK before the write: the old document itself is waited for
  const legado = () =>
    (
      nuvem.firestore.ler(`progress/${uid}`) as { caderno?: { notas: { t: string }[] } } | null
    )?.caderno?.notas.map((n) => n.t) ?? []
  // `legado` gives an empty list while the document or its `caderno` is missing, so the poll keeps
  // trying instead of throwing.
  await expect.poll(legado).toContain("vai para o legado")
  await expect(estado(page)).toContainText(OK)
  nuvem.firestore.chaves.falhas.length = 0
})

test("sem internet diz offline e a volta da rede sincroniza; sair diz sem-login", async ({
  page,
  app,
  nuvem,
  context,
}) => {
  await page.goto(app)
  await criaConta(page, emailNovo())
  await expect(estado(page)).toContainText(OK)
  const uid = await uidDe(page)
  // The account must exist and be synced before the network goes, since signing up needs it.
  await context.setOffline(true)
  await escreve(page, { t: "no avião" })
  await expect(estado(page)).toContainText("Sem internet: salvo neste aparelho, sobe depois")
  // The test calls no sync here: the network's return alone has to start one. The offline text
  // seen just before makes the next OK belong to this new run.
  await context.setOffline(false)
  await expect(estado(page)).toContainText(OK)
  // Read once, without polling, because OK after the offline text means the upload has finished.
  const ids = nuvem.firestore.ids(`progress/${uid}/caderno_notas`)
  expect(ids.map((id) => nuvem.firestore.ler(`progress/${uid}/caderno_notas/${id}`)?.t)).toContain("no avião")
  await page.getByRole("button", { name: "👤 Conta" }).click()
  await page.getByRole("button", { name: "Sair da conta" }).click()
  await expect(estado(page)).toContainText("Salvo neste aparelho · entre para guardar na conta")
})
