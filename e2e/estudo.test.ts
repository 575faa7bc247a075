/*
 * Drives the app page in a browser to check that note lines become flashcards, and that answering,
 * speaking and leaving behave by mouse and by keyboard. A test that reads speech installs the
 * recorder first, since it takes effect at page load. Notes are then written through the page's
 * own store and reloaded, so study starts from stored data. Small locator helpers find the
 * controls by accessible name, and what was spoken comes back through arrays kept on the page's
 * window.
 */
import { expect, type Page, test } from "@playwright/test"

// Study mode inside the book the app page mounts. Speech is a recording stand-in, so what would be
// spoken (text, language, rate) can be read back.

interface Dito {
  texto: string
  lang: string
  rate: number
}

declare global {
  interface Window {
    /**
     * Utterances and cancellations share one list, so a test can check their order as well as
     * their content.
     */
    __falas?: (Dito | "cancelar")[]
    __dic?: string[]
  }
}

/**
 * Init scripts run on navigations that follow, so this must be called before semeia. The reload
 * inside semeia runs it again and starts an empty list.
 */
async function falaGravada(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const falas: (Dito | "cancelar")[] = []
    window.__falas = falas
    class Pedido {
      lang = ""
      rate = 1
      voice: unknown = null
      constructor(public text: string) {}
    }
    // The browser exposes speechSynthesis as a read-only accessor, so plain assignment would not
    // replace it; defining the property does.
    Object.defineProperty(window, "SpeechSynthesisUtterance", { configurable: true, value: Pedido })
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        // The fields are copied when speak is called, so later changes to the utterance do not
        // alter the record.
        speak: (u: Pedido) => falas.push({ texto: u.text, lang: u.lang, rate: u.rate }),
        cancel: () => falas.push("cancelar"),
        getVoices: () => [],
      },
    })
  })
}

// Seeds notes through the store and reloads; the one seeded last is opened from the list.
async function semeia(page: Page, ...notas: Record<string, unknown>[]): Promise<string[]> {
  await page.goto("./")
  const ids = await page.evaluate((ns) => {
    const C = window.KelCaderno
    if (!C) throw new Error("sem caderno")
    const ids = ns.map((campos) => {
      const n = C.nova()
      C.atualizar(n.id, campos)
      return n.id
    })
    // Comes before the reload, which discards everything the page holds in memory.
    C.agora()
    return ids
  }, notas)
  await page.reload()
  // notes seeded within one millisecond tie on their edit time, so the list order cannot tell which opens
  const ultima = ids.at(-1)
  // Waits until some note is open, so the click below acts on a page that has finished starting.
  await expect.poll(() => page.evaluate(() => window.KelCadernoTela?.id())).toBeTruthy()
  const titulo = notas.at(-1)?.t
  // A last note without a title gets no click, so the app itself has to open it. The untitled
  // callers seed a single note.
  if (typeof titulo === "string") await abreDaLista(page, titulo)
  await expect.poll(() => page.evaluate(() => window.KelCadernoTela?.id())).toBe(ultima)
  return ids
}

/**
 * The name matches as a substring, so a title contained in another seeded title would find two
 * buttons and fail the click.
 */
const abreDaLista = (page: Page, titulo: string) =>
  page.getByRole("group", { name: "Suas anotações" }).getByRole("button", { name: titulo }).click()
const estudar = (page: Page) =>
  page.getByRole("button", { name: "Estudar palavras desta anotação como flashcards" })
const painel = (page: Page) => page.getByRole("region", { name: "Modo estudo" })
/**
 * The card is found by its accessible name, which stays the same once revealed; the side showing
 * is read from its text.
 */
const cartao = (page: Page) => painel(page).getByRole("button", { name: "Toque para revelar a tradução" })
const botao = (page: Page, nome: string) => painel(page).getByRole("button", { name: nome, exact: true })
const pagina1 = (page: Page) => page.getByRole("textbox", { name: "Texto da página 1", exact: true })
const navegacao = (page: Page) => page.getByRole("navigation", { name: "Páginas" })

const SHOTS = process.env.E2E_SHOTS
async function foto(page: Page, nome: string): Promise<void> {
  // With the variable unset or empty no screenshot is taken, and the tests run the same.
  if (!SHOTS) return
  const largura = page.viewportSize()?.width ?? 0
  // The width in the name keeps the two runs apart, as in estudo-cartao-360.png and
  // estudo-cartao-1280.png.
  await page.screenshot({ path: `${SHOTS}/${nome}-${largura}.png`, fullPage: true })
}

