import { type Browser, expect, type Page, test } from "@playwright/test"
import { aberta } from "./apoio"
import { escolhe, jpeg } from "./imagens"
import { busca, cabecas, comServicos } from "./servicos/apoio"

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
    // the site's page keeps the list open, with no fold button
    if (endereco === "./") await expect(page.getByRole("button", { name: "☰ Anotações" })).toBeHidden()
    // the header of page 1 (date, weekdays, title) and its first lines are in view
    expect(await topoDaFolha(page)).toBeLessThan(740 - 200)
    await foto(page, endereco === "./" ? "celular-site" : "celular-app")
    await ctx.close()
  }
})

test("in app mode on a phone the page takes the height: the list folds behind ☰ Anotações", async ({
  browser,
}) => {
  const ctx = await browser.newContext(CELULAR)
  const page = await ctx.newPage()
  await page.goto("./?app=1")
  // with no note the list is all there is: it stands open and the fold button is not offered
  const gaveta = page.getByRole("button", { name: "☰ Anotações" })
  const nova = page.getByRole("button", { name: "+ Nova anotação" })
  await expect(gaveta).toBeHidden()
  await nova.click()
  await expect(page.getByRole("textbox", { name: "Texto da página 1", exact: true })).toBeFocused()
  await expect(nova).toBeHidden()
  await expect(page.getByRole("searchbox", { name: "Buscar anotações" })).toBeHidden()
  await expect(gaveta).toHaveAttribute("aria-expanded", "false")
  // the whole sheet is in the first screen, wider than inside the card of the site's page
  const folha = await page.locator('.kl-folha[data-i="0"]').boundingBox()
  expect(folha && folha.y < 200 && folha.y + folha.height <= 740 && folha.width > 340).toBe(true)
  expect(await toquesCurtos(page)).toEqual([])
  // the pen tools in app mode
  await page.getByRole("button", { name: "Caneta", exact: true }).click()
  expect(await toquesCurtos(page)).toEqual([])
  await page.getByRole("button", { name: "Texto", exact: true }).click()
  await page.getByRole("textbox", { name: "Texto da página 1", exact: true }).click()
  await page.keyboard.type("primeira")
  // a second note from the list, then back to the first one by its entry: the list folds again
  await gaveta.click()
  await nova.click()
  await expect(gaveta).toHaveAttribute("aria-expanded", "false")
  await gaveta.click()
  await expect(gaveta).toHaveAttribute("aria-expanded", "true")
  const entradas = page.getByRole("group", { name: "Suas anotações" }).getByRole("button")
  await expect(entradas).toHaveCount(2)
  // a favourite brings the filter row into the list
  await page.getByRole("button", { name: "☆ Favoritar" }).click()
  await expect(page.getByRole("group", { name: "Filtrar por caderno" }).getByRole("button")).toHaveCount(2)
  expect(await toquesCurtos(page)).toEqual([])
  await entradas.filter({ hasText: "primeira" }).click()
  await expect(page.getByRole("textbox", { name: "Texto da página 1", exact: true })).toHaveText("primeira")
  await expect(entradas.first()).toBeHidden()
  await expect(gaveta).toBeFocused()
  await foto(page, "celular-app-aberta")
  await ctx.close()
})

test("a first-time user on a phone writes on the page and draws a whole one with a finger, tools at hand", async ({
  browser,
}) => {
  const { ctx, page } = await abre(browser, CELULAR)
  await page.keyboard.type("ひらがな")
  await page.getByRole("button", { name: "Caneta", exact: true }).tap()
  // the sheet comes whole into view, between the book bar (now held at the top) and the pen tools
  const folha = page.locator('.kl-folha[data-i="0"]')
  const barra = page.getByRole("toolbar", { name: "Ferramentas do caderno" })
  const ferramentas = page.getByRole("group", { name: "Ferramentas da caneta" })
  const f = await folha.boundingBox()
  const b = await barra.boundingBox()
  const t = await ferramentas.boundingBox()
  expect(f && b && t && f.y >= b.y + b.height && f.y + f.height <= t.y).toBe(true)
  if (!f) return
  // a finger stroke near the top of the sheet, one near its bottom: no scrolling in between
  const cdp = await ctx.newCDPSession(page)
  const dedo = async (y: number) => {
    const ponto = (x: number) => [{ x, y, radiusX: 4, radiusY: 4, id: 1 }]
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: ponto(f.x + 60) })
    for (let k = 1; k <= 8; k++)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: ponto(f.x + 60 + k * 20) })
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] })
  }
  const rolagem = await page.evaluate(() => scrollY)
  await dedo(f.y + f.height * 0.3)
  await dedo(f.y + f.height * 0.93)
  expect(await page.evaluate(() => scrollY)).toBe(rolagem)
  await expect.poll(async () => ((await aberta<{ s?: unknown[] }>(page))?.s ?? []).length).toBe(2)
  // back to the keyboard without scrolling back: the mode switch is still in view
  await expect(page.getByRole("button", { name: "Texto", exact: true })).toBeInViewport()
  await foto(page, "caneta-folha-inteira")
  await ctx.close()
})

