/*
 * Drives the backup panel in a real browser: notes go out as a JSON file and come back through the
 * file chooser, and the panel's status line and the note list tell what was taken. A test loads
 * the page, opens the panel with abreDados and only then calls restaura, which clicks a button
 * inside that panel. Notes are seeded and read back through window.KelCaderno, and the files live
 * in the test's own output folder. Broken, hostile and absurdly dated files follow the normal
 * round trip, and the last tests take pictures of the panels at two widths.
 */
import { readFile, writeFile } from "node:fs/promises"
import { expect, type Page, test } from "@playwright/test"

/**
 * A locator is looked up again at each use, so the helper works for either page and after a
 * reload.
 */
const dados = (page: Page) => page.getByRole("region", { name: "Seus dados e Modo App" })
const abreDados = (page: Page) => page.getByRole("button", { name: "Backup e opções do aplicativo" }).click()

async function restaura(page: Page, arquivo: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const escolha = page.waitForEvent("filechooser")
  await dados(page).getByRole("button", { name: "↑ Restaurar backup (.json)" }).click()
  await (await escolha).setFiles(arquivo)
}

test("a backup downloads and restores every note, page and stroke into a fresh profile", async ({
  page,
  browser,
}, info) => {
  await page.goto("./")
  await page.evaluate(() => {
    const C = window.KelCaderno!
    const a = C.nova("Aulas")
    C.atualizar(a.id, {
      t: "Animais",
      x: "猫 - gato",
      h: '猫 - <span style="color:#c23f5e">gato</span>',
      fav: true,
      s: [{ k: 1, w: 0, d: [10, 20, 30, 40] }],
      pp: [{ x: "página 2", s: [{ k: 2, w: 1, m: 1, d: [1, 2, 3, 4] }] }],
    })
    const b = C.nova()
    C.atualizar(b.id, { t: "Comida", x: "ごはん" })
    C.agora()
  })
  // Compared at the very end with what the second profile holds, so ids, strokes and extra pages
  // must survive along with the texts.
  const antes = await page.evaluate(() => window.KelCaderno!.vivas())

  await abreDados(page)
  const baixa = page.waitForEvent("download")
  await dados(page).getByRole("button", { name: "↓ Baixar backup (.json)" }).click()
  const download = await baixa
  // The day in the name is the UTC one: the first ten characters of the ISO string.
  expect(download.suggestedFilename()).toBe(
    `caderno-kelpora-backup-${new Date().toISOString().slice(0, 10)}.json`,
  )
  await expect(dados(page).getByRole("status")).toHaveText("✓ Backup baixado com sucesso!")
  const arquivo = info.outputPath("backup.json")
  await download.saveAs(arquivo)
  expect(JSON.parse(await readFile(arquivo, "utf8")).notas).toHaveLength(2)

  // A new context starts with empty storage. The empty-list text is checked first, so the notes
  // seen later can come only from the file.
  const outro = await browser.newContext()
  const p2 = await outro.newPage()
  await p2.goto("./")
  await expect(p2.getByText("Ainda não há anotações. Toque em")).toBeVisible()
  await abreDados(p2)
  await restaura(p2, arquivo)
  await expect(dados(p2).getByRole("status")).toHaveText("✓ Backup restaurado. Anotações: 2 novas.")
  // An array fixes both count and order: exactly two entries, with the starred one first.
  await expect(p2.getByRole("group", { name: "Suas anotações" }).getByRole("button")).toHaveText([
    /★ Animais ✎/,
    /Comida/,
  ])
  // The same file again: nothing changed, and the message says so.
  await restaura(p2, arquivo)
  await expect(dados(p2).getByRole("status")).toHaveText(
    "✓ Backup restaurado. Anotações: 2 sem mudança (a cópia deste aparelho é igual ou mais nova).",
  )
  // After the reload the notes come from what was stored, not from what the restore left in
  // memory.
  await p2.reload()
  expect(await p2.evaluate(() => window.KelCaderno!.vivas())).toEqual(antes)
  await outro.close()
})

