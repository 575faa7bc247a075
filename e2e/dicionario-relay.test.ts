import { expect, type Page, test } from "@playwright/test"
import { busca, cabecas } from "./servicos/apoio"
import { constroi, novaPasta, relayProcesso, servePasta } from "./servicos/construido"
import { chavesPadrao } from "./servicos/servicos.mjs"
import { servirServicos } from "./servicos/servidor.mjs"

// The app built in relay mode against the relay process itself, with the stand-ins over HTTP as its
// upstreams: the page's origin, the relay's CORS answers and its paths meet as they do in production.
test.describe.configure({ mode: "serial" })

let up: Awaited<ReturnType<typeof servirServicos>>
let site: Awaited<ReturnType<typeof servePasta>>
let pasta: Awaited<ReturnType<typeof novaPasta>>
let relay: Awaited<ReturnType<typeof relayProcesso>>

test.beforeAll(async () => {
  test.setTimeout(180_000)
  up = await servirServicos()
  pasta = novaPasta()
  site = await servePasta(pasta.caminho)
  relay = await relayProcesso({
    RELAY_ORIGENS: site.origem,
    RELAY_JOTOBA: up.endereco,
    RELAY_JISHO: up.endereco,
    RELAY_MYMEMORY: up.endereco,
  })
  await constroi(pasta.caminho, { VITE_DIC_API: relay.endereco, VITE_DIC_GOOGLE: up.endereco })
})
test.afterAll(() => {
  relay?.fim()
  up?.servidor.closeAllConnections()
  up?.servidor.close()
  site?.fim()
  pasta?.fim()
})
test.beforeEach(() => {
  Object.assign(up.chaves, chavesPadrao(), { aviso: undefined })
})

async function abre(page: Page) {
  const pedidos: string[] = []
  page.on("request", (r) => {
    if (!r.url().startsWith(site.origem)) pedidos.push(`${r.method()} ${r.url()}`)
  })
  await page.goto(site.url)
  await page.getByRole("button", { name: "📖 Dicionário" }).click()
  await expect(page.getByRole("searchbox", { name: "Palavra para buscar" })).toBeFocused()
  return pedidos
}

test("in relay mode Jotoba, Jisho without CORS and MyMemory answer through the relay, which cuts off a flood", async ({
  page,
}) => {
  const pedidos = await abre(page)
  await busca(page, "みず")
  await expect(cabecas(page)).toHaveText(["水"])
  await expect(page.locator(".kel-dic-pt")).toHaveText("PT (tradução automática): água, água fria")

  // Jisho, which a page cannot read directly, comes through
  up.chaves.vazio.jotoba = true
  await busca(page, "ねこ")
  await expect(cabecas(page)).toHaveText(["猫"])
  await expect(page.locator(".kel-dic-nota")).toContainText("Significados em inglês pelo Jisho.")

  // the fallback translation goes through the relay; Google is always asked directly
  up.chaves.vazio.jotoba = false
  up.chaves.falha.google = 500
  await busca(page, "本")
  // the offline glossary's cards stand in until the online answer replaces them
  await expect(cabecas(page)).toHaveText(["本"])
  await expect(page.locator(".kel-dic-pt")).toHaveText("PT (tradução automática): livro, volume")

  // a Jotoba that floods its answer is cut off by the relay at once, and Jisho takes over
  up.chaves.falha.google = undefined
  up.chaves.corpo = { jotoba: "enorme" }
  await busca(page, "猫")
  await expect(cabecas(page)).toHaveText(["猫"])
  await expect(page.locator(".kel-dic-nota")).toContainText("Significados em inglês pelo Jisho.")
  expect(up.enviados()).toBeLessThan(50_000_000)

  const r = relay.endereco
  expect(pedidos).toEqual(
    expect.arrayContaining([
      `POST ${r}/jotoba`,
      `GET ${r}/jisho?keyword=${encodeURIComponent("ねこ")}`,
      `GET ${r}/traduz?q=${encodeURIComponent("book, volume")}&de=en&para=pt-BR`,
    ]),
  )
  const fora = pedidos.filter((p) => !p.includes(`${r}/`) && !p.includes(`${up.endereco}/translate_a/`))
  expect(fora).toEqual([])
})
