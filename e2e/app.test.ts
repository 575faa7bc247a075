/*
 * Drives the app page from the outside: its panels, the dictionary, app mode, the redirects of old
 * addresses and the way back through Recolher. Each case loads the page anew and finds controls by
 * their accessible names. Where a case leaves the page, a route set beforehand answers the target
 * with a stub, so the address reached is what counts. The return target travels in session
 * storage, which has to be filled after the page loads and before Recolher is clicked.
 */
import { expect, test } from "@playwright/test"

test.describe("header and panels", () => {
  test("each header button toggles its panel; × and Escape close it and give focus back", async ({
    page,
  }) => {
    await page.goto("./")
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Caderno de Kelpora")
    for (const [botao, titulo, fechar] of [
      ["📲 Baixar App", "Instalar o Caderno Kelpora (grátis)", "Fechar painel de instalação"],
      ["Backup e opções do aplicativo", "Seus dados e Modo App", "Fechar painel de dados"],
    ] as const) {
      const b = page.getByRole("button", { name: botao })
      const painel = page.getByRole("region", { name: titulo })
      await expect(painel).toBeHidden()
      await b.click()
      await expect(b).toHaveAttribute("aria-expanded", "true")
      await expect(painel).toBeVisible()
      await painel.getByRole("button", { name: fechar }).click()
      await expect(painel).toBeHidden()
      await expect(b).toHaveAttribute("aria-expanded", "false")
      await expect(b).toBeFocused()
    }
  })

  test("the dictionary mounts at the first opening, takes the focus, keeps keys to itself, closes on Escape", async ({
    page,
  }) => {
    await page.goto("./")
    // The counter lives in the test process; the exposed function lets the page's listener raise
    // it.
    let teclasFora = 0
    await page.exposeFunction("teclaFora", () => teclasFora++)
    await page.evaluate(() =>
      document.addEventListener("keydown", () => (window as unknown as { teclaFora(): void }).teclaFora()),
    )
    const b = page.getByRole("button", { name: "📖 Dicionário" })
    const painel = page.getByRole("region", { name: "Dicionário" })
    await b.click()
    await expect(painel).toBeVisible()
    // Focus must be inside the panel before typing starts, or the keys would go to the page and be
    // counted.
    await expect(painel.locator(":focus")).toHaveCount(1)
    await page.keyboard.type("neko")
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("Escape")
    await expect(painel).toBeHidden()
    await expect(b).toBeFocused()
    // The listener sits on document, so zero means that the letters, the arrow and Escape were all
    // stopped before bubbling that far.
    expect(teclasFora).toBe(0)
    await b.click()
    // By now the dictionary is already mounted, so this covers taking the focus on a later opening
    // too.
    await expect(painel.locator(":focus")).toHaveCount(1)
  })

  test("a dictionary that fails to load leaves a short message in its panel", async ({ page }) => {
    // Aborting just the dictionary's script, under either name and with any suffix, acts as a
    // network failure while the rest of the page loads.
    await page.route(/\/assets\/(dicionario|dictionary)-[^/]*\.js$/, (r) => r.abort())
    await page.goto("./")
    await page.getByRole("button", { name: "📖 Dicionário" }).click()
    await expect(page.getByRole("region", { name: "Dicionário" })).toContainText(
      "Não consegui abrir o dicionário agora",
    )
  })
})

test("app=1 hides the site around the notebook", async ({ page }) => {
  await page.goto("./?app=1")
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible()
  for (const nome of ["📲 Baixar App", "Recolher ↘"])
    await expect(page.getByRole("button", { name: nome })).toBeHidden()
  await expect(page.getByRole("link", { name: "← Minha trilha" })).toBeHidden()
  await expect(page.getByText("Anotações livres, em páginas")).toBeHidden()
  await expect(page.getByRole("button", { name: "📖 Dicionário" })).toBeVisible()
})

test.describe("old addresses go to the word list", () => {
  for (const [de, para] of [
    ["?w=abc#x", "/idiomas/palavras/?w=abc#x"],
    ["?x=1&w=2", "/idiomas/palavras/?x=1&w=2"],
    ["#frases", "/idiomas/palavras/#frases"],
  ] as const) {
    test(de, async ({ page }) => {
      await page.route("**/idiomas/palavras/**", (r) =>
        r.fulfill({ body: "palavras", contentType: "text/html" }),
      )
      await page.goto(`./${de}`)
      // In a pattern "?" is a quantifier, so it is escaped. The closing "$" makes a lost or
      // altered query or hash fail: "?w=abc#x" must arrive whole.
      await expect(page).toHaveURL(new RegExp(`${para.replace(/[?]/g, "\\?")}$`))
    })
  }

  test("xw=1 stays", async ({ page }) => {
    // "xw=1" contains the text "w=1" but is another parameter, so a plain text search for "w="
    // would redirect wrongly.
    await page.goto("./?xw=1")
    await expect(page).toHaveURL(/\/idiomas\/caderno\/\?xw=1$/)
    await expect(page.getByRole("button", { name: "+ Nova anotação" })).toBeVisible()
  })
})

test("Recolher stores the open note for the page it came from and goes back there", async ({ page }) => {
  await page.route("**/idiomas/japones/**", (r) => r.fulfill({ body: "trilha", contentType: "text/html" }))
  await page.goto("./")
  await page.evaluate(() =>
    sessionStorage.setItem("kel-cf-volta", JSON.stringify({ u: "/idiomas/japones/" })),
  )
  await page.getByRole("button", { name: "+ Nova anotação" }).click()
  // The id is read before Recolher because the page's window objects are gone after the
  // navigation.
  const id = await page.evaluate(() => window.KelCadernoTela!.id())
  await page.getByRole("button", { name: "Recolher ↘" }).click()
  await expect(page).toHaveURL(/\/idiomas\/japones\/$/)
  // Session storage survives the move within one origin, so the stub page can read it. toEqual
  // wants exactly these keys: u kept, id and r added.
  expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem("kel-cf-volta"))) ?? "null")).toEqual({
    u: "/idiomas/japones/",
    id,
    r: 1,
  })
})

test("a return target on another site is not followed", async ({ page }) => {
  // The pattern ends at "/idiomas/", so it leaves the notebook's own address, one level deeper, to
  // load normally.
  await page.route("**/idiomas/", (r) => r.fulfill({ body: "idiomas", contentType: "text/html" }))
  await page.goto("./")
  // A javascript: address would run as code if followed; the page is expected to land on /idiomas/
  // instead.
  await page.evaluate(() =>
    sessionStorage.setItem("kel-cf-volta", JSON.stringify({ u: "javascript:alert(1)" })),
  )
  await page.getByRole("button", { name: "Recolher ↘" }).click()
  await expect(page).toHaveURL(/\/idiomas\/$/)
})