// Every control on screen whose touch falls short, as a list of descriptions: a control fails when the
// 44 x 44 px square centred on it does not reach it at its centre and its four corners, or when its touch
// area (its box, or the box laid over it) overlaps another control's. Only the controls inside `dentro`
// count (in full screen the book covers the rest of the page).
function toquesCurtos(page: Page, dentro = "body"): Promise<string[]> {
  return page.evaluate(async (dentro) => {
    // a page turn or a panel still moving would measure boxes on their way
    const finitas = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(finitas.map((a) => a.finished.catch(() => null)))
    const seletor = 'button, a[href], select, input:not([type="hidden"]), [role="button"]'
    const nome = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join(".")} "${(e.getAttribute("aria-label") ?? e.textContent ?? "").trim().slice(0, 24)}"`
    const controles = [
      ...(document.querySelector(dentro)?.querySelectorAll<HTMLElement>(seletor) ?? []),
    ].filter(
      (e) =>
        e.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        !e.closest("[inert]") &&
        getComputedStyle(e).pointerEvents !== "none" &&
        e.getBoundingClientRect().width > 0,
    )
    // touch areas in page coordinates (in view coordinates for what stays fixed in the view), cut to
    // what the boxes that clip them let through, read before anything scrolls
    const areas = controles.map((e) => {
      const r = e.getBoundingClientRect()
      const cs = getComputedStyle(e)
      let [x0, y0, x1, y1] = [r.left, r.top, r.right, r.bottom]
      const a = getComputedStyle(e, "::after")
      if (a.content !== "none" && a.position === "absolute") {
        const x = r.left + parseFloat(cs.borderLeftWidth) + parseFloat(a.left)
        const y = r.top + parseFloat(cs.borderTopWidth) + parseFloat(a.top)
        ;[x0, y0] = [Math.min(x0, x), Math.min(y0, y)]
        ;[x1, y1] = [Math.max(x1, x + parseFloat(a.width)), Math.max(y1, y + parseFloat(a.height))]
      }
      let fixo = false
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p)
        if (ps.position === "fixed") fixo = true
        if (ps.overflowX === "visible" && ps.overflowY === "visible") continue
        const c = p.getBoundingClientRect()
        ;[x0, y0, x1, y1] = [
          Math.max(x0, c.left),
          Math.max(y0, c.top),
          Math.min(x1, c.right),
          Math.min(y1, c.bottom),
        ]
      }
      const d = fixo ? { x: 0, y: 0 } : { x: scrollX, y: scrollY }
      return { e, fixo, x0: x0 + d.x, y0: y0 + d.y, x1: x1 + d.x, y1: y1 + d.y }
    })
    const falhas: string[] = []
    for (const [i, a] of areas.entries())
      for (const b of areas.slice(i + 1)) {
        if (a.fixo !== b.fixo || a.e.contains(b.e) || b.e.contains(a.e)) continue
        const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)
        const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0)
        if (w > 0.5 && h > 0.5)
          falhas.push(`${nome(a.e)} overlaps ${nome(b.e)} by ${Math.round(w)}x${Math.round(h)}`)
      }
    for (const e of controles) {
      e.scrollIntoView({ block: "center", inline: "center" })
      await new Promise(requestAnimationFrame)
      const r = e.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const acerta = (x: number, y: number) => {
        const alvo = document.elementFromPoint(x, y)
        return (
          !!alvo &&
          (alvo === e || e.contains(alvo) || (alvo instanceof HTMLLabelElement && alvo.control === e))
        )
      }
      const d = 21.5
      const pontos = [
        [cx, cy],
        [cx - d, cy - d],
        [cx + d, cy - d],
        [cx - d, cy + d],
        [cx + d, cy + d],
      ] as const
      if (pontos.some(([x, y]) => !acerta(x, y)))
        falhas.push(`${nome(e)} ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    // the rows scrolled sideways to reach their controls go back to their start
    for (const e of document.querySelectorAll(".kl-barra, .cabecalho-botoes, .tela-lista, .kl-caneta-bar"))
      e.scrollLeft = 0
    scrollTo(0, 0)
    return falhas
  }, dentro)
}

