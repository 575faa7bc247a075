import { expect, test } from "@playwright/test"
import { abreDicionario, busca, cabecas, comServicos, portao, quadros, resultados } from "./servicos/apoio"

// Playwright's page routing does not see requests that a service worker handles, so none may
// register here.
test.use({ serviceWorkers: "block" })

test("casa searches house too: its cards first, Portuguese lines and the note line", async ({ page }) => {
  const s = await comServicos(page)
  await abreDicionario(page)
  await busca(page, "casa")
  await expect(cabecas(page)).toHaveText(["家", "家", "住宅"])
  await expect(page.locator(".kel-dic-leitura").first()).toHaveText("いえ · ie")
  await expect(page.locator(".kel-dic-comum").first()).toHaveText("comum")
  await expect(page.locator(".kel-dic-pt").first()).toHaveText(
    "PT (tradução automática): casa, residência, moradia",
  )
  await expect(page.locator(".kel-dic-nota")).toHaveText(
    'Significados em inglês pelo Jisho · também busquei por "house". O português é tradução automática: confira antes de estudar.',
  )
  // Only the typed word is translated from Portuguese; "house" comes out of that and is then
  // searched in its turn.
  expect(s.pedidos.filter((p) => p.servico === "google" && p.de === "pt").map((p) => p.consulta)).toEqual([
    "casa",
  ])
  // Sorted because the order in which the two searches go out is not what is tested.
  expect(
    s.pedidos
      .filter((p) => p.servico === "jotoba")
      .map((p) => p.consulta)
      .sort(),
  ).toEqual(["casa", "house"])
})

test("Jotoba empty with Jisho answering names Jisho", async ({ page }) => {
  const s = await comServicos(page, (c) => {
    c.vazio.jotoba = true
  })
  await abreDicionario(page)
  await busca(page, "みず")
  await expect(cabecas(page)).toHaveText(["水"])
  await expect(page.locator(".kel-dic-nota")).toContainText("Significados em inglês pelo Jisho.")
  // A word typed in kana needs no translation from Portuguese before the search, unlike "casa"
  // above.
  expect(s.pedidos.some((p) => p.servico === "google" && p.de === "pt")).toBe(false)
})

test("a cached term shows at once, then the fresh answers replace it", async ({ page }) => {
  const g = portao()
  await comServicos(page, (c) => {
    // Returning a promise holds the answer back until it resolves; undefined lets it through. Only
    // Jotoba waits here.
    c.segura = (s) => (s === "jotoba" ? g.aberto : undefined)
  })
  const antigo = { k: "古", r: "ふる", comum: false, s: [{ g: ["old"], pos: [] }] }
  // Init scripts run before the page's own and again on every navigation, so the guard keeps a
  // later load from overwriting what the app has stored since.
  await page.addInitScript((e) => {
    if (!localStorage.getItem("kelDicRes1"))
      localStorage.setItem("kelDicRes1", JSON.stringify({ 水: { rs: [e], tx: "Nota guardada." } }))
  }, antigo)
  await abreDicionario(page)
  await busca(page, "水")
  // The stored card has a different head from the service's 水, so 古 can have come only from the
  // cache.
  await expect(cabecas(page)).toHaveText(["古"])
  await expect(page.locator(".kel-dic-nota")).toHaveText("Nota guardada.")
  await expect(resultados(page)).not.toContainText("Buscando")
  g.soltar()
  await expect(cabecas(page)).toHaveText(["水"])
})

test("with the network held, the glossary answers at once with a busy line; the online answer replaces it", async ({
  page,
}) => {
  const g = portao()
  await comServicos(page, (c) => {
    c.segura = (s) => (s === "jotoba" ? g.aberto : undefined)
  })
  await abreDicionario(page)
  await busca(page, "água")
  await expect(cabecas(page)).toHaveText(["水"])
  await expect(page.locator(".kel-dic-nota")).toHaveText(
    "Glossário offline essencial (enquanto o dicionário online responde).",
  )
  const ocupado = resultados(page).locator(".kel-dic-consultando")
  await expect(ocupado).toHaveText("Consultando o dicionário online…")
  await expect(resultados(page)).toHaveAttribute("aria-live", "polite")
  // the ring turns: the busy line is no still picture
  expect(await ocupado.evaluate((e) => getComputedStyle(e, "::before").animationName)).toBe("kel-dic-gira")
  g.soltar()
  await expect(page.locator(".kel-dic-nota")).toContainText("Significados em inglês pelo ")
  // The same locator as before, now expected to match nothing: the busy line is removed, not just
  // hidden.
  await expect(ocupado).toHaveCount(0)
  await expect(cabecas(page)).toHaveText(["水"])
})

