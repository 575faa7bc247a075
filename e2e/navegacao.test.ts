/*
 * Turns, adds and deletes pages in a real browser and checks the label, the leaves' classes and
 * animations, and the stored text. Tests start with `semeia`, which writes a note through the
 * page's own store, reloads, and returns once the screen has that note open. After a turn they
 * wait on the label first, because it names the page or pair in view and the assertion retries
 * until it is right. The viewport set for each group decides the layout: a pair side by side, a
 * single page, or two stacked.
 */
import { expect, type Page, test } from "@playwright/test"

// Turning pages of the book as the app page mounts it, at phone and desktop widths.
const rotulo = (page: Page) => page.locator(".tela-livro > .kl-nav .kl-rotulo")
/**
 * `exact` asks for the whole name; otherwise a button whose name merely contains this one would
 * match too.
 */
const botao = (page: Page, nome: string) => page.getByRole("button", { name: nome, exact: true })
const folhas = (page: Page) => page.locator(".tela-livro .kl-folhas")
/**
 * Leaves count from 0 while `area` counts from 1: page 3 is `folha(page, 2)` but `area(page, 3)`.
 */
const folha = (page: Page, i: number) => page.locator(`.tela-livro .kl-folha[data-i="${i}"]`)
const area = (page: Page, n: number) =>
  page.getByRole("textbox", { name: `Texto da página ${n}`, exact: true })

/**
 * Wide enough to open as two pages side by side when no view preference is stored.
 */
const DESKTOP = { width: 1280, height: 900 }
const TELEFONE = { width: 360, height: 740 }
const MEIO = { width: 620, height: 900 } // one page without a preference

/**
 * Page 1 lives in `x` and the rest in `pp`: `paginas(3)` gives "um" plus "dois" and "três". The
 * word list ends at "seis", so from the seventh page on the text is empty.
 */
const paginas = (n: number) => ({
  x: "um",
  pp: Array.from({ length: n - 1 }, (_, k) => ({
    x: ["dois", "três", "quatro", "cinco", "seis"][k] ?? "",
    s: [],
  })),
})

// Seeds one note through the store (and optionally the view preference), then reloads so the screen opens it.
async function semeia(page: Page, campos: Record<string, unknown>, vista?: "1" | "2"): Promise<string> {
  // The page has to be open first, since both the store and localStorage are reached from inside
  // it.
  await page.goto("./")
  const id = await page.evaluate(
    ([c, v]) => {
      const C = window.KelCaderno
      if (!C) throw new Error("sem caderno")
      const n = C.nova()
      C.atualizar(n.id, c as Record<string, unknown>)
      C.agora()
      // Written before the reload, so the book already finds the preference when it starts.
      if (v) localStorage.setItem("kelCadernoVista", v as string)
      return n.id
    },
    [campos, vista ?? null] as const,
  )
  await page.reload()
  // Right after a reload the screen object may not exist yet; `?.` then yields undefined and the
  // poll tries again instead of throwing.
  await expect.poll(() => page.evaluate(() => window.KelCadernoTela?.id())).toBe(id)
  return id
}

/**
 * Reads the texts from the store in page order, not from the screen, so a test can tell that an
 * edit was really kept. Gives null while no note is open.
 */
const guardadas = (page: Page) =>
  page.evaluate(() => {
    const id = window.KelCadernoTela?.id()
    const r = id ? (window.KelCaderno?.obter(id) as { x?: string; pp?: { x: string }[] } | null) : null
    return r ? [r.x, ...(r.pp ?? []).map((p) => p.x)] : null
  })

/**
 * The computed name reflects classes and media queries together, and is "none" when nothing
 * animates. It is read once, without retries, so callers first wait for the turn's class.
 */
const animacao = (page: Page, i: number) => folha(page, i).evaluate((f) => getComputedStyle(f).animationName)

