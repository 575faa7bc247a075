/*
 * Sends pen, mouse and touch input to the drawing sheet and checks the strokes stored in the open
 * note, the undo history, the zoom and the drawn pixels. A test opens or seeds a note, switches to
 * pen mode to get a CDP session, measures the sheet and then sends input in window pixels. Stored
 * strokes use a page of 2000 by 2800 units whatever the size on screen, so the tests convert
 * between the two through the sheet's box. That box must be measured again after a zoom or a
 * change of layout.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test"
import { aberta as abertaComo, novaAnotacao, semeia } from "./apoio"

// Pen, touch and mouse input goes through the browser's own input pipeline (CDP), so pointer kind,
// pressure, buttons, capture and coalesced positions are the real ones.
// Tall enough that the whole first sheet is inside the window: input outside it reaches nothing.
test.use({ viewport: { width: 1000, height: 1600 } })

/**
 * A name given as a string matches substrings unless exact is set, so "página 1" would also find
 * page 10.
 */
const sup = (page: Page, n = 1) => page.getByRole("img", { name: `Desenho da página ${n}`, exact: true })
/**
 * Callers add first() for "Caneta" and "Texto" where the name may occur twice: the tool bar has a
 * "Caneta" of its own besides the mode switch.
 */
const botao = (page: Page, nome: string) => page.getByRole("button", { name: nome, exact: true })

/**
 * One stored stroke: k is the colour index, w the width index from 0 (fine) to 2 (thick), and m is
 * 1 for the highlighter and absent for the pen.
 */
interface Tr {
  k: number
  w: number
  m?: number
  /**
   * Flat triplets of x, y and pressure level. The first pair is absolute and later pairs are
   * offsets from the previous point: [400, 1400, 9, 600, 0, 9] runs from (400, 1400) to (1000,
   * 1400).
   */
  d: number[]
}
interface Reg {
  id: string
  s?: Tr[]
  /**
   * Pages after the first, so page 2 is pp[0]; page 1's strokes are in s.
   */
  pp?: { s?: Tr[] }[]
}

const aberta = (page: Page) => abertaComo<Reg>(page)
/**
 * Gives an empty list both when no note is open and when the note has no strokes, so a count of 0
 * does not tell these apart.
 */
const tracos1 = async (page: Page) => (await aberta(page))?.s ?? []

type Tipo = "pen" | "mouse"
interface Opc {
  tipo?: Tipo
  pressao?: number
  /**
   * Bit mask of the buttons held: 1 is the left button or pen tip, 2 the right or barrel button, 3
   * both.
   */
  botoes?: number
  botao?: "left" | "right" | "none"
}

/** One pointer of kind pen or mouse, driven through CDP. */
class Ponteiro {
  constructor(
    private cdp: CDPSession,
    private o: Opc = {},
  ) {}
  private envia(type: string, x: number, y: number, extra: Opc = {}) {
    // Options of a single call win over those of the constructor, which lets one pointer change
    // its buttons in mid-stroke.
    const o = { ...this.o, ...extra }
    const tipo = o.tipo ?? "pen"
    // A release reports no button held, whatever the options say.
    const botoes = type === "mouseReleased" ? 0 : (o.botoes ?? 1)
    return this.cdp.send("Input.dispatchMouseEvent", {
      type: type as "mousePressed",
      x,
      y,
      button: o.botao ?? "left",
      buttons: type === "mouseMoved" && botoes === 0 ? 0 : botoes,
      clickCount: type === "mouseMoved" ? 0 : 1,
      pointerType: tipo,
      force: tipo === "pen" ? (o.pressao ?? 0.5) : 0,
    })
  }
  desce = (x: number, y: number, o?: Opc) => this.envia("mousePressed", x, y, o)
  move = (x: number, y: number, o?: Opc) => this.envia("mouseMoved", x, y, o)
  sobe = (x: number, y: number, o?: Opc) => this.envia("mouseReleased", x, y, o)
  /** A straight stroke in n steps. */
  async risca(x0: number, y0: number, x1: number, y1: number, n = 8, o?: Opc) {
    await this.desce(x0, y0, o)
    // With the default of 8 steps, a stroke 160 px wide moves 20 px at a time. The last move lands
    // on the end point, where the pointer then lifts.
    for (let j = 1; j <= n; j++) await this.move(x0 + ((x1 - x0) * j) / n, y0 + ((y1 - y0) * j) / n, o)
    await this.sobe(x1, y1, o)
  }
}

