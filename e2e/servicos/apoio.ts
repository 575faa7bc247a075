// Helpers of the dictionary browser tests: the service stand-ins behind page.route, and the panel.
import { expect, type Page } from "@playwright/test"
import { type Chaves, chavesPadrao, criarServicos, HOSTS } from "./servicos.mjs"

/**
 * Answers the four public services from the stand-ins; any other foreign host is refused. Playwright
 * adds CORS headers to what it fulfils, so a missing header (Jisho's) and bodies sent slowly cannot show
 * here: those tests use the stand-ins over HTTP (construido.ts).
 */
export async function comServicos(page: Page, mudar: (c: Chaves) => void = () => {}) {
  const chaves = chavesPadrao()
  mudar(chaves)
  const s = criarServicos(chaves)
  for (const h of HOSTS)
    await page.route(h, async (route) => {
      const req = route.request()
      const r = await s.responder({ metodo: req.method(), url: req.url(), corpo: req.postData() })
      if (!r) await route.abort("connectionfailed")
      else await route.fulfill({ status: r.status, headers: r.cabecalhos, body: r.corpo })
    })
  return s
}

/** A gate that holds answers until `soltar` is called. */
export function portao() {
  let soltar: () => void = () => {}
  const aberto = new Promise<void>((ok) => {
    soltar = ok
  })
  return { aberto, soltar: () => soltar() }
}

/** Opens the app and the dictionary panel; gives the search field. */
export async function abreDicionario(page: Page) {
  await page.goto("./")
  await page.getByRole("button", { name: "📖 Dicionário" }).click()
  const campo = page.getByRole("searchbox", { name: "Palavra para buscar" })
  await expect(campo).toBeFocused()
  return campo
}

/** Types a term and submits it with Enter. */
export async function busca(page: Page, termo: string) {
  const campo = page.getByRole("searchbox", { name: "Palavra para buscar" })
  await campo.fill(termo)
  await campo.press("Enter")
}

/** The dictionary's results area. */
export const resultados = (page: Page) => page.locator(".kel-dic-res")
/** The headwords of the cards shown. */
export const cabecas = (page: Page) => page.locator(".kel-dic-palavra")
/** Lets the page finish what its last network answer started. */
export const quadros = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  )