test("at 360 px every control takes a 44 x 44 px touch of its own: text, pen and study modes, panels", async ({
  browser,
}) => {
  const { ctx, page } = await abre(browser, CELULAR)
  await comServicos(page)
  // a photo goes onto a new page 2, which brings both of the page's own buttons
  await escolhe(page, "foto.jpg", "image/jpeg", await jpeg(page, 1000, 1400))
  await expect(page.locator(".kl-rotulo")).toHaveText("página 2 de 2")
  // they stand in the navigation row, below the sheet, clear of its lines
  const folha = await page.locator('.kl-folha[data-i="1"]').boundingBox()
  const linha = page.getByRole("navigation", { name: "Páginas" })
  for (const nome of ["Apagar a página 2", "Tirar a foto da página 2"]) {
    const caixa = await linha.getByRole("button", { name: nome }).boundingBox()
    expect(caixa && folha && caixa.y > folha.y + folha.height, nome).toBe(true)
  }
  const falhas = (await toquesCurtos(page)).map((f) => `página 2: ${f}`)
  await page.getByRole("button", { name: "Página anterior" }).click()
  falhas.push(...(await toquesCurtos(page)))
  await page.getByRole("button", { name: "Caneta", exact: true }).click()
  falhas.push(...(await toquesCurtos(page)).map((f) => `caneta: ${f}`))
  await page.getByRole("button", { name: "Texto", exact: true }).click()
  // study mode, with the card's front and with its back shown
  await page.getByRole("textbox", { name: "Texto da página 1", exact: true }).fill("水 — água\n猫 — gato")
  await page.getByRole("button", { name: "Estudar palavras desta anotação como flashcards" }).click()
  const estudo = page.getByRole("region", { name: "Modo estudo" })
  falhas.push(...(await toquesCurtos(page)).map((f) => `estudo: ${f}`))
  await estudo.getByRole("button", { name: "Revelar tradução" }).click()
  falhas.push(...(await toquesCurtos(page)).map((f) => `estudo, verso: ${f}`))
  await estudo.getByRole("button", { name: "Voltar ao caderno" }).click()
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
    falhas.push(...(await toquesCurtos(page)).map((f) => `${botao}: ${f}`))
    if (botao === "📖 Dicionário") {
      // a word's cards bring their own buttons
      await busca(page, "casa")
      await expect(cabecas(page).first()).toHaveText("家")
      await busca(page, "水")
      // the search runs a turn after Enter: until then the cards and the source note are still casa's
      await expect(cabecas(page)).toHaveText(["水"])
      await expect(page.locator(".kel-dic-nota")).toContainText("Significados em inglês pelo ")
      await foto(page, "dicionario")
      falhas.push(...(await toquesCurtos(page)).map((f) => `${botao} 水: ${f}`))
    }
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
    // a stroke drawn on into the bar's place: the bar and the scroll buttons let it show and let it through
    // (on a phone the sheet came whole into view above the bar: back up until it runs on under the bar)
    const sobre = await barra.boundingBox()
    const baixo = async () => {
      const f = await page.locator('.kl-folha[data-i="0"]').boundingBox()
      return (f?.y ?? 0) + (f?.height ?? 0)
    }
    if (!sobre) throw new Error("sem barra")
    const falta = sobre.y + sobre.height + 20 - (await baixo())
    if (falta > 0) await page.evaluate((d) => window.scrollBy(0, -d), falta)
    expect(await baixo()).toBeGreaterThan(sobre.y + sobre.height)
    const [x, y] = [sobre.x + sobre.width / 2, sobre.y + sobre.height / 2]
    await page.mouse.move(x, sobre.y - 60)
    await page.mouse.down()
    await page.mouse.move(x, y, { steps: 6 })
    // for the bar and the scroll buttons: how opaque, and whether a touch at the bar's middle would reach them
    const passa = () =>
      page.evaluate(
        (p) =>
          [".kl-caneta-bar", ".kl-rolagem"].map((s) => {
            const e = document.querySelector(s)
            return e && [getComputedStyle(e).opacity, e.contains(document.elementFromPoint(p.x, p.y))]
          }),
        { x, y },
      )
    await expect.poll(passa).toEqual([
      ["0.2", false],
      ["0.2", false],
    ])
    await page.mouse.up()
    await expect.poll(passa).toEqual([
      ["1", true],
      ["1", false],
    ])
    await expect.poll(async () => ((await aberta<{ s?: unknown[] }>(page))?.s ?? []).length).toBe(1)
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
    // scrolled to the end, the bottom of the last sheet and the page's last button lie above the bar and
    // the scroll buttons
    const folha = await page.locator('.kl-folha[data-i="0"]').boundingBox()
    const caixa = await barra.boundingBox()
    expect((folha?.y ?? 0) + (folha?.height ?? 0)).toBeLessThanOrEqual(caixa?.y ?? 0)
    const apagar = await page.getByRole("button", { name: "Apagar anotação" }).boundingBox()
    const rola = await page.getByRole("button", { name: "Folha de cima" }).boundingBox()
    expect((apagar?.y ?? 0) + (apagar?.height ?? 0)).toBeLessThanOrEqual(
      Math.min(caixa?.y ?? 0, rola?.y ?? 0),
    )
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
  expect(await toquesCurtos(page, ".kl-livro")).toEqual([])
  await ctx.close()
})