/**
 * The list names the fingers on the glass after the event: a second touchStart repeats the first
 * finger, and an empty list at touchEnd lifts them all.
 */
async function toque(cdp: CDPSession, tipo: string, pts: { x: number; y: number; id: number }[]) {
  await cdp.send("Input.dispatchTouchEvent", {
    type: tipo as "touchStart",
    touchPoints: pts.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 2, radiusY: 2, force: 1 })),
  })
}

async function caixa(page: Page, n = 1) {
  const b = await sup(page, n).boundingBox()
  if (!b) throw new Error("sem superfície")
  return b
}

async function emCaneta(page: Page): Promise<CDPSession> {
  await botao(page, "Caneta").first().click()
  // Waits for the tool bar, so that input is not sent while the page is still in text mode.
  await expect(page.getByRole("group", { name: "Ferramentas da caneta" })).toBeVisible()
  return page.context().newCDPSession(page)
}

test("a pen stroke with pressure is drawn, saved and comes back after a reload", async ({ page }) => {
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  await expect(page.getByText("Com a caneta em uso, a palma da mão não risca a folha.")).toBeVisible()
  const b = await caixa(page)
  const caneta = new Ponteiro(cdp, { pressao: 0.72 })
  await caneta.risca(b.x + 60, b.y + 200, b.x + 220, b.y + 260)
  // Read without polling: the stroke must be in the note by the time the pen's release has been
  // handled.
  const s = await tracos1(page)
  expect(s).toHaveLength(1)
  const t = s[0] as Tr
  // The exact key list also proves that a pen stroke carries no m, not even an undefined one.
  expect(Object.keys(t)).toEqual(["k", "w", "d"])
  expect(t).toMatchObject({ k: 0, w: 1 })
  expect(t.d.length % 3).toBe(0)
  expect(t.d.length / 3).toBeGreaterThan(3)
  expect(t.d[2]).toBe(6) // 0.72 × 9 rounds to 6
  await expect(botao(page, "Desfazer")).toBeEnabled()

  await page.reload()
  await expect.poll(async () => (await tracos1(page)).length).toBe(1)
  // the saved-strokes surface shows ink where the stroke went
  const tinta = await page.evaluate(() => {
    // Skips sheets marked as out of view and takes the surface of the first one showing.
    const c = document.querySelector<HTMLCanvasElement>(".kl-folha:not(.fora) .kl-tinta-s")
    const g = c?.getContext("2d")
    if (!c || !g) return -1
    const px = g.getImageData(0, 0, c.width, c.height).data
    let n = 0
    // Counts pixels with some opacity; the index starts at 3 because alpha is the fourth byte of
    // each pixel.
    for (let i = 3; i < px.length; i += 4) if ((px[i] ?? 0) > 0) n++
    return n
  })
  expect(tinta).toBeGreaterThan(100)
})

