import { expect, type Page, test } from "@playwright/test"
import { gravaNoBanco, noBanco } from "./apoio"

declare global {
  interface Window {
    __eventos: string[]
  }
}

// Records the store's announcements from the very start, before any test code could call `on`.
async function escutaDesdeInicio(page: Page) {
  await page.addInitScript(() => {
    window.__eventos = []
    let kc: unknown
    Object.defineProperty(window, "KelCaderno", {
      configurable: true,
      get: () => kc,
      set(v: { on(fn: (t: string) => void): void }) {
        kc = v
        v.on((t) => window.__eventos.push(t))
      },
    })
  })
}

test("a página carrega a loja e mostra o estado", async ({ page }) => {
  await page.goto("./")
  // no account component in this build: the offline wording
  await expect(page.getByText("Salvo neste aparelho (offline)").first()).toBeVisible()
})

test("notas feitas pela loja voltam depois de recarregar", async ({ page }) => {
  await page.goto("./")
  const id = await page.evaluate(() => {
    const C = window.KelCaderno!
    const n = C.nova("Aulas")
    C.atualizar(n.id, { t: "Hiragana", x: "あいうえお\nかきくけこ", s: [{ k: 1, w: 1, d: "AAAB" }] })
    return n.id
  })
  // left at once: the page-hide save must carry the edit made inside the debounce
  await page.reload()
  const n = await page.evaluate((id) => window.KelCaderno!.obter(id), id)
  expect(n).toMatchObject({ t: "Hiragana", x: "あいうえお\nかきくけこ", cad: "Aulas" })
})

test("com o espelho além do limite, as notas voltam do banco local", async ({ page }) => {
  await page.goto("./")
  const id = await page.evaluate(() => {
    const C = window.KelCaderno!
    const n = C.nova()
    C.atualizar(n.id, { x: "pequeno" })
    C.agora()
    return n.id
  })
  await expect.poll(() => noBanco(page, id).then((r) => (r as { x?: string } | null)?.x)).toBe("pequeno")
  // the mirror is rewritten when the page is idle, which a busy machine may put off for a second
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("kelCadernoNotas1") ?? ""))
    .toContain("pequeno")
  await page.evaluate((id) => {
    window.KelCaderno!.atualizar(id, { x: "漢".repeat(3_600_000) })
    window.KelCaderno!.agora()
  }, id)
  // seven megabytes through a compared write: give a busy machine its time
  await expect
    .poll(() => noBanco(page, id).then((r) => (r as { x?: string } | null)?.x?.length), { timeout: 20_000 })
    .toBe(3_600_000)
  const espelho = await page.evaluate(() => localStorage.getItem("kelCadernoNotas1") ?? "")
  expect(espelho).toContain("pequeno")
  await page.reload()
  // laying out a note of 3.6 M characters holds the page for seconds once the database's copy arrives
  await expect
    .poll(() => page.evaluate((id) => window.KelCaderno!.obter(id)?.x?.length, id), { timeout: 20_000 })
    .toBe(3_600_000)
})

test("uma cópia mais nova no banco vence ao abrir e 'remoto' é anunciado uma vez", async ({ page }) => {
  await page.goto("./")
  const id = await page.evaluate(() => {
    const C = window.KelCaderno!
    const n = C.nova()
    C.atualizar(n.id, { x: "no espelho" })
    C.agora()
    return n.id
  })
  await expect.poll(() => noBanco(page, id).then((r) => (r as { x?: string } | null)?.x)).toBe("no espelho")
  // another tab wrote a newer copy straight into the database; the mirror still holds the old one
  await gravaNoBanco(page, { id: id, t: "", x: "do banco", m: Date.now() + 60_000 })
  await escutaDesdeInicio(page)
  await page.reload()
  await expect.poll(() => page.evaluate((id) => window.KelCaderno!.obter(id)?.x, id)).toBe("do banco")
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => window.__eventos.filter((e) => e === "remoto"))).toEqual(["remoto"])
})