test.describe("desktop width", () => {
  test.use({ viewport: DESKTOP })

  test("switching views keeps the page: page 4 → pages 3–4 → page 3, and the choice survives a reload", async ({
    page,
  }) => {
    await semeia(page, paginas(5))
    await expect(rotulo(page)).toHaveText("páginas 1–2 de 5")
    const vista = page.getByRole("button", { name: "Mudar entre uma página e duas páginas" })
    // The button names the view a click would lead to, not the current one: "1 pág." while two
    // pages show.
    await expect(vista).toHaveText("1 pág.")
    await expect(vista).toHaveAttribute("title", "Ver uma página por vez")
    await vista.click()
    await expect(rotulo(page)).toHaveText("página 1 de 5")
    await expect(vista).toHaveText("2 pág.")
    await expect(vista).toHaveAttribute("title", "Ver duas páginas lado a lado")
    for (let k = 0; k < 3; k++) await botao(page, "Próxima página").click()
    await expect(rotulo(page)).toHaveText("página 4 de 5")
    // Page 4 is the right half of the pair 3–4. Going back to one page keeps the left half, so the
    // round trip ends on page 3, not 4.
    await vista.click()
    await expect(rotulo(page)).toHaveText("páginas 3–4 de 5")
    await expect(folha(page, 2)).toHaveClass(/\besq\b/)
    await expect(folha(page, 3)).toHaveClass(/\bdir\b/)
    await vista.click()
    await expect(rotulo(page)).toHaveText("página 3 de 5")
    await expect(area(page, 3)).toBeVisible()

    await page.reload()
    // Only the view survives the reload; the book opens at page 1 again.
    await expect(rotulo(page)).toHaveText("página 1 de 5")
    expect(await page.evaluate(() => localStorage.getItem("kelCadernoVista"))).toBe("1")
  })

  test("two pages share the width: the size measure is half the book's width over 100", async ({ page }) => {
    await semeia(page, paginas(2))
    const { w, u } = await page.locator(".tela-livro").evaluate((r) => ({
      w: r.clientWidth,
      u: r.style.getPropertyValue("--u"),
    }))
    // Half the width over 100 is w / 200, so a book 1000 px wide gives "5.000px". The property is
    // compared as text, so the three decimals count.
    expect(u).toBe(`${(w / 200).toFixed(3)}px`)
    const [a, b] = await Promise.all([folha(page, 0).boundingBox(), folha(page, 1).boundingBox()])
    // Side by side means tops within 1 px of each other and the second page starting past the
    // middle of the first. A missing box makes the expression null, which fails too.
    expect(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x + a.width / 2).toBe(true)
  })

  test("an odd last spread shows the ghost page, which adds a page and writes on it", async ({ page }) => {
    await semeia(page, paginas(3))
    await botao(page, "Próxima página").click()
    await expect(rotulo(page)).toHaveText("página 3 de 3")
    // The ghost is not a page to turn to: with three pages the book ends here, and only the
    // ghost's button goes further.
    await expect(botao(page, "Próxima página")).toBeDisabled()
    const nova = botao(page, "+ nova página")
    await expect(nova).toBeVisible()
    await nova.click()
    await expect(rotulo(page)).toHaveText("páginas 3–4 de 4")
    // Four pages fill the pair, so there is no empty half left for a ghost.
    await expect(nova).toHaveCount(0)
    // Typing goes to whatever has the focus, so the new page must have it before the keys are
    // sent.
    await expect(area(page, 4)).toBeFocused()
    await page.keyboard.type("quatro")
    await expect.poll(() => guardadas(page)).toEqual(["um", "dois", "três", "quatro"])
  })

  test("a read-only book turns pages but shows no ghost page, add or delete button", async ({ page }) => {
    const id = await semeia(page, paginas(3))
    await page.evaluate((id) => {
      const host = document.createElement("div")
      host.id = "leitura"
      // A fixed width gives this second book room for two pages.
      host.style.width = "1000px"
      document.body.prepend(host)
      window.KelLivro?.montar(host, { leitura: true }).abrir(id)
    }, id)
    // The editable book is still on the page with buttons of the same names, so every lookup below
    // starts from this host.
    const leitura = page.locator("#leitura")
    await expect(leitura.locator(".kl-rotulo")).toHaveText("páginas 1–2 de 3")
    await leitura.getByRole("button", { name: "Próxima página" }).click()
    await expect(leitura.locator(".kl-rotulo")).toHaveText("página 3 de 3")
    // A count of 0 demands that the element does not exist, while `toBeHidden` further down also
    // accepts one that exists but is not shown.
    await expect(leitura.locator(".kl-fantasma")).toHaveCount(0)
    await expect(leitura.locator(".kl-apagar")).toHaveCount(0)
    await expect(leitura.getByRole("button", { name: "+ página" })).toBeHidden()
  })

  test("a spread turns one leaf on the spine: forward the left sheet, back the right one", async ({
    page,
  }) => {
    await semeia(page, paginas(5))
    await botao(page, "Próxima página").click()
    await expect(folhas(page)).toHaveClass(/\bvai\b/)
    // Going from 1–2 to 3–4, the leaf that swings is page 3 (index 2), on the left; page 4 stays
    // still. Going back, it is page 2 (index 1), on the right, while page 1 stays still.
    expect(await animacao(page, 2)).toBe("kl-folha-vai")
    expect(await animacao(page, 3)).toBe("none")
    await botao(page, "Página anterior").click()
    await expect(folhas(page)).toHaveClass(/\bvolta\b/)
    // The two direction classes exclude each other, so a turn has to clear the one left by the
    // turn before.
    await expect(folhas(page)).not.toHaveClass(/\bvai\b/)
    expect(await animacao(page, 1)).toBe("kl-folha-volta")
    expect(await animacao(page, 0)).toBe("none")
  })

  test("with reduced motion nothing swings", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" })
    await semeia(page, paginas(5))
    await botao(page, "Próxima página").click()
    // The class still marks the turn, which shows that the page did turn and only the movement is
    // off.
    await expect(folhas(page)).toHaveClass(/\bvai\b/)
    expect(await animacao(page, 2)).toBe("none")
  })
})