test("palm rejection, the right mouse button and a mouse stroke at level 5", async ({ page }) => {
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  const b = await caixa(page)
  // The fake clock lets the four seconds after the stylus be jumped over further down instead of
  // waited out.
  await page.clock.install()
  const caneta = new Ponteiro(cdp)
  await caneta.risca(b.x + 40, b.y + 150, b.x + 140, b.y + 150)
  expect(await tracos1(page)).toHaveLength(1)

  // a resting hand right after the stylus draws nothing
  await toque(cdp, "touchStart", [{ x: b.x + 50, y: b.y + 300, id: 1 }])
  await toque(cdp, "touchMove", [{ x: b.x + 120, y: b.y + 330, id: 1 }])
  await toque(cdp, "touchEnd", [])
  expect(await tracos1(page)).toHaveLength(1)

  const rato = new Ponteiro(cdp, { tipo: "mouse" })
  // A mouse dragged with its right button adds no stroke, whereas the pen's barrel button, sent
  // with the same value, erases.
  await rato.risca(b.x + 40, b.y + 400, b.x + 140, b.y + 420, 6, { botao: "right", botoes: 2 })
  expect(await tracos1(page)).toHaveLength(1)
  await rato.risca(b.x + 40, b.y + 400, b.x + 140, b.y + 420)
  const s = await tracos1(page)
  expect(s).toHaveLength(2)
  // Position 2 of each triplet is the pressure. The mouse is sent with force 0, so the level 5
  // comes from the app and not from the input.
  expect((s[1] as Tr).d.filter((_, j) => j % 3 === 2).every((p) => p === 5)).toBe(true)

  // four seconds after the stylus a finger draws again
  await page.clock.fastForward(4000)
  await toque(cdp, "touchStart", [{ x: b.x + 50, y: b.y + 500, id: 1 }])
  await toque(cdp, "touchMove", [{ x: b.x + 120, y: b.y + 530, id: 1 }])
  await toque(cdp, "touchEnd", [])
  expect(await tracos1(page)).toHaveLength(3)
})

test("the barrel button erases from the first contact and in mid-stroke; one undo restores one erase", async ({
  page,
}) => {
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  const b = await caixa(page)
  const caneta = new Ponteiro(cdp)
  // Three horizontal strokes from x 60 to 200; the vertical pass at x 130 crosses each of them.
  for (const y of [150, 250, 350]) await caneta.risca(b.x + 60, b.y + y, b.x + 200, b.y + y)
  expect(await tracos1(page)).toHaveLength(3)

  // one gesture with the barrel button held across all three strokes
  await caneta.risca(b.x + 130, b.y + 120, b.x + 130, b.y + 380, 30, { botao: "right", botoes: 2 })
  expect(await tracos1(page)).toHaveLength(0)
  await botao(page, "Desfazer").click()
  // One press brings back all three strokes, so the whole gesture is a single history entry rather
  // than one per stroke erased.
  expect(await tracos1(page)).toHaveLength(3)
  await expect(botao(page, "Refazer")).toBeEnabled()

  // mid-stroke: what was drawn so far stays, with its own history entry, and erasing goes on
  await caneta.desce(b.x + 40, b.y + 500)
  for (let j = 1; j <= 6; j++) await caneta.move(b.x + 40 + j * 20, b.y + 500)
  // Tip and barrel held together turn the stroke in progress into an erase. The path runs from y
  // 120 to 390, crossing the old strokes at 150, 250 and 350 but staying 110 px above the new one
  // at 500.
  for (let j = 0; j <= 30; j++) await caneta.move(b.x + 130, b.y + 120 + j * 9, { botoes: 3 })
  await caneta.sobe(b.x + 130, b.y + 390)
  const s = await tracos1(page)
  expect(s).toHaveLength(1)
  expect((s[0] as Tr).d[1]).toBeGreaterThan(1000) // the new stroke low on the page
  // The redo left by the earlier undo is gone, because new changes were made since.
  await expect(botao(page, "Refazer")).toBeDisabled()
  await botao(page, "Desfazer").click() // the erase
  // The three erased strokes plus the one kept from the interrupted gesture.
  expect(await tracos1(page)).toHaveLength(4)
  await page.keyboard.press("Control+z") // the kept stroke
  expect(await tracos1(page)).toHaveLength(3)
  await page.keyboard.press("Control+y")
  expect(await tracos1(page)).toHaveLength(4)
})