test("a search with nothing to show meanwhile says Buscando… with the turning ring", async ({ page }) => {
  const g = portao()
  await comServicos(page, (c) => {
    c.segura = (s) => (s === "jotoba" ? g.aberto : undefined)
  })
  await abreDicionario(page)
  // This word has neither a cached answer nor a glossary card, so the waiting message stands
  // alone.
  await busca(page, "住宅")
  await expect(resultados(page)).toHaveText("Buscando…")
  await expect(resultados(page).locator(".kel-dic-ocupado")).toHaveCount(1)
  g.soltar()
  await expect(cabecas(page).first()).toHaveText("住宅")
})

test("a slow first search overtaken by a second never draws", async ({ page }) => {
  const g = portao()
  await comServicos(page, (c) => {
    // Held by search text and not by service, so 猫 waits while 本 goes through.
    c.segura = (_, q) => (q === "猫" ? g.aberto : undefined)
  })
  await abreDicionario(page)
  await busca(page, "猫")
  await expect(resultados(page)).toHaveText("Buscando…")
  await busca(page, "本")
  await expect(cabecas(page)).toHaveText(["本"])
  // Set up before the gate opens, or the answer could slip past. The body is checked too, because
  // the search for 本 also went to Jotoba.
  const resposta = page.waitForResponse(
    (r) => r.url().includes("jotoba") && r.request().postData()?.includes("猫") === true,
  )
  g.soltar()
  await resposta
  // The response event can come before the page has handled the answer, so the list is checked
  // only after this further wait.
  await quadros(page)
  await expect(cabecas(page)).toHaveText(["本"])
})

test("offline: cached term, glossary term and unknown term, with no request", async ({ page, context }) => {
  const s = await comServicos(page)
  await abreDicionario(page)
  // This online search fills the cache that the offline one below reads.
  await busca(page, "ねこ")
  await expect(cabecas(page)).toHaveText(["猫"])
  // Counted before going offline and compared at the end: three more searches must add no request.
  const antes = s.pedidos.length
  await context.setOffline(true)
  await busca(page, "ねこ")
  await expect(page.locator(".kel-dic-nota")).toContainText(" · modo offline (cache)")
  await expect(cabecas(page)).toHaveText(["猫"])
  await busca(page, "água")
  await expect(cabecas(page)).toHaveText(["水"])
  await expect(page.locator(".kel-dic-pt")).toHaveText("PT (tradução automática): água")
  await expect(page.locator(".kel-dic-nota")).toHaveText(
    "Glossário offline essencial (conecte-se para busca completa).",
  )
  // If the term were inserted as markup, its tags would vanish from the text and the comparison
  // would fail.
  await busca(page, "<b>zzz</b>")
  await expect(resultados(page)).toHaveText(
    'Você está sem internet e "<b>zzz</b>" ainda não está no cache offline.',
  )
  expect(s.pedidos.length).toBe(antes)
})

test("both services down and no glossary match: message with links that open apart", async ({ page }) => {
  await comServicos(page, (c) => {
    // All four services fail, each in its own way, and the term is not in the glossary either, so
    // only the message is left to show.
    c.falha = { jotoba: 503, jisho: "rede", google: 500, memory: "lixo" }
  })
  await abreDicionario(page)
  await busca(page, "qwerty &")
  await expect(resultados(page)).toHaveText(
    'Não consegui falar com o dicionário agora (internet ou bloqueio do navegador). Abrir "qwerty &" em Jotoba ou Jisho.',
  )
  const jotoba = page.getByRole("link", { name: "Jotoba" })
  // The term is URL-encoded: the space becomes %20 and & becomes %26, which would otherwise not
  // stay part of the path as typed.
  await expect(jotoba).toHaveAttribute("href", "https://jotoba.de/search/0/qwerty%20%26")
  await expect(jotoba).toHaveAttribute("rel", /noopener/)
  await expect(page.getByRole("link", { name: "Jisho" })).toHaveAttribute(
    "href",
    "https://jisho.org/search/qwerty%20%26",
  )
})

test("markup in service answers shows as text", async ({ page }) => {
  await comServicos(page)
  await abreDicionario(page)
  await busca(page, "warui")
  await expect(cabecas(page)).toHaveText(["<b>悪</b>"])
  await expect(page.locator(".kel-dic-sentidos")).toContainText("<img src=x")
  // The b here is the panel's own element around the reading; the i tags inside it must be plain
  // characters, as the count below confirms.
  await expect(page.locator(".kel-dic-leitura b")).toHaveText("waru<i>i</i>")
  expect(await page.locator(".kel-dic-res img, .kel-dic-res i").count()).toBe(0)
  expect(await page.title()).not.toBe("pwned")
})