test.describe("one page", () => {
  test.use({ viewport: MEIO })

  test("a turn swings the page in; a step past the end does nothing", async ({ page }) => {
    await semeia(page, paginas(2))
    await expect(rotulo(page)).toHaveText("página 1 de 2")
    await page.locator(".tela-livro").focus()
    await botao(page, "Próxima página").click()
    await expect(folhas(page)).toHaveClass(/\bvai\b/)
    // A single page has its own animation, "kl-vai", apart from the "kl-folha-vai" of a leaf in a
    // pair.
    expect(await animacao(page, 1)).toBe("kl-vai")
    // The first turn leaves its class behind. Taking it off by hand means that finding either
    // class later would prove a new turn.
    await folhas(page).evaluate((f) => f.classList.remove("vai"))
    await botao(page, "Página anterior").focus()
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("PageDown")
    await expect(rotulo(page)).toHaveText("página 2 de 2")
    await expect(folhas(page)).not.toHaveClass(/\b(vai|volta)\b/)
    await page.keyboard.press("PageUp")
    await expect(rotulo(page)).toHaveText("página 1 de 2")
    await expect(folhas(page)).toHaveClass(/\bvolta\b/)
  })

  test("in a text area a bare ArrowRight moves the caret and Alt+ArrowRight turns the page", async ({
    page,
  }) => {
    await semeia(page, paginas(3))
    await area(page, 1).click()
    // The click may leave the caret anywhere in the text; starting from offset 0 makes one
    // ArrowRight land on exactly 1.
    await page.keyboard.press("Control+Home")
    await page.keyboard.press("ArrowRight")
    await expect(rotulo(page)).toHaveText("página 1 de 3")
    expect(await page.evaluate(() => getSelection()?.focusOffset)).toBe(1)
    await page.keyboard.press("Alt+ArrowRight")
    await expect(rotulo(page)).toHaveText("página 2 de 3")
    await page.keyboard.press("Alt+ArrowLeft")
    await expect(rotulo(page)).toHaveText("página 1 de 3")
  })

  test("deleting the last page turns back to the new last page; the first page has no delete button", async ({
    page,
  }) => {
    await semeia(page, paginas(3))
    await expect(folha(page, 0).locator(".kl-apagar")).toHaveCount(0)
    await botao(page, "Próxima página").click()
    await botao(page, "Próxima página").click()
    // Found by its accessible name, which stays the same when the visible text changes to the
    // question, so one locator serves both clicks.
    const apagar = botao(page, "Apagar a página 3")
    await apagar.click()
    await expect(apagar).toHaveText("apagar mesmo?")
    // The first click only asks: the count is still 3 until the second one.
    await expect(rotulo(page)).toHaveText("página 3 de 3")
    await apagar.click()
    await expect(rotulo(page)).toHaveText("página 2 de 2")
    // Losing page 3 leaves page 2 in view, so the move counts as a backward turn.
    await expect(folhas(page)).toHaveClass(/\bvolta\b/)
    await expect(area(page, 2)).toHaveText("dois")
    await expect.poll(() => guardadas(page)).toEqual(["um", "dois"])
  })

  test("deleting a middle page shows the page that followed it", async ({ page }) => {
    await semeia(page, paginas(4))
    await botao(page, "Próxima página").click()
    await botao(page, "Apagar a página 2").click()
    await botao(page, "Apagar a página 2").click()
    // The position stays at 2 while the count drops from 4 to 3, so the old page 3, "três", moves
    // into view.
    await expect(rotulo(page)).toHaveText("página 2 de 3")
    await expect(area(page, 2)).toHaveText("três")
    await expect(area(page, 2)).toBeVisible()
    await expect.poll(() => guardadas(page)).toEqual(["um", "três", "quatro"])
  })

  test("a clear sideways swipe turns, a steep one does not", async ({ page }) => {
    await semeia(page, paginas(3))
    // Builds a swipe from a touchstart and a touchend alone. Fingers start 30 px apart from x =
    // 200, and only the first is reported as lifted, moved by dx and dy.
    const passa = (dx: number, dy: number, dedos = 1) =>
      folhas(page).evaluate(
        (f, g) => {
          const toque = (id: number, x: number, y: number) =>
            new Touch({ identifier: id, target: f, clientX: x, clientY: y })
          const inicio = Array.from({ length: g.dedos }, (_, k) => toque(k, 200 + 30 * k, 300))
          const fim = toque(0, 200 + g.dx, 300 + g.dy)
          f.dispatchEvent(
            new TouchEvent("touchstart", { touches: inicio, changedTouches: inicio, bubbles: true }),
          )
          f.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [fim], bubbles: true }))
        },
        { dx, dy, dedos },
      )
    // Two swipes either side of the slope limit: 61 across and 41 down, a ratio of about 1.49,
    // must not turn, while 61 to 40, about 1.53, must.
    await passa(-61, 41)
    await expect(rotulo(page)).toHaveText("página 1 de 3")
    await passa(-61, 40)
    await expect(rotulo(page)).toHaveText("página 2 de 3")
    // Long and level enough to turn the page, but a gesture begun with two fingers must be
    // ignored.
    await passa(-90, 0, 2)
    await expect(rotulo(page)).toHaveText("página 2 de 3")
    await passa(80, -10)
    await expect(rotulo(page)).toHaveText("página 1 de 3")
  })

  test("in pen mode the scroll buttons show and step through the pages", async ({ page }) => {
    await semeia(page, paginas(3))
    const abaixo = botao(page, "Próxima folha")
    await expect(abaixo).toBeHidden()
    // Setting the class directly stands for pen mode here; the buttons' visibility has to follow
    // from it alone.
    await page.locator(".tela-livro").evaluate((r) => r.classList.add("caneta"))
    await expect(abaixo).toBeVisible()
    await abaixo.click()
    await expect(rotulo(page)).toHaveText("página 2 de 3")
    // Pen mode also hides the delete button, although page 2 otherwise has one.
    await expect(botao(page, "Apagar a página 2")).toBeHidden()
    await botao(page, "Folha de cima").click()
    await botao(page, "Folha de cima").click()
    await expect(rotulo(page)).toHaveText("página 1 de 3")
  })
})