test("the tool bar's buttons: highlighter, colour, width, eraser; a colour while erasing takes the pen", async ({
  page,
}) => {
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  const b = await caixa(page)
  const rato = new Ponteiro(cdp, { tipo: "mouse" })
  const barra = page.getByRole("group", { name: "Ferramentas da caneta" })
  const bt = (nome: string) => barra.getByRole("button", { name: nome, exact: true })
  const pressionado = (nome: string) => expect(bt(nome)).toHaveAttribute("aria-pressed", "true")
  const solto = (nome: string) => expect(bt(nome)).toHaveAttribute("aria-pressed", "false")
  // Reduces strokes to their look and leaves out the points, which depend on the window's layout.
  const resumo = async () => (await tracos1(page)).map((t) => ({ k: t.k, w: t.w, m: t.m }))

  await bt("Marca-texto").click()
  await bt("Azul").click() // the highlighter stays
  await bt("Espessura grossa").click()
  await pressionado("Marca-texto")
  await pressionado("Azul")
  await solto("Tinta escura")
  await rato.risca(b.x + 60, b.y + 150, b.x + 220, b.y + 150)
  await bt("Caneta").click()
  await bt("Rosa").click()
  await bt("Espessura fina").click()
  await rato.risca(b.x + 60, b.y + 250, b.x + 220, b.y + 250)
  expect(await resumo()).toEqual([
    { k: 5, w: 2, m: 1 },
    { k: 1, w: 0, m: undefined },
  ])

  const borracha = "Borracha: passe sobre o traço para apagar"
  await bt(borracha).click()
  await pressionado(borracha)
  await expect(page.locator(".kl-livro")).toHaveClass(/\bborracha\b/)
  // One pass at x 140 meets both strokes, at y 150 and 250, so highlighter and pen ink are erased
  // alike.
  await rato.risca(b.x + 140, b.y + 120, b.x + 140, b.y + 280, 20)
  expect(await resumo()).toEqual([])

  await bt("Verde").click()
  await pressionado("Caneta")
  await solto(borracha)
  await expect(page.locator(".kl-livro")).not.toHaveClass(/\bborracha\b/)
  await rato.risca(b.x + 60, b.y + 350, b.x + 220, b.y + 350)
  // The fine width chosen before erasing is still in force, and the missing m shows that the pen
  // came back, not the highlighter.
  expect(await resumo()).toEqual([{ k: 2, w: 0, m: undefined }])

  // the keys: Ctrl+Z undoes, Ctrl+Shift+Z redoes
  await page.keyboard.press("Control+z")
  expect(await resumo()).toEqual([])
  await page.keyboard.press("Control+Shift+z")
  expect(await resumo()).toEqual([{ k: 2, w: 0, m: undefined }])
})

test("in text mode Ctrl+Z is the text's own undo and leaves the strokes alone", async ({ page }) => {
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  const b = await caixa(page)
  await new Ponteiro(cdp).risca(b.x + 60, b.y + 150, b.x + 220, b.y + 150)
  await botao(page, "Texto").first().click()
  const area = page.getByRole("textbox", { name: "Texto da página 1", exact: true })
  await area.click()
  await page.keyboard.type("escrito")
  await expect(area).toHaveText("escrito")
  await page.keyboard.press("Control+z")
  await expect(area).not.toHaveText("escrito")
  expect(await tracos1(page)).toHaveLength(1)
  await botao(page, "Caneta").first().click()
  // The pen history outlives the visit to text mode, so the stroke can still be undone.
  await expect(botao(page, "Desfazer")).toBeEnabled()
})

test("clear asks once, then clears; undo brings the strokes back", async ({ page }) => {
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  const limpar = page.locator(".kl-limpar")
  // With no strokes on the page, a tap must not arm the button: the label checked next is still
  // the plain one.
  await limpar.click()
  await expect(limpar).toHaveAttribute("aria-label", "Limpar os desenhos desta página")
  const b = await caixa(page)
  const caneta = new Ponteiro(cdp)
  await caneta.risca(b.x + 60, b.y + 150, b.x + 200, b.y + 150)
  await caneta.risca(b.x + 60, b.y + 250, b.x + 200, b.y + 250)
  await limpar.click()
  await expect(limpar).toHaveAttribute("aria-label", "Limpar mesmo? Toque de novo")
  // The first tap only changes the label; the strokes go with the second.
  expect(await tracos1(page)).toHaveLength(2)
  await limpar.click()
  expect(await tracos1(page)).toHaveLength(0)
  await botao(page, "Desfazer").click()
  expect(await tracos1(page)).toHaveLength(2)
})

