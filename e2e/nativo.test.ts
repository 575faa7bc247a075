/*
 * Drives the app page against a fake native bridge and checks both the calls it receives and what
 * the page shows. A test first installs the bridge with `comPonte`, then loads the page, then
 * reads the recorded calls back with `chamadas`. `window.__ponte` is the shared state: it holds
 * the calls and the written files, and its `falhar` and `voltar` let a test break a plugin or
 * press back midway. The last test has no bridge and breaks the browser's storage instead.
 */
import { expect, type Page, test } from "@playwright/test"
import { type ChamadaPonte, instalarPonteFalsa, type OpcoesPonte } from "../test/ponte"
import { aberta, semeia } from "./apoio"

// The app page inside the phone shell: the bridge stand-in is in place before the app starts, and its
// plugins record every call.

const chamadas = (page: Page, plugin?: string) =>
  page.evaluate(
    (p) => (window.__ponte?.chamadas ?? []).filter((c) => !p || c.plugin === p),
    plugin,
  ) as Promise<ChamadaPonte[]>
/**
 * A running total since the page loaded, so callers compare it with a sum and not with a
 * difference.
 */
const impactos = async (page: Page) => (await chamadas(page, "Haptics")).length

/**
 * Has to be awaited before the page is opened: an init script runs only in documents loaded after
 * it was added.
 */
async function comPonte(page: Page, opcoes: OpcoesPonte = {}): Promise<void> {
  await page.addInitScript(instalarPonteFalsa, opcoes)
}

const dados = (page: Page) => page.getByRole("region", { name: "Seus dados e Modo App" })
const abreDados = (page: Page) => page.getByRole("button", { name: "Backup e opções do aplicativo" }).click()
const status = (page: Page) => page.locator(".tela-status")
/**
 * The day is in UTC, not local time: at 22:00 in a UTC−3 zone it is already tomorrow's date. The
 * file names expected below therefore hold only while the page names its backups by the UTC day
 * too.
 */
const HOJE = () => new Date().toISOString().slice(0, 10)

test("status bar at start, and one light tap per turn, favourite, weekday and flashcard answer", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await comPonte(page)
  await semeia(page, {
    x: "猫 — gato",
    pp: [
      { x: "dois", s: [] },
      { x: "três", s: [] },
    ],
  })
  // Compares the whole list, so a third status bar call or the opposite order fails as well.
  await expect
    .poll(() => chamadas(page, "StatusBar"))
    .toEqual([
      { plugin: "StatusBar", metodo: "setStyle", opcoes: { style: "LIGHT" } },
      { plugin: "StatusBar", metodo: "setBackgroundColor", opcoes: { color: "#fdf6f4" } },
    ])
  expect(await impactos(page)).toBe(0)

  // The rows run in this order on one page: the card and its answer are reached through the study
  // button. The seeded note has three pages, which leaves a next page to turn to at phone width.
  const toques: [string, () => Promise<void>][] = [
    ["Favoritar", () => page.getByRole("button", { name: "☆ Favoritar" }).click()],
    ["segunda-feira", () => page.getByRole("button", { name: "segunda-feira" }).click()],
    ["Próxima página", () => page.getByRole("button", { name: "Próxima página" }).click()],
    ["Estudar", () => page.getByRole("button", { name: "Estudar palavras desta anotação" }).click()],
    ["o cartão", () => page.getByRole("button", { name: "Toque para revelar a tradução" }).click()],
    ["✓ Sei essa", () => page.getByRole("button", { name: "✓ Sei essa" }).click()],
  ]
  // Runs 1, 2, 3, 3, 4, 5 over the six rows; the repeated 3 is the study button, which must add
  // nothing.
  let esperado = 0
  for (const [nome, toca] of toques) {
    await toca()
    if (nome !== "Estudar") esperado++ // the study button is no tabled control
    await expect.poll(() => impactos(page), nome).toBe(esperado)
  }
  expect((await chamadas(page, "Haptics"))[0]).toEqual({
    plugin: "Haptics",
    metodo: "impact",
    opcoes: { style: "LIGHT" },
  })
  // the clicks themselves did what they do
  await expect(page.getByRole("button", { name: "★ Favorita", exact: true })).toBeVisible()
  // Clicking "segunda-feira" stores the weekday as the string "0", so the count starts on Monday.
  expect(await aberta<{ fav?: boolean; w?: string }>(page)).toMatchObject({ fav: true, w: "0" })
})

