// Browser tests against the cloud stand-ins: one server per worker (any free port) speaking Auth and
// Firestore and serving the app built against them (scripts/build-nuvem.sh).
import { existsSync } from "node:fs"
import { test as base, expect, type Page } from "@playwright/test"
import { iniciarNuvem, type Nuvem } from "./servidor.mjs"

const PASTA = `${process.env.E2E_DIST ?? "dist"}-nuvem`

export const test = base.extend<{ app: string }, { nuvem: Nuvem }>({
  nuvem: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, usar) => {
      if (!existsSync(PASTA)) throw new Error(`${PASTA} não existe: rode npm run test:e2e`)
      const n = await iniciarNuvem({ app: PASTA })
      await usar(n)
      await n.fechar()
    },
    { scope: "worker" },
  ],
  app: async ({ nuvem }, usar) => usar(`${nuvem.url}/idiomas/caderno/`),
})
export { expect }

let seq = 0
/** An e-mail no other test of this worker uses. */
export const emailNovo = () => `aluna${process.pid}-${Date.now().toString(36)}-${++seq}@exemplo.com`

/** Creates an account through the component's window; the page is open on the app. */
export async function criaConta(page: Page, email: string, senha = "segredo123"): Promise<void> {
  await page.getByRole("button", { name: "👤 Entrar" }).click()
  const janela = page.getByRole("dialog")
  await janela.getByLabel("E-mail").fill(email)
  await janela.getByLabel("Senha").fill(senha)
  await janela.getByRole("button", { name: "Criar conta" }).click()
  await expect(janela).toBeHidden()
  await expect(page.getByRole("button", { name: "👤 Conta" })).toBeVisible()
}

/** Signs in through the component's window. */
export async function entra(page: Page, email: string, senha = "segredo123"): Promise<void> {
  await page.getByRole("button", { name: "👤 Entrar" }).click()
  const janela = page.getByRole("dialog")
  await janela.getByLabel("E-mail").fill(email)
  await janela.getByLabel("Senha").fill(senha)
  await janela.getByRole("button", { name: "Entrar", exact: true }).click()
  await expect(janela).toBeHidden()
  await expect(page.getByRole("button", { name: "👤 Conta" })).toBeVisible()
}