test.describe("phone width", () => {
  test.use({ viewport: TELEFONE })

  test("one page fills the width; preferring two stacks them, with the ghost as a strip", async ({
    page,
  }) => {
    // The stored "2" is what makes a phone show two pages; with too little width for a pair, they
    // are stacked.
    await semeia(page, paginas(3), "2")
    const raiz = page.locator(".tela-livro")
    await expect(raiz).toHaveClass(/\bempilha\b/)
    await expect(rotulo(page)).toHaveText("páginas 1–2 de 3")
    const w = await raiz.evaluate((r) => r.clientWidth)
    // Each stacked page has the full width to itself, so the measure is w / 100, twice that of a
    // pair: a width of 360 gives "3.600px".
    await expect(raiz).toHaveAttribute("style", new RegExp(`--u: ${(w / 100).toFixed(3)}px`))
    const [a, b] = await Promise.all([folha(page, 0).boundingBox(), folha(page, 1).boundingBox()])
    // The second page starts at least 13 px below the end of the first.
    expect(a && b && b.y >= a.y + a.height + 13).toBe(true)
    await page.screenshot({ path: "test-results/navegacao-empilhada.png", fullPage: true })

    await botao(page, "Próxima página").click()
    await expect(rotulo(page)).toHaveText("página 3 de 3")
    // A stacked turn changes the pages without any swing.
    expect(await animacao(page, 2)).toBe("none")
    const fantasma = page.locator(".tela-livro .kl-fantasma")
    await expect(fantasma).toBeVisible()
    const [f, g] = await Promise.all([folha(page, 2).boundingBox(), fantasma.boundingBox()])
    // The ghost sits below page 3, at least 76 px high yet shorter than a real page.
    expect(f && g && g.y > f.y + f.height && g.height >= 76 && g.height < f.height).toBe(true)

    await page.getByRole("button", { name: "Mudar entre uma página e duas páginas" }).click()
    await expect(raiz).not.toHaveClass(/\bempilha\b/)
    // Page 3 was the upper one of its pair, so the single view stays on it, and the ghost goes
    // away with the two-page view.
    await expect(rotulo(page)).toHaveText("página 3 de 3")
    await expect(fantasma).toHaveCount(0)
  })
})