test("a second finger starts a pinch, drops the stroke and zooms", async ({ page }) => {
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  const b = await caixa(page)
  const x = b.x + b.width / 2
  const y = b.y + 300
  await toque(cdp, "touchStart", [{ x, y, id: 1 }])
  await toque(cdp, "touchMove", [{ x: x + 10, y: y + 20, id: 1 }])
  await toque(cdp, "touchStart", [
    { x: x + 10, y: y + 20, id: 1 },
    { x: x + 60, y: y + 20, id: 2 },
  ])
  // Each step moves the fingers 10 px apart on either side, so the gap grows by 20 px: 50, 70 and
  // so on up to 150. That is close to three times the size, and the bound of 200 leaves room for
  // movement spent before the zoom starts.
  for (let j = 1; j <= 5; j++)
    await toque(cdp, "touchMove", [
      { x: x + 10 - j * 10, y: y + 20, id: 1 },
      { x: x + 60 + j * 10, y: y + 20, id: 2 },
    ])
  await toque(cdp, "touchEnd", [])
  expect(await tracos1(page)).toHaveLength(0)
  const pct = Number((await page.locator(".kl-zcem").textContent())?.replace("%", ""))
  expect(pct).toBeGreaterThan(200) // 50 px apart → 150 px apart
  expect(await page.evaluate(() => document.querySelector(".kl-livro")?.classList.contains("zoom"))).toBe(
    true,
  )
  // the zoom serves both modes: switching keeps it
  await botao(page, "Texto").first().click()
  await expect(page.locator(".kl-zcem")).toHaveText(`${pct}%`)
})

// Both orders of lifting are tried, because the finger left last is the one whose release could be
// mistaken for the end of a stroke.
for (const primeiro of ["zooming finger", "still finger"] as const)
  test(`a pinch with the drawing finger still drops its stroke (${primeiro} lifts first)`, async ({
    page,
  }) => {
    await novaAnotacao(page)
    const cdp = await emCaneta(page)
    const b = await caixa(page)
    const x = b.x + b.width / 2
    const y = b.y + 300
    // The finger that began the stroke never moves, so the pinch has to be recognised from the
    // second finger alone, going from 60 to 160 px away.
    const parado = { x, y, id: 1 }
    await toque(cdp, "touchStart", [parado])
    await toque(cdp, "touchStart", [parado, { x: x + 60, y, id: 2 }])
    for (let j = 1; j <= 5; j++) await toque(cdp, "touchMove", [parado, { x: x + 60 + j * 20, y, id: 2 }])
    // Lists the finger that stays down, so the one missing from the list is the one that lifts.
    await toque(cdp, "touchEnd", primeiro === "zooming finger" ? [parado] : [{ x: x + 160, y, id: 2 }])
    // past the moment the pinch ends, so that the last lift is judged as a stroke's end alone
    await page.waitForTimeout(300)
    await toque(cdp, "touchEnd", [])
    await expect(page.locator(".kl-zcem")).not.toHaveText("100%")
    expect(await tracos1(page)).toHaveLength(0)
    // The dropped stroke must not leave a history entry either, or an undo would appear to do
    // nothing.
    await expect(botao(page, "Desfazer")).toBeDisabled()
  })