test("the backup goes to the share sheet as a file, and the page's own download does not run", async ({
  page,
}) => {
  await comPonte(page)
  // Installed before the page loads so that the page's timers belong to this clock, and `runFor`
  // can fire them without a real wait.
  await page.clock.install()
  await page.goto("./")
  // Counted from before the first click and checked once at the end, so it covers all three backup
  // attempts.
  let downloads = 0
  page.on("download", () => downloads++)
  await abreDados(page)
  await dados(page).getByRole("button", { name: "↓ Baixar backup (.json)" }).click()
  await expect(dados(page).getByRole("status")).toHaveText("✓ Backup pronto para salvar ou compartilhar!")

  const nome = `caderno-kelpora-backup-${HOJE()}.json`
  const arquivos = await page.evaluate(() => window.__ponte?.arquivos ?? {})
  // Exactly one file may have been written, under the same name that the shared address ends with.
  expect(Object.keys(arquivos)).toEqual([nome])
  expect(arquivos[nome]).toMatchObject({ directory: "CACHE", encoding: "utf8" })
  expect(JSON.parse(String(arquivos[nome]?.data))).toMatchObject({ versao: 2 })
  expect(await chamadas(page, "Share")).toEqual([
    {
      plugin: "Share",
      metodo: "share",
      opcoes: {
        title: "Backup do Caderno Kelpora",
        text: "Arquivo de backup das suas anotações do Caderno Kelpora.",
        url: `file:///data/user/0/app/cache/${nome}`,
        dialogTitle: "Salvar ou enviar backup (.json)",
      },
    },
  ])

  // the line clears after 4500 ms; a closed sheet says nothing; a broken one says so
  await page.clock.runFor(4500)
  await expect(dados(page).getByRole("status")).toBeHidden()
  // From here the share call rejects with the message of a sheet the user closed, which the page
  // must not report as an error.
  await page.evaluate(() =>
    window.__ponte?.falhar("Share.share", { modo: "rejeita", mensagem: "Share canceled" }),
  )
  await dados(page).getByRole("button", { name: "↓ Baixar backup (.json)" }).click()
  // Waits for the second share call before looking at the status line. The line is already hidden
  // from the step above, so checking it straight away would pass before the click had any effect.
  await expect.poll(async () => (await chamadas(page, "Share")).length).toBe(2)
  await expect(dados(page).getByRole("status")).toBeHidden()
  await page.evaluate(() => window.__ponte?.falhar("Share.share", { modo: "lanca", mensagem: "No activity" }))
  await dados(page).getByRole("button", { name: "↓ Baixar backup (.json)" }).click()
  await expect(dados(page).getByRole("status")).toHaveText("Não foi possível compartilhar o backup agora.")
  expect(downloads).toBe(0)
})

test("without a file system the backup text itself is shared", async ({ page }) => {
  // With no file to point to, the backup's JSON travels in `text` and the file name moves to
  // `title`.
  await comPonte(page, { sem: ["Filesystem"] })
  await page.goto("./")
  await abreDados(page)
  await dados(page).getByRole("button", { name: "↓ Baixar backup (.json)" }).click()
  await expect(dados(page).getByRole("status")).toHaveText("✓ Backup compartilhado!")
  const [share] = await chamadas(page, "Share")
  const opcoes = share?.opcoes as { title: string; text: string; dialogTitle: string }
  expect(opcoes.title).toBe(`caderno-kelpora-backup-${HOJE()}.json`)
  expect(opcoes.dialogTitle).toBe("Compartilhar backup (.json)")
  expect(JSON.parse(opcoes.text)).toMatchObject({ versao: 2 })
})

