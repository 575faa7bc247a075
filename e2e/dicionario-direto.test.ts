import { expect, type Page, test } from "@playwright/test"
import { busca, cabecas, resultados } from "./servicos/apoio"
import { constroi, novaPasta, servePasta } from "./servicos/construido"
import { AVISOS, chavesPadrao } from "./servicos/servicos.mjs"
import { servirServicos } from "./servicos/servidor.mjs"

// The app talks straight to the services, here the stand-ins over real HTTP: what a page cannot read
// (an answer without CORS headers) fails here just as it does with the public services.
test.describe.configure({ mode: "serial" })

let up: Awaited<ReturnType<typeof servirServicos>>
let site: Awaited<ReturnType<typeof servePasta>>
let pasta: Awaited<ReturnType<typeof novaPasta>>

test.beforeAll(async () => {
  test.setTimeout(180_000)
  up = await servirServicos()
  pasta = novaPasta()
  site = await servePasta(pasta.caminho)
  const e = up.endereco
  await constroi(pasta.caminho, {
    VITE_DIC_API: "",
    VITE_DIC_JOTOBA: e,
    VITE_DIC_JISHO: e,
    VITE_DIC_GOOGLE: e,
    VITE_DIC_MYMEMORY: e,
  })
})
test.afterAll(() => {
  up?.servidor.closeAllConnections()
  up?.servidor.close()
  site?.fim()
  pasta?.fim()
})
test.beforeEach(() => {
  Object.assign(up.chaves, chavesPadrao(), { aviso: undefined })
})

async function abre(page: Page) {
  await page.goto(site.url)
  await page.getByRole("button", { name: "📖 Dicionário" }).click()
  await expect(page.getByRole("searchbox", { name: "Palavra para buscar" })).toBeFocused()
}

test("Jisho without CORS headers is a failed source in direct mode, and the fallbacks follow", async ({
  page,
}) => {
  up.chaves.vazio.jotoba = true
  await abre(page)
  await busca(page, "ねこ")
  await expect(resultados(page)).toContainText("Não consegui falar com o dicionário agora")
  // the request went out and was answered; the page just may not read the answer
  expect(up.servicos.pedidos.filter((p) => p.servico === "jisho").map((p) => p.consulta)).toEqual(["ねこ"])
  await busca(page, "ありがとう")
  await expect(cabecas(page)).toHaveText(["ありがとう"]) // the offline glossary

  // the same Jisho with CORS headers is read: it was the missing headers that failed it
  up.chaves.semCors.jisho = false
  await busca(page, "ねこ")
  await expect(cabecas(page)).toHaveText(["猫"])
  await expect(page.locator(".kel-dic-nota")).toContainText("Significados em inglês pelo Jisho.")
})

test("MyMemory's warning sent with HTTP 200 is no translation and is never cached", async ({ page }) => {
  up.chaves.falha.google = 500
  up.chaves.aviso = AVISOS.cota
  await abre(page)
  await busca(page, "みず")
  await expect(cabecas(page)).toHaveText(["水"])
  await expect
    .poll(() => up.servicos.pedidos.filter((p) => p.servico === "memory").map((p) => p.consulta))
    .toEqual(["water, cold water"])
  await expect(page.locator(".kel-dic-pt")).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem("kelDicPt2") ?? "")).not.toContain("MYMEMORY")

  up.chaves.aviso = undefined
  await busca(page, "水")
  await expect(page.locator(".kel-dic-pt")).toHaveText("PT (tradução automática): água, água fria")
})