test("Ctrl+wheel zooms about the pointer, and a stroke under zoom lands where the pointer is", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 1600 })
  await novaAnotacao(page)
  const cdp = await emCaneta(page)
  const b0 = await caixa(page)
  const ax = b0.x + 300
  const ay = b0.y + 200
  await page.mouse.move(ax, ay)
  // The share of the sheet's width and height, scaled to 2000 by 2800: a point halfway across has
  // x 1000 at any zoom.
  const logico0 = { x: ((ax - b0.x) / b0.width) * 2000, y: ((ay - b0.y) / b0.height) * 2800 }
  await page.keyboard.down("Control")
  await page.mouse.wheel(0, -100)
  await page.mouse.wheel(0, -100)
  await page.keyboard.up("Control")
  await expect(page.locator(".kl-zcem")).toHaveText("125%")
  const b1 = await caixa(page)
  // the point under the pointer is still the same point of the page
  expect(((ax - b1.x) / b1.width) * 2000).toBeCloseTo(logico0.x, 0)
  expect(((ay - b1.y) / b1.height) * 2800).toBeCloseTo(logico0.y, 0)
  const caneta = new Ponteiro(cdp)
  await caneta.risca(ax, ay, ax + 100, ay)
  const t = (await tracos1(page))[0] as Tr
  // Stored coordinates are whole units, so up to one unit of difference is rounding.
  expect(Math.abs((t.d[0] ?? 0) - logico0.x)).toBeLessThanOrEqual(1)
  expect(Math.abs((t.d[1] ?? 0) - logico0.y)).toBeLessThanOrEqual(1)

  // the wheel without Ctrl does not zoom
  await page.mouse.wheel(0, -100)
  await expect(page.locator(".kl-zcem")).toHaveText("125%")
  // eight presses of + from 100%
  await page.locator(".kl-zcem").click()
  // The click on the percentage went back to 100%. Each press then adds 35 points: seven reach
  // 345%, the eighth would give 380% and stops at 350%, and the ninth checks that it stays there.
  const vistos: string[] = []
  for (let j = 0; j < 9; j++) {
    await botao(page, "Aumentar zoom").click()
    vistos.push((await page.locator(".kl-zcem").textContent()) ?? "")
  }
  expect(vistos).toEqual(["135%", "170%", "205%", "240%", "275%", "310%", "345%", "350%", "350%"])
})

test("full screen: button, Escape, and the view at 360 and 1280 px", async ({ page }) => {
  for (const largura of [360, 1280]) {
    await page.setViewportSize({ width: largura, height: 800 })
    // Two sound strokes come with odd ones: a single point with high indexes, a plain string, and
    // a list holding a letter and an incomplete last triplet. Drawing must get past them without
    // changing what is stored.
    await semeia(page, {
      t: "Tinta",
      s: [
        { k: 1, w: 2, d: [200, 400, 5, 300, 60, 7, 300, -40, 9, 300, 30, 5] },
        { k: 4, w: 1, m: 1, d: [200, 700, 5, 600, 0, 5, 400, 30, 5] },
        { k: 9, w: 7, d: [100, 1000, 5] },
        "não é traço",
        { k: 2, w: 0, d: [300, 1200, 5, 10, "x", 4, 40] },
      ],
    })
    const cdp = await emCaneta(page)
    void cdp
    const cheia = page.locator(".kl-cheia-b")
    await expect(cheia).toHaveText("⛶ Tela cheia")
    await page.screenshot({ path: test.info().outputPath(`caneta-${largura}.png`) })
    // the closed panels are inert already; full screen gives back only what it took
    const inertes = await page.locator("[inert]").count()
    await cheia.click()
    await expect(cheia).toHaveText("✕ Sair")
    await expect(cheia).toHaveAttribute("aria-pressed", "true")
    await page.screenshot({ path: test.info().outputPath(`cheia-${largura}.png`) })
    // Tab goes round the book's own controls only: what lies under it is out of reach
    const fora = () =>
      page.evaluate(() => {
        // Gives null while the focus is inside the book or on the body, and otherwise the start of
        // the focused element's markup, which makes a failure easy to read.
        const a = document.activeElement
        return a && a !== document.body && !a.closest(".kl-livro") ? a.outerHTML.slice(0, 60) : null
      })
    for (let k = 0; k < 40; k++) {
      await page.keyboard.press("Tab")
      expect(await fora()).toBeNull()
    }
    // The last Tab may have left the focus on the body, so it is put back inside the book before
    // Escape.
    await cheia.focus()
    await page.keyboard.press("Escape")
    await expect(cheia).toHaveText("⛶ Tela cheia")
    await expect(page.locator("[inert]")).toHaveCount(inertes)
    await page.getByRole("button", { name: "+ Nova anotação" }).focus()
    // Shows that controls outside the book take the focus again, which proves the inert state was
    // really lifted.
    expect(await fora()).not.toBeNull()
    // odd stored strokes are kept exactly as stored
    const s = (await aberta(page))?.s ?? []
    expect(s[3]).toBe("não é traço")
  }
})

