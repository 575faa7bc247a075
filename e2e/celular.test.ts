import { type Browser, expect, type Page, test } from "@playwright/test"

// The app as a first-time user meets it on a phone (360 x 740, touch) and on a desktop (1280 x 800).

const CELULAR = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true }
const DESKTOP = { viewport: { width: 1280, height: 800 } }

const SHOTS = process.env.E2E_SHOTS
async function foto(page: Page, nome: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${nome}-${page.viewportSize()?.width}.png` })
}

async function abre(browser: Browser, opcoes: typeof CELULAR | typeof DESKTOP, endereco = "./") {
  const ctx = await browser.newContext(opcoes)
  const page = await ctx.newPage()
  await page.goto(endereco)
  await page.getByRole("button", { name: "+ Nova anotação" }).click()
  await expect(page.getByRole("textbox", { name: "Texto da página 1", exact: true })).toBeFocused()
  return { ctx, page }
}

const topoDaFolha = async (page: Page) =>
  (await page.locator('.kl-folha[data-i="0"]').boundingBox())?.y ?? Number.POSITIVE_INFINITY

test("on a phone the sheet's top is in the first screen, in site and in app mode, without scrolling", async ({
  browser,
}) => {
  for (const endereco of ["./", "./?app=1"]) {
    const { ctx, page } = await abre(browser, CELULAR, endereco)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    // the header of page 1 (date, weekdays, title) and its first lines are in view
    expect(await topoDaFolha(page)).toBeLessThan(740 - 200)
    await foto(page, endereco === "./" ? "celular-site" : "celular-app")
    await ctx.close()
  }
})

// Every control on screen, as a list of descriptions of those whose 44 x 44 px square, centred on the
// control, does not reach the control at its centre and its four corners.
function toquesCurtos(page: Page, soTamanho: string): Promise<string[]> {
  return page.evaluate(async (soTamanho) => {
    const seletor = 'button, a[href], select, input:not([type="hidden"]), [role="button"]'
    const nome = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join(".")} "${(e.getAttribute("aria-label") ?? e.textContent ?? "").trim().slice(0, 24)}"`
    const falhas: string[] = []
    for (const e of document.querySelectorAll<HTMLElement>(seletor)) {
      if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue
      if (e.closest("[inert]")) continue
      if (getComputedStyle(e).pointerEvents === "none") continue
      // the sheet's own page buttons keep to its margins, clear of the lines: a margin is 6u high
      if (e.matches(".kl-apagar, .kl-tirar-foto")) continue
      e.scrollIntoView({ block: "center", inline: "center" })
      await new Promise(requestAnimationFrame)
      const r = e.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const acerta = (x: number, y: number) => {
        const alvo = document.elementFromPoint(x, y)
        return (
          !!alvo &&
          (alvo === e || e.contains(alvo) || (alvo instanceof HTMLLabelElement && alvo.control === e))
        )
      }
      if (e.matches(soTamanho)) {
        // the page header: its three rows share less than 3 x 44 px, so only the box's size and centre count
        const cs = getComputedStyle(e, "::after")
        const a =
          cs.content !== "none" && cs.position === "absolute"
            ? { w: parseFloat(cs.width), h: parseFloat(cs.height) }
            : { w: 0, h: 0 }
        if (Math.max(r.width, a.w) < 43.5 || Math.max(r.height, a.h) < 43.5 || !acerta(cx, cy))
          falhas.push(`${nome(e)} ${Math.round(r.width)}x${Math.round(r.height)}`)
        continue
      }
      const d = 21.5
      const pontos = [
        [cx, cy],
        [cx - d, cy - d],
        [cx + d, cy - d],
        [cx - d, cy + d],
        [cx + d, cy + d],
      ] as const
      const perdidos = pontos.filter(([x, y]) => !acerta(x, y))
      if (perdidos.length) falhas.push(`${nome(e)} ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    return falhas
  }, soTamanho)
}

const CABECALHO = ".kl-cab *"

test("at 360 px every control takes a 44 x 44 px touch: text mode, pen mode, panels", async ({ browser }) => {
  const { ctx, page } = await abre(browser, CELULAR)
  // a second page brings its delete button and the page label's neighbours
  await page.getByRole("button", { name: "+ página" }).click()
  // page 2's delete button keeps its touch in the margin: a tap on the first line below it is the text's
  const livreDaLinha = await page.evaluate(() => {
    const b = document.querySelector(".kl-folha:not(.fora) .kl-apagar")?.getBoundingClientRect()
    const t = document.querySelector(".kl-folha:not(.fora) .kl-texto")
    const r = t?.getBoundingClientRect()
    if (!b || !t || !r) return false
    const alvo = document.elementFromPoint(b.left + b.width / 2, r.top + 2)
    return !!alvo && (alvo === t || t.contains(alvo))
  })
  expect(livreDaLinha).toBe(true)
  await page.getByRole("button", { name: "Página anterior" }).click()
  const falhas = await toquesCurtos(page, CABECALHO)
  await page.getByRole("button", { name: "Caneta", exact: true }).click()
  falhas.push(...(await toquesCurtos(page, CABECALHO)).map((f) => `caneta: ${f}`))
  await page.getByRole("button", { name: "Texto", exact: true }).click()
  for (const [botao, fechar] of [
    ["⚙️ Dados", "Fechar painel de dados"],
    ["📲 Baixar App", "Fechar painel de instalação"],
    ["📖 Dicionário", "Fechar o dicionário"],
  ] as const) {
    await page
      .getByRole("button", { name: botao })
      .or(page.getByRole("button", { name: "Backup e opções do aplicativo" }))
      .first()
      .click()
    await expect(page.getByRole("button", { name: fechar })).toBeVisible()
    falhas.push(...(await toquesCurtos(page, CABECALHO)).map((f) => `${botao}: ${f}`))
    await page.getByRole("button", { name: fechar }).click()
  }
  expect(falhas).toEqual([])
  await ctx.close()
})

for (const opcoes of [CELULAR, DESKTOP]) {
  test(`in pen mode the tool bar stays in view while the page scrolls, at ${opcoes.viewport.width} px`, async ({
    browser,
  }) => {
    const { ctx, page } = await abre(browser, opcoes)
    await page.getByRole("button", { name: "Caneta", exact: true }).click()
    const barra = page.getByRole("group", { name: "Ferramentas da caneta" })
    const altura = opcoes.viewport.height
    for (const y of [0, 400, 100_000]) {
      await page.evaluate((y) => window.scrollTo(0, y), y)
      await page.waitForTimeout(50)
      const caixa = await barra.boundingBox()
      expect(caixa).not.toBeNull()
      if (!caixa) continue
      expect(caixa.y).toBeGreaterThanOrEqual(0)
      expect(caixa.y + caixa.height).toBeLessThanOrEqual(altura)
      expect(caixa.height).toBeLessThan(60) // one row
      // the scroll buttons stand beside the tools, not over them
      for (const nome of ["Folha de cima", "Próxima folha"]) {
        const b = await page.getByRole("button", { name: nome }).boundingBox()
        expect(b && (b.x >= caixa.x + caixa.width || b.y + b.height <= caixa.y)).toBe(true)
      }
    }
    // scrolled to the end, the bottom of the last sheet lies above the bar
    const folha = await page.locator('.kl-folha[data-i="0"]').boundingBox()
    const caixa = await barra.boundingBox()
    expect((folha?.y ?? 0) + (folha?.height ?? 0)).toBeLessThanOrEqual(caixa?.y ?? 0)
    await foto(page, "caneta-fim")
    // a tool near the bottom of the page is one tap away
    await barra.getByRole("button", { name: "Marca-texto" }).click()
    await expect(barra.getByRole("button", { name: "Marca-texto" })).toHaveAttribute("aria-pressed", "true")
    await ctx.close()
  })
}

test("one page on a wide screen stays at a reading size, centred, with the measure of the sheet shown", async ({
  browser,
}) => {
  const { ctx, page } = await abre(browser, DESKTOP)
  await page.getByRole("button", { name: "Mudar entre uma página e duas páginas" }).click()
  await expect(page.getByRole("button", { name: "Mudar entre uma página e duas páginas" })).toContainText(
    "2 pág.",
  )
  const folha = page.locator('.kl-folha[data-i="0"]')
  await expect.poll(async () => (await folha.boundingBox())?.width).toBeLessThanOrEqual(600)
  const caixa = await folha.boundingBox()
  const palco = await page.locator(".kl-palco").boundingBox()
  expect(
    Math.abs((caixa?.x ?? 0) + (caixa?.width ?? 0) / 2 - ((palco?.x ?? 0) + (palco?.width ?? 0) / 2)),
  ).toBeLessThan(2)
  // 1% of the sheet shown, so its lines and ink sit where they do at every width
  const u = await page
    .locator(".kl-livro")
    .evaluate((e) => parseFloat(getComputedStyle(e).getPropertyValue("--u")))
  expect(u).toBeCloseTo((caixa?.width ?? 0) / 100, 1)
  await foto(page, "uma-pagina")
  await ctx.close()
})

test("in full screen at 360 px the pen tools keep to one row", async ({ browser }) => {
  const { ctx, page } = await abre(browser, CELULAR)
  await page.getByRole("button", { name: "Caneta", exact: true }).click()
  await page.getByRole("button", { name: "Expandir caderno em tela cheia" }).click()
  await expect(page.locator(".kl-livro.cheia")).toBeVisible()
  const barra = page.getByRole("group", { name: "Ferramentas da caneta" })
  const caixa = await barra.boundingBox()
  expect(caixa?.height ?? 999).toBeLessThan(60)
  expect((caixa?.y ?? 0) + (caixa?.height ?? 0)).toBeLessThanOrEqual(740)
  await foto(page, "caneta-cheia")
  await ctx.close()
})