test("composition end searches 700 ms later and Enter during composition does not", async ({ page }) => {
  // Installed before the page loads, so the timers the app sets are the controlled ones.
  await page.clock.install()
  const s = await comServicos(page)
  const campo = await abreDicionario(page)
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // A real composition cannot be produced with page.keyboard, so it goes through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send("Input.imeSetComposition", { text: "みず", selectionStart: 2, selectionEnd: 2 })
  await page.keyboard.press("Enter")
  // Commits the composed text, which ends the composition and starts the 700 ms wait.
  await cdp.send("Input.insertText", { text: "水" })
  await expect(campo).toHaveValue("水")
  await page.clock.runFor(699)
  // A search draws "Buscando…" the moment it starts, so an empty area means none has started.
  await expect(resultados(page)).toBeEmpty()
  // 699 + 1 = 700 ms: the search starts on this last tick and not before.
  await page.clock.runFor(1)
  await expect(cabecas(page)).toHaveText(["水"])
  // A single request, for the committed 水. A search set off by Enter would have left one for みず as
  // well.
  expect(s.pedidos.filter((p) => p.servico === "jotoba").map((p) => p.consulta)).toEqual(["水"])
})

test("saving a word appends its line to page 1 of the open note", async ({ page }) => {
  await comServicos(page)
  await abreDicionario(page)
  await busca(page, "ねこ")
  const salvar = page.getByRole("button", { name: "+ Salvar no caderno" })
  // The saved line ends with the translation, so it must have arrived before the click.
  await expect(page.locator(".kel-dic-pt")).toHaveText("PT (tradução automática): gato")
  await salvar.click()
  await expect(page.getByRole("button", { name: "✓ Salvo" })).toBeVisible()
  const texto = await page.evaluate(() => {
    const id = window.KelCadernoTela?.id()
    const n = id ? window.KelCaderno?.obter(id) : null
    return typeof n?.x === "string" ? n.x : null
  })
  // Compared as a whole line, so the note may hold other text but the entry must be exact.
  expect(texto?.split("\n")).toContain("猫 (ねこ · neko) — gato")
})

test("Escape closes the panel, gives focus back and does not reach the book", async ({ page }) => {
  await comServicos(page)
  const campo = await abreDicionario(page)
  const teclas: string[] = []
  await page.exposeFunction("anotaTecla", (k: string) => teclas.push(k))
  // Listens on document in the bubble phase, so it hears only the keys that the panel lets travel
  // up.
  await page.evaluate(() =>
    document.addEventListener("keydown", (e) =>
      (window as unknown as { anotaTecla(k: string): void }).anotaTecla(e.key),
    ),
  )
  await campo.press("ArrowRight")
  await campo.press("Escape")
  const botao = page.getByRole("button", { name: "📖 Dicionário" })
  await expect(botao).toHaveAttribute("aria-expanded", "false")
  await expect(botao).toBeFocused()
  // Neither the arrow nor Escape got out, so a handler further up the page cannot act on them.
  expect(teclas).toEqual([])
})

test("🔊 Ouvir speaks the reading in Japanese through the speech platform", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    const falas: unknown[] = []
    w.__falas = falas
    class Fala {
      text: string
      lang = ""
      rate = 1
      voice: unknown = null
      constructor(t: string) {
        this.text = t
      }
    }
    // The English voice comes first, so simply taking the first one would fail the check for
    // Kyoko.
    const vozes = [
      { lang: "en-US", name: "en" },
      { lang: "ja-JP", name: "Kyoko" },
    ]
    Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Fala, configurable: true })
    // window.speechSynthesis is read-only, so a plain assignment would not replace it;
    // defineProperty does.
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        cancel: () => falas.push("cancel"),
        getVoices: () => vozes,
        // Stores plain values instead of the utterance, so that evaluate can return them and a
        // later change cannot alter the record.
        speak: (u: Fala) =>
          falas.push({ text: u.text, lang: u.lang, rate: u.rate, voz: (u.voice as { name: string })?.name }),
      },
    })
  })
  await comServicos(page)
  await abreDicionario(page)
  await busca(page, "水")
  await page.getByRole("button", { name: "Ouvir pronúncia em japonês" }).click()
  await page.getByRole("button", { name: "Ouvir pronúncia em japonês" }).click()
  // Two clicks give four entries: each click cancels running speech before it speaks, so presses
  // do not queue up. The text is the reading みず and not the written 水.
  expect(await page.evaluate(() => (window as unknown as { __falas: unknown[] }).__falas)).toEqual([
    "cancel",
    { text: "みず", lang: "ja-JP", rate: 0.92, voz: "Kyoko" },
    "cancel",
    { text: "みず", lang: "ja-JP", rate: 0.92, voz: "Kyoko" },
  ])
})