test("a rendered stroke has its colour and its width at the surface's scale", async ({ page }) => {
  // "Grossa" at level 9 is 23.2 units wide; a two-point pen stroke reaches the midpoint of its points
  await semeia(page, { t: "Pixels", s: [{ k: 1, w: 2, d: [400, 1400, 9, 600, 0, 9] }] })
  const m = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>(".kl-folha:not(.fora) .kl-tinta-s")
    const g = c?.getContext("2d")
    if (!c || !g) return null
    // Surface pixels per page unit; logical positions and widths are multiplied by it before they
    // are compared with pixels.
    const s = c.width / 2000
    // Adds up the opacity down one column, so a half-covered edge pixel counts as half. For a
    // horizontal stroke the sum is its thickness in pixels.
    const coluna = (xl: number) => {
      const x = Math.round(xl * s)
      const px = g.getImageData(x, 0, 1, c.height).data
      let n = 0
      for (let i = 3; i < px.length; i += 4) n += (px[i] ?? 0) / 255
      return n
    }
    const meio = g.getImageData(Math.round(550 * s), Math.round(1400 * s), 1, 1).data
    return {
      s,
      largura: coluna(550),
      alem: coluna(760),
      cor: [...meio],
      ratio: c.width / c.getBoundingClientRect().width,
    }
  })
  expect(m).not.toBeNull()
  if (!m) return
  expect(m.ratio).toBeCloseTo(1, 1) // density 1 in this window
  expect(m.largura).toBeGreaterThan(23.2 * m.s - 1.5)
  expect(m.largura).toBeLessThan(23.2 * m.s + 1.5)
  // The points are at x 400 and 1000, so the ink ends at the midpoint, 700. The round cap adds
  // half the width, 11.6, up to about 712, and the column at 760 stays empty.
  expect(m.alem).toBe(0) // nothing past the midpoint beyond the round cap
  expect(m.cor).toEqual([194, 63, 94, 255])
})

test("two-page view: clear empties both pages, each undo gives one back; a deleted page's entries go", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 1600 })
  // The same stroke fills all three pages in different numbers (1, 2 and 3), so each count tells
  // which page was changed.
  const um = { k: 0, w: 1, d: [300, 300, 5, 100, 0, 5] }
  await semeia(page, {
    t: "Duas",
    s: [um],
    pp: [
      { x: "", s: [um, um] },
      { x: "", s: [um, um, um] },
    ],
  })
  await expect(page.locator(".kl-livro")).toHaveClass(/dupla/)
  const cdp = await emCaneta(page)
  const limpar = page.locator(".kl-limpar")
  await limpar.click()
  // The second tap confirms and clears the two visible pages; page 3 is not in view and keeps its
  // strokes.
  await limpar.click()
  const conta = async () => {
    const r = await aberta(page)
    return [r?.s?.length, ...(r?.pp ?? []).map((p) => p.s?.length)]
  }
  expect(await conta()).toEqual([0, 0, 3])
  await botao(page, "Desfazer").click()
  // Clearing made one entry per page, and the last is undone first: page 2 gets its strokes back
  // before page 1.
  expect(await conta()).toEqual([0, 2, 3])
  await botao(page, "Desfazer").click()
  expect(await conta()).toEqual([1, 2, 3])

  // a stroke on page 2, then page 2 is deleted: its entry must not land on the page that moved up
  const b = await caixa(page, 2)
  await new Ponteiro(cdp).risca(b.x + 40, b.y + 300, b.x + 200, b.y + 300)
  expect(await conta()).toEqual([1, 3, 3])
  await botao(page, "Texto").first().click()
  const apagar = page.getByRole("button", { name: "Apagar a página 2" })
  await apagar.click()
  await apagar.click()
  // The old page 3 is now page 2, and its count of 3 must survive the undo attempted below.
  expect(await conta()).toEqual([1, 3])
  await botao(page, "Caneta").first().click()
  // the only entry was page 2's: dropped with it
  await expect(botao(page, "Desfazer")).toBeDisabled()
  await page.keyboard.press("Control+z")
  expect(await conta()).toEqual([1, 3])
})

