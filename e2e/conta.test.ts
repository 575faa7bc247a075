// Our account component with the real Auth SDK against the stand-in.
import { readdirSync, readFileSync } from "node:fs"
import { criaConta, emailNovo, entra, expect, test } from "./nuvem/apoio"

/**
 * With E2E_DIST unset this is dist-nuvem/assets, taken from the folder the tests run in.
 */
const PASTA = `${process.env.E2E_DIST ?? "dist"}-nuvem/assets`
// The chunks, found by what they hold: Auth's sign-in call, and the Lite entry's version tag.
function pedaco(marca: string): string {
  // Gives the bare file name, which a request path can be matched against with endsWith.
  const f = readdirSync(PASTA).find(
    (f) => f.endsWith(".js") && readFileSync(`${PASTA}/${f}`, "utf8").includes(marca),
  )
  // Failing here matters: endsWith(undefined) looks for the text "undefined", so the test that
  // nothing was fetched would pass without checking anything.
  if (!f) throw new Error(`nenhum pedaço com ${marca}`)
  return f
}

test("o primeiro carregamento não busca nem a conta nem a nuvem; entrar busca", async ({ page, app }) => {
  const conta = pedaco("accounts:signInWithPassword")
  const nuvem = pedaco("_lite")
  // If both marks sat in one file, the two halves of the check below would be about the same
  // chunk.
  expect(conta).not.toBe(nuvem)
  const pedidos: string[] = []
  // The listener goes on before goto, or the first load's requests would be missed. The pathname
  // leaves out host and query.
  page.on("request", (r) => pedidos.push(new URL(r.url()).pathname))
  await page.goto(app)
  await expect(page.getByText("Salvo neste aparelho · entre para guardar na conta")).toBeVisible()
  // A chunk fetched late, after the text is already showing, still has to count against the first
  // load.
  await page.waitForLoadState("networkidle")
  expect(pedidos.filter((p) => p.endsWith(conta) || p.endsWith(nuvem))).toEqual([])
  // Strictly null: with no auth object the optional chain gives undefined and the check fails.
  expect(await page.evaluate(() => !!window.KelConta && window.KelConta.auth?.currentUser === null)).toBe(
    true,
  )
  await page.getByRole("button", { name: "👤 Entrar" }).click()
  await expect(page.getByRole("dialog").getByLabel("E-mail")).toBeFocused()
  expect(pedidos.some((p) => p.endsWith(conta))).toBe(true)
})

test("cria a conta, sai, erra a senha, entra de novo e a sessão volta ao recarregar", async ({
  page,
  app,
}) => {
  const email = emailNovo()
  await page.goto(app)
  await criaConta(page, email)
  const uid = await page.evaluate(() => window.KelConta?.auth?.currentUser?.uid)
  // Without this, an undefined uid would match another undefined uid after the reload.
  expect(uid).toBeTruthy()
  expect(await page.evaluate(() => !!window.KelConta?.db)).toBe(true)

  await page.reload()
  // The button is awaited first, so the uid is read once the page shows the session as restored.
  await expect(page.getByRole("button", { name: "👤 Conta" })).toBeVisible()
  expect(await page.evaluate(() => window.KelConta?.auth?.currentUser?.uid)).toBe(uid)

  await page.getByRole("button", { name: "👤 Conta" }).click()
  await expect(page.getByRole("dialog").getByText(`Você entrou como ${email}.`)).toBeVisible()
  await page.getByRole("button", { name: "Sair da conta" }).click()
  await expect(page.getByRole("button", { name: "👤 Entrar" })).toBeVisible()
  expect(await page.evaluate(() => window.KelConta?.auth?.currentUser ?? null)).toBeNull()

  await page.getByRole("button", { name: "👤 Entrar" }).click()
  const janela = page.getByRole("dialog")
  await janela.getByLabel("E-mail").fill(email)
  await janela.getByLabel("Senha").fill("errada-123")
  // Names match as substrings unless exact is set, so "Entrar" alone could also hit a longer
  // button name.
  await janela.getByRole("button", { name: "Entrar", exact: true }).click()
  await expect(janela.getByRole("status")).toHaveText("E-mail ou senha não conferem.")
  await janela.getByRole("button", { name: "Fechar" }).click()
  await entra(page, email)
  // The same uid as at the start shows that this is the same account and not a second one.
  expect(await page.evaluate(() => window.KelConta?.auth?.currentUser?.uid)).toBe(uid)
})

test("confirma o e-mail pelo link e esquece a senha", async ({ page, app, nuvem }) => {
  const email = emailNovo()
  await page.goto(app)
  await criaConta(page, email)
  await page.getByRole("button", { name: "👤 Conta" }).click()
  const janela = page.getByRole("dialog")
  await expect(janela.getByText(`Confirme o seu e-mail: mandamos um link para ${email}.`)).toBeVisible()
  await janela.getByRole("button", { name: "Já confirmei" }).click()
  await expect(janela.getByRole("status")).toContainText("Ainda não vi a confirmação")
  // Filtered by address and type, since the list may hold codes for other accounts and for
  // password resets.
  const link = nuvem.auth.codigos.find((c) => c.email === email && c.requestType === "VERIFY_EMAIL")?.oobLink
  expect(link).toBeTruthy()
  // A second tab in the same context leaves the dialog open in the first, where the button is
  // pressed again.
  const outra = await page.context().newPage()
  await outra.goto(link!)
  await expect(outra.getByText(`O e-mail ${email} está confirmado.`)).toBeVisible()
  await outra.close()
  await janela.getByRole("button", { name: "Já confirmei" }).click()
  await expect(janela.getByText("Confirme o seu e-mail")).toBeHidden()
  expect(await page.evaluate(() => window.KelConta?.auth?.currentUser?.emailVerified)).toBe(true)

  await janela.getByRole("button", { name: "Sair da conta" }).click()
  await page.getByRole("button", { name: "👤 Entrar" }).click()
  await page.getByRole("dialog").getByLabel("E-mail").fill(email)
  await page.getByRole("dialog").getByRole("button", { name: "Esqueci a senha" }).click()
  await expect(page.getByRole("dialog").getByRole("status")).toHaveText(
    "Se existir uma conta com esse e-mail, mandamos um link para criar uma senha nova.",
  )
  expect(nuvem.auth.codigos.some((c) => c.email === email && c.requestType === "PASSWORD_RESET")).toBe(true)
})
