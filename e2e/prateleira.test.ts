/*
 * Drives the note list through the visible controls: starring, filing into notebooks, filtering
 * and searching. List checks pass an array to `toHaveText`, which demands the exact number of
 * entries in that order, so each one covers sorting as well as content. The first test is one long
 * sequence in which every step builds on the notes and the filter left by the step before. The
 * last tests only take screenshots at two widths.
 */
import { expect, type Page, test } from "@playwright/test"

const lista = (page: Page) => page.getByRole("group", { name: "Suas anotações" })
const filtros = (page: Page) => page.getByRole("group", { name: "Filtrar por caderno" })
const nova = (page: Page) => page.getByRole("button", { name: "+ Nova anotação" })
const seletor = (page: Page) => page.getByRole("combobox", { name: "Caderno desta anotação" })

/**
 * Leaves the new note open, so the caller's next step acts on it.
 */
async function notaCom(page: Page, titulo: string): Promise<void> {
  await nova(page).click()
  await page.getByRole("textbox", { name: "Título da anotação" }).fill(titulo)
}

test("starring and filing move the note in the list; the filter row appears and falls back", async ({
  page,
}) => {
  await page.goto("./")
  await notaCom(page, "Verbos")
  await notaCom(page, "Kanji")
  await notaCom(page, "Partículas")
  const entradas = lista(page).getByRole("button")
  // The newest edit comes first, the reverse of the order of creation.
  await expect(entradas).toHaveText([/Partículas/, /Kanji/, /Verbos/])
  // With no favourite and no notebook there is nothing to filter by, so the row stays hidden.
  await expect(filtros(page)).toBeHidden()

  // The oldest note, starred, goes first.
  await entradas.filter({ hasText: "Verbos" }).click()
  await page.getByRole("button", { name: "☆ Favoritar" }).click()
  await expect(page.getByRole("button", { name: "★ Favorita", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  )
  await expect(entradas).toHaveText([/^★ Verbos/, /Partículas/, /Kanji/])
  await expect(filtros(page).getByRole("button")).toHaveText(["Todos", "★ Favoritas"])

  // A new notebook through the prompt, its name trimmed.
  await entradas.filter({ hasText: "Kanji" }).click()
  // Registered before the option is chosen, because Playwright dismisses a dialog nobody listens
  // for. `once` covers this prompt alone; the later one needs its own handler.
  page.once("dialog", (d) => {
    expect(d.message()).toBe("Nome do novo caderno (ex.: JLPT N5, Aulas, Diário):")
    void d.accept("  JLPT N5  ")
  })
  await seletor(page).selectOption("+ Novo caderno…")
  await expect(seletor(page)).toHaveValue("JLPT N5")
  await expect(filtros(page).getByRole("button")).toHaveText(["Todos", "★ Favoritas", "📓 JLPT N5"])
  await expect(entradas.filter({ hasText: "Kanji" })).toContainText("JLPT N5")
  // Filing is an edit: the note is now the newest after the favourite.
  await expect(entradas).toHaveText([/Verbos/, /Kanji/, /Partículas/])

  await filtros(page).getByRole("button", { name: "📓 JLPT N5" }).click()
  await expect(entradas).toHaveText([/Kanji/])
  await nova(page).click()
  // A note created while a notebook filter is on is filed in that notebook, so it shows up in the
  // filtered list too.
  await expect(seletor(page)).toHaveValue("JLPT N5")
  await expect(entradas).toHaveCount(2)

  // Emptying the notebook of both notes makes the filter fall back to Todos.
  for (const alvo of ["Sem título", "Kanji"]) {
    await entradas.filter({ hasText: alvo }).click()
    // After the first pass "Kanji" still keeps the notebook alive; the second pass empties it and
    // its filter button goes away.
    await seletor(page).selectOption("Sem caderno")
  }
  await expect(filtros(page).getByRole("button")).toHaveText(["Todos", "★ Favoritas"])
  await expect(filtros(page).getByRole("button", { name: "Todos" })).toHaveAttribute("aria-pressed", "true")
  // The three titled notes plus the untitled one made under the filter.
  await expect(entradas).toHaveCount(4)

  // A cancelled prompt leaves the note where it was.
  page.once("dialog", (d) => void d.dismiss())
  await seletor(page).selectOption("+ Novo caderno…")
  // The empty value stands for "Sem caderno", where this note had just been put.
  await expect(seletor(page)).toHaveValue("")

  await page.reload()
  await expect(lista(page).getByRole("button").first()).toHaveText(/^★ Verbos/)
})

test("search finds text on a later page, in any case, and says when nothing matches", async ({ page }) => {
  await page.goto("./")
  await page.evaluate(() => {
    const C = window.KelCaderno!
    const a = C.nova()
    C.atualizar(a.id, {
      t: "Animais",
      x: "犬",
      pp: [
        { x: "", s: [] },
        { x: "Gato = ねこ", s: [] },
      ],
    })
    const b = C.nova()
    C.atualizar(b.id, { t: "Comida", x: "ごはん" })
    C.agora()
  })
  await page.reload()
  const busca = page.getByRole("searchbox", { name: "Buscar anotações" })
  await expect(busca).toHaveAttribute("placeholder", "Buscar por título, palavra ou kanji…")
  // The word is stored as "Gato" in the last entry of `pp`, so this covers both letter case and
  // text outside the first page.
  await busca.fill("GATO")
  await expect(lista(page).getByRole("button")).toHaveText([/Animais/])
  await busca.fill("ねこ")
  await expect(lista(page).getByRole("button")).toHaveText([/Animais/])
  await busca.fill("zebra")
  await expect(lista(page)).toHaveText("Nenhuma anotação nesse filtro.")
  // A search of blanks alone counts as no search, so both notes return.
  await busca.fill("   ")
  await expect(lista(page).getByRole("button")).toHaveCount(2)
})

for (const largura of [360, 1280]) {
  test(`shelf look at ${largura} px`, async ({ page }) => {
    await page.setViewportSize({ width: largura, height: 900 })
    await page.goto("./")
    await page.evaluate(() => {
      const C = window.KelCaderno!
      for (const [t, cad, fav] of [
        ["Kanji N5", "JLPT N5", true],
        ["Aula 3", "Aulas", false],
        ["Diário", "", false],
      ] as const) {
        const n = C.nova(cad)
        // `as const` keeps each row a tuple, so `t` and `fav` have their own types here instead of
        // a union of string and boolean.
        C.atualizar(n.id, { t, fav })
      }
      C.agora()
    })
    await page.reload()
    // The row shows because the seeded notes include a favourite and two notebooks.
    await expect(filtros(page)).toBeVisible()
    // The picture is written for a person to look at; it isn't compared with anything, so a change
    // in looks doesn't fail the test.
    await page.screenshot({ path: `test-results/prateleira-${largura}.png` })
  })
}