test.describe("at density 3", () => {
  // The pixel density is fixed when the browser context is created, so it is set for a group
  // instead of inside the test.
  test.use({ deviceScaleFactor: 3, viewport: { width: 1000, height: 1600 } })

  test("at 350% the surfaces stay within the phone caps and old and new ink both show", async ({ page }) => {
    await semeia(page, { t: "Zoom", s: [{ k: 5, w: 2, d: [100, 100, 5, 60, 60, 5, 60, 60, 5] }] })
    const cdp = await emCaneta(page)
    // zoom about the sheet's top left corner, where both strokes are
    const b0 = await caixa(page)
    await page.mouse.move(b0.x + 2, b0.y + 2)
    await page.keyboard.down("Control")
    // In the test above two wheel steps gave 125%, about 1.118 times each. Twelve would reach
    // roughly 380%, so the zoom is sure to stop at its 350% limit.
    for (let j = 0; j < 12; j++) await page.mouse.wheel(0, -100)
    await page.keyboard.up("Control")
    await expect(page.locator(".kl-zcem")).toHaveText("350%")
    const b = await caixa(page)
    // A tenth of the way in is 200 of 2000 units across and 280 of 2800 down, the start expected
    // of the stored stroke at the end.
    await new Ponteiro(cdp).risca(
      b.x + b.width * 0.1,
      b.y + b.height * 0.1,
      b.x + b.width * 0.12,
      b.y + b.height * 0.11,
    )
    // the surface at the zoomed size is drawn in slices; until then the old bitmap stands in for it
    await expect(page.locator(".kl-folha:not(.fora) .kl-tinta-a")).not.toHaveAttribute("aria-busy", "true")
    const m = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>(".kl-folha:not(.fora) .kl-tinta-s")
      const g = c?.getContext("2d")
      if (!c || !g) return null
      const s = c.width / 2000
      const alfa = (x: number, y: number) =>
        g.getImageData(Math.round(x * s), Math.round(y * s), 1, 1).data[3]
      // The old stroke runs diagonally from (100, 100), so (130, 130) lies on it; (205, 282) is
      // just past the start of the new one.
      return { w: c.width, h: c.height, velho: alfa(130, 130), novo: alfa(205, 282) }
    })
    expect(m).not.toBeNull()
    if (!m) return
    // Two limits apply at once, on the total number of pixels and on the longer side, so the
    // surface may be coarser than zoom and density together would ask for.
    expect(m.w * m.h).toBeLessThanOrEqual(16_000_000)
    expect(Math.max(m.w, m.h)).toBeLessThanOrEqual(8192)
    expect(m.w).toBeGreaterThan(2000) // more pixels than at 100%
    // Full opacity at both points shows that the seeded stroke was redrawn at the new size and
    // that the new one was added to the same surface.
    expect(m.velho).toBe(255)
    expect(m.novo).toBe(255)
    const t = (await tracos1(page))[1] as Tr
    // The tolerance is two units here, as the start comes from fractions of a box that reaches far
    // beyond the window.
    expect(Math.abs((t.d[0] ?? 0) - 200)).toBeLessThanOrEqual(2)
    expect(Math.abs((t.d[1] ?? 0) - 280)).toBeLessThanOrEqual(2)
  })
})