test("a hostile or broken backup leaves the notes as they were", async ({ page }, info) => {
  await page.goto("./")
  await page.getByRole("button", { name: "+ Nova anotação" }).click()
  await page.getByRole("textbox", { name: "Título da anotação" }).fill("Minha nota")
  await abreDados(page)
  const falha = "Não consegui ler esse arquivo de backup."
  // File name, content and expected message. The second case is valid JSON whose notas is an
  // object instead of a list; the third is an empty file, which JSON.parse rejects.
  const casos: [string, string, string][] = [
    ["nao-json.json", "{ isto não é json", falha],
    ["forma.json", JSON.stringify({ versao: 2, notas: { a: 1 } }), falha],
    ["vazio.json", "", falha],
    // A bare list whose one entry is no note: read, nothing taken.
    ["fundo.json", `${"[".repeat(200_000)}${"]".repeat(200_000)}`, "Nenhuma anotação nesse arquivo."],
  ]
  for (const [nome, texto, mensagem] of casos) {
    const arquivo = info.outputPath(nome)
    await writeFile(arquivo, texto)
    await restaura(page, arquivo)
    await expect(dados(page).getByRole("status")).toHaveText(mensagem)
    // Repeated for each file, so a failed restore that dropped or added a note shows up at the
    // case that caused it.
    await expect(page.getByRole("group", { name: "Suas anotações" }).getByRole("button")).toHaveText([
      /Minha nota/,
    ])
    await page.evaluate(() => {
      // the next message must be a new one, not the one still showing
      const s = document.querySelector("#painel-dados [role=status]")
      if (s) s.textContent = ""
    })
  }

  // Entries of every wrong type are dropped; markup in h comes in cleaned.
  const hostil = info.outputPath("hostil.json")
  // Six entries, of which only the last is an object with a string id, hence "1 nova" below.
  await writeFile(
    hostil,
    JSON.stringify({
      notas: [
        null,
        5,
        "x",
        { id: 7 },
        { t: "sem id" },
        {
          id: "mal",
          t: "Hostil",
          x: "oi",
          m: Date.now() + 1000,
          h: 'oi<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>',
          pp: [{ x: "p2", s: [], h: '<a href="javascript:alert(1)">p2</a>' }],
        },
      ],
    }),
  )
  await restaura(page, hostil)
  await expect(dados(page).getByRole("status")).toHaveText("✓ Backup restaurado. Anotações: 1 nova.")
  await page
    .getByRole("group", { name: "Suas anotações" })
    .getByRole("button", { name: /Hostil/ })
    .click()
  await expect(page.getByRole("textbox", { name: "Texto da página 1" })).toHaveText("oi")
  // Read after the note has been opened, so its markup has had the chance to run: the image would
  // set pwned to 1, the script to 2.
  const r = await page.evaluate(() => {
    const n = window.KelCaderno!.vivas().find((v) => v.id === "mal")
    return { h: n?.h, pp: n?.pp, pwned: (window as { pwned?: number }).pwned }
  })
  expect(r.pwned).toBeUndefined()
  expect(r.h).not.toMatch(/<img|<script|onerror/i)
  // The pages are nested objects, so they are searched as one JSON string.
  expect(JSON.stringify(r.pp)).not.toMatch(/<a|javascript/i)
})

test("a backup note dated 1e308 restores, and the app still starts with every note listed", async ({
  page,
}, info) => {
  await page.goto("./")
  await page.evaluate(() => {
    const C = window.KelCaderno!
    C.atualizar(C.nova().id, { t: "Minha" })
    C.agora()
  })
  const arquivo = info.outputPath("futuro.json")
  // Both dates are finite numbers, so JSON keeps them, but they lie far outside the 8.64e15 ms
  // either side of 1970 that a Date can hold. A Date made from one is invalid, and toISOString on
  // it throws.
  await writeFile(
    arquivo,
    JSON.stringify({
      versao: 2,
      notas: [
        { id: "longe", t: "Muito longe", x: "oi", m: 1e308 },
        { id: "abaixo", t: "Abaixo de tudo", x: "", m: -1e308 },
      ],
    }),
  )
  await abreDados(page)
  await restaura(page, arquivo)
  await expect(dados(page).getByRole("status")).toHaveText("✓ Backup restaurado. Anotações: 2 novas.")
  const entradas = page.getByRole("group", { name: "Suas anotações" }).getByRole("button")
  // One note seeded above plus two from the file.
  await expect(entradas).toHaveCount(3)
  // The reload makes the app start with the extreme dates already in storage.
  await page.reload()
  await expect(entradas).toHaveCount(3)
  await expect(entradas.filter({ hasText: "Muito longe" })).toBeVisible()
  // A function cannot be returned from evaluate, so its type is sent back instead.
  expect(await page.evaluate(() => typeof window.KelCadernoTela?.id)).toBe("function")
})

// Registers one test per width; the width is in the title and the picture's name, so neither
// clashes.
for (const largura of [360, 1280]) {
  test(`data and install panels at ${largura} px`, async ({ page }) => {
    await page.setViewportSize({ width: largura, height: 900 })
    await page.emulateMedia({ reducedMotion: "reduce" })
    await page.goto("./")
    await abreDados(page)
    // A long message is written in by hand, to show how it wraps at 360 px without restoring a
    // file that would produce it.
    await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>("#painel-dados [role=status]")
      if (s) {
        s.hidden = false
        s.textContent =
          "✓ Backup restaurado. Anotações: 2 novas, 1 atualizada, 3 sem mudança (a cópia deste aparelho é igual ou mais nova)."
      }
    })
    await page.getByRole("button", { name: "📲 Baixar App" }).click()
    await page.screenshot({ path: `test-results/paineis-${largura}.png`, fullPage: true })
  })
}