for (const largura of [360, 1280]) {
  test(`a note studied to the end at ${largura} px`, async ({ page }) => {
    await page.setViewportSize({ width: largura, height: largura < 600 ? 780 : 900 })
    await falaGravada(page)
    // Three lines have a separator: 水, 猫 and neko. "Aula 3", "sem separador" and "10:30 aula" give
    // no card, hence the "Restam 3" below.
    await semeia(page, {
      t: "Vocabulário",
      x: "Aula 3\n水 (みず · mizu) — água\nsem separador\n猫: gato",
      pp: [{ x: "10:30 aula\nneko = gato", s: [] }], // page 2 is never shown, yet its line is a card
    })

    await estudar(page).click()
    await expect(estudar(page)).toHaveAttribute("aria-pressed", "true")
    await expect(pagina1(page)).toBeHidden()
    await expect(navegacao(page)).toBeHidden()
    await expect(painel(page).getByRole("heading")).toHaveText("🧠 Modo Estudo")
    await expect(painel(page)).toContainText("Restam 3 · ✓ 0/3")
    await expect(cartao(page)).toContainText("水 (みず · mizu)")
    await expect(cartao(page)).toContainText("Toque no cartão para revelar a tradução")
    // The check reads text content, which includes text hidden by styling, so the answer must be
    // absent from the card and not just invisible.
    await expect(cartao(page)).not.toContainText("água")
    await foto(page, "estudo-cartao")

    await botao(page, "🔊 Ouvir").click()
    // Speech in progress is cancelled first. From "水 (みず · mizu)" only the kana reading みず is
    // spoken, not the whole front.
    expect(await page.evaluate(() => window.__falas)).toEqual([
      "cancelar",
      { texto: "みず", lang: "ja-JP", rate: 0.92 },
    ])
    // the stand-in lists no voice at all
    await expect(painel(page).getByRole("status")).toHaveText("Sem voz japonesa neste aparelho")

    await cartao(page).click()
    await expect(cartao(page)).toContainText("água")
    await expect(botao(page, "Revelar tradução")).toHaveCount(0)
    await cartao(page).click() // once revealed, the card stays as it is
    await expect(cartao(page)).toContainText("água")
    await foto(page, "estudo-revelado")
    await botao(page, "↺ Revisar de novo").click()
    await expect(cartao(page)).toContainText("猫")
    await expect(cartao(page)).not.toContainText("gato")

    // Sending 水 back for review moved it behind the others: 水, 猫, neko became 猫, neko, 水.
    for (const frente of ["猫", "neko", "水 (みず · mizu)"]) {
      await expect(cartao(page)).toContainText(frente)
      await botao(page, "Revelar tradução").click()
      await botao(page, "✓ Sei essa").click()
    }
    await expect(painel(page).getByRole("heading")).toHaveText("🧠 Revisão concluída!")
    await expect(painel(page)).toContainText("✨ 3 de 3 dominados!")
    await expect(painel(page)).toContainText("Você revisou todos os cartões desta anotação.")
    await foto(page, "estudo-fim")

    await botao(page, "Estudar novamente").click()
    await expect(painel(page)).toContainText("Restam 3 · ✓ 0/3")
    // Taken before the arrow key and compared after leaving, when a page turned behind the panel
    // would show.
    const rotulo = await page.locator(".kl-rotulo").textContent()
    await expect(cartao(page)).toBeFocused() // the redraw kept the keyboard in the panel
    await page.keyboard.press("ArrowRight") // turns no hidden page

    await botao(page, "Voltar ao caderno").click()
    await expect(painel(page)).toBeHidden()
    await expect(pagina1(page)).toBeVisible()
    await expect(navegacao(page)).toBeVisible()
    await expect(estudar(page)).toHaveAttribute("aria-pressed", "false")
    await expect(estudar(page)).toBeFocused()
    await expect(page.locator(".kl-rotulo")).toHaveText(rotulo ?? "")
  })
}