test("back closes the dictionary, then the data panel, then minimises the app", async ({ page }) => {
  await comPonte(page)
  await page.goto("./")
  // Pressing back before the listener is registered would reach nobody, so the test waits for it.
  // For `addListener` the recorded `opcoes` is the event name itself.
  await expect.poll(async () => (await chamadas(page, "App")).map((c) => c.opcoes)).toEqual(["backButton"])
  const dic = page.getByRole("region", { name: "Dicionário" })
  // The data panel opens second, yet the dictionary must close first: back follows a fixed order,
  // not the order of opening.
  await page.getByRole("button", { name: "📖 Dicionário" }).click()
  await abreDados(page)
  await expect(dic).toBeVisible()
  await expect(dados(page)).toBeVisible()

  const volta = () => page.evaluate(() => window.__ponte?.voltar())
  await volta()
  await expect(dic).toBeHidden()
  await expect(dados(page)).toBeVisible()
  // Closing the dictionary by back has to return the focus to the button that opened it.
  await expect(page.getByRole("button", { name: "📖 Dicionário" })).toBeFocused()
  await volta()
  await expect(dados(page)).toBeHidden()
  // Two back presses so far, both spent on closing panels, so `minimizeApp` must not have been
  // called yet.
  expect((await chamadas(page, "App")).map((c) => c.metodo)).toEqual(["addListener"])
  await volta()
  await expect
    .poll(async () => (await chamadas(page, "App")).map((c) => c.metodo))
    .toEqual(["addListener", "minimizeApp"])
})

const QUEBRA = { modo: "lanca", mensagem: "quebrado" } as const
// Two ways to the same fallback: no plugins at all, or plugins whose calls throw. Share is absent
// in both, which is what leaves the backup to the page's own download.
for (const [caso, opcoes] of [
  ["no plugins", { sem: ["StatusBar", "Haptics", "Filesystem", "Share", "App"] }],
  [
    "calls that throw",
    {
      sem: ["Share"],
      falhas: { "StatusBar.setStyle": QUEBRA, "Haptics.impact": QUEBRA, "App.addListener": QUEBRA },
    },
  ],
] as const) {
  test(`a bridge with ${caso} leaves the page working, with its own download`, async ({ page }) => {
    const erros: string[] = []
    // Attached before the page loads so that an error thrown during startup is caught too.
    page.on("pageerror", (e) => erros.push(e.message))
    await comPonte(page, opcoes)
    await semeia(page, { x: "um" })
    await page.getByRole("button", { name: "☆ Favoritar" }).click()
    await expect(page.getByRole("button", { name: "★ Favorita", exact: true })).toBeVisible()
    await abreDados(page)
    // The wait begins before the click and is awaited after it; started later, it could miss a
    // download that has already begun.
    const download = page.waitForEvent("download")
    await dados(page).getByRole("button", { name: "↓ Baixar backup (.json)" }).click()
    expect((await download).suggestedFilename()).toBe(`caderno-kelpora-backup-${HOJE()}.json`)
    await expect(dados(page).getByRole("status")).toHaveText("✓ Backup baixado com sucesso!")
    expect(erros).toEqual([])
  })
}

test("without an account component the status line never invites a sign-in", async ({ page }) => {
  await page.goto("./")
  await expect(status(page)).toHaveText("Salvo neste aparelho (offline)")
  await expect(page.getByRole("button", { name: "Entrar" })).toBeHidden()

  // Both local copies fail on the next edit ("erro-local"); coming back to the page syncs ("sem-login").
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    // The originals are kept on `window` because the later `evaluate` is a separate call and
    // cannot see this function's variables.
    const guarda = { setItem: Storage.prototype.setItem, put: IDBObjectStore.prototype.put }
    w.__guarda = guarda
    // Replacing the prototype methods makes writes fail on whichever storage object the page
    // holds, even one it obtained earlier.
    Storage.prototype.setItem = () => {
      throw new DOMException("cheio", "QuotaExceededError")
    }
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("cheio", "QuotaExceededError")
    }
  })
  await page.getByRole("button", { name: "+ Nova anotação" }).first().click()
  await page.keyboard.type("oi")
  await expect(status(page)).toHaveText("Não consegui salvar neste aparelho")
  await page.evaluate(() => {
    const g = (window as unknown as { __guarda: { setItem: Storage["setItem"]; put: IDBObjectStore["put"] } })
      .__guarda
    // Both methods go back before the event is sent; otherwise the save it triggers would fail
    // again and the status would stay on the error.
    Storage.prototype.setItem = g.setItem
    IDBObjectStore.prototype.put = g.put
    document.dispatchEvent(new Event("visibilitychange"))
  })
  await expect(status(page)).toHaveText("Salvo neste aparelho (offline)")
  await expect(page.getByRole("button", { name: "Entrar" })).toBeHidden()
})