test("studied with the keyboard alone: the card takes the focus, letters answer, Escape leaves", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await semeia(page, { x: "水 — água\n猫 — gato" })
  await estudar(page).focus()
  await page.keyboard.press("Enter")
  await expect(cartao(page)).toBeFocused()
  await page.keyboard.press("Space")
  await expect(cartao(page)).toContainText("água")
  await expect(estudar(page)).toHaveAttribute("aria-pressed", "true") // Space turned the card, not the mode
  await expect(botao(page, "✓ Sei essa")).toHaveAttribute("title", "Sei essa (S)")
  await expect(botao(page, "↺ Revisar de novo")).toHaveAttribute("title", "Revisar de novo (R)")
  // Reviewing again moves 水 behind 猫 and masters nothing, so the count stays at 2 left and 0 of 2.
  await page.keyboard.press("r")
  await expect(cartao(page)).toContainText("猫")
  await expect(painel(page)).toContainText("Restam 2 · ✓ 0/2")
  await page.keyboard.press("s") // nothing to answer before the back shows
  await expect(painel(page)).toContainText("Restam 2 · ✓ 0/2")
  // Enter reveals 猫, and only then does "s" count it: 1 left, 1 of 2.
  await page.keyboard.press("Enter")
  await page.keyboard.press("s")
  await expect(painel(page)).toContainText("Restam 1 · ✓ 1/2")
  await expect(cartao(page)).toBeFocused()
  await page.keyboard.press("Enter")
  // The capital letter answers too.
  await page.keyboard.press("S")
  await expect(painel(page).getByRole("heading")).toHaveText("🧠 Revisão concluída!")
  await expect(botao(page, "Voltar ao caderno")).toHaveCount(1)
  await expect(botao(page, "Estudar novamente")).toBeFocused()
  await page.keyboard.press("Escape")
  await expect(painel(page)).toBeHidden()
  await expect(estudar(page)).toBeFocused()
  await expect(estudar(page)).toHaveAttribute("aria-pressed", "false")
})

test("a note without card lines gets the advice", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 })
  // Each line nearly has a separator: a hyphen inside a word, a colon inside a time, a hyphen
  // spaced on one side only, an equals sign without spaces.
  await semeia(page, { x: "e-mail\n10:30 aula\na -b\na=b" })
  await estudar(page).click()
  // A string here must match the panel's entire text, so a stray card or counter would fail it.
  // Neighbouring elements' texts join without a space.
  await expect(painel(page)).toHaveText(
    "🧠 Modo EstudoVoltar ao cadernoPara gerar flashcards automáticos, escreva linhas no formato termo — tradução (ou use o botão + Salvar no caderno do Dicionário!).",
  )
  await foto(page, "estudo-vazio")
})

test("lines typed on the page become cards, and opening another note leaves study mode", async ({ page }) => {
  // "Digitada" is seeded last and so is the one opened, with an empty page to type on. The first
  // id is kept for the switch to "Outra".
  const [outra] = await semeia(page, { t: "Outra", x: "x – y" }, { t: "Digitada" })
  await pagina1(page).click()
  await page.keyboard.type("a - b")
  await page.keyboard.press("Enter")
  // This line has a trailing space but no separator, so three typed lines give two cards, "a" and
  // "c".
  await page.keyboard.type("猫 ")
  await page.keyboard.press("Enter")
  await page.keyboard.type("c — d ")

  await estudar(page).click()
  await expect(painel(page)).toContainText("Restam 2 · ✓ 0/2")
  await expect(cartao(page)).toContainText("a")
  await botao(page, "Revelar tradução").click()
  await expect(cartao(page)).toContainText("b")

  await abreDaLista(page, "Outra")
  await expect.poll(() => page.evaluate(() => window.KelCadernoTela?.id())).toBe(outra)
  await expect(painel(page)).toBeHidden()
  await expect(pagina1(page)).toHaveText("x – y")
  await expect(estudar(page)).toHaveAttribute("aria-pressed", "false")
})

test("with the dictionary loaded, the card is spoken through its falar", async ({ page }) => {
  await falaGravada(page)
  await semeia(page, { x: "食べる (たべる · taberu) — comer" })
  await page.getByRole("button", { name: "📖 Dicionário" }).click()
  // The function must exist before it can be wrapped below.
  await expect.poll(() => page.evaluate(() => typeof window.KelDic?.falar)).toBe("function")
  await page.evaluate(() => {
    const dic = window.KelDic
    if (!dic) return
    const falar = dic.falar
    window.__dic = []
    // The wrapper notes the text and passes it on to the original, so the speech recorder still
    // receives the utterance.
    dic.falar = (t) => {
      window.__dic?.push(t)
      falar(t)
    }
  })
  await page.getByRole("button", { name: "Fechar o dicionário" }).click()

  await estudar(page).click()
  await botao(page, "🔊 Ouvir").click()
  expect(await page.evaluate(() => window.__dic)).toEqual(["たべる"])
  // One cancel and one utterance show that the card was spoken once, not by the dictionary and
  // again by the study panel.
  expect(await page.evaluate(() => window.__falas)).toEqual([
    "cancelar",
    { texto: "たべる", lang: "ja-JP", rate: 0.92 },
  ])
})
