/*
 * Checks that a note's sheets keep the same line breaks and word positions at several window
 * widths, and that the delete-page button stays clear of the text. `leFolha` measures one sheet
 * inside the browser and returns positions as shares of that sheet, so results from different
 * widths can be compared directly. The first test takes a reference at 1280 px, stores a stroke
 * from it, then reloads the same note under each entry of `VISTAS` and compares. The second test
 * seeds its own note for each width.
 */
import { expect, type Page, test } from "@playwright/test"
import { semeia } from "./apoio"

// The sheet is laid out in size measures only: the same note at any width shows the same words on the
// same lines, and a stroke stored around a word (logical page units) stays on that word.

const FRASE =
  "今日は日本語の勉強をしました。食べる comer、飲む beber、見る ver. Palavras novas para a prova de sexta-feira: "

/** For each text line of page n: its first characters, and the box of a word, both in logical page units. */
function leFolha(page: Page, n: number, palavra: string) {
  return page.evaluate(
    ([n, palavra]) => {
      const folha = document.querySelectorAll<HTMLElement>(".kl-folha")[n - 1]
      const area = folha?.querySelector<HTMLElement>(".kl-texto")
      if (!folha || !area) throw new Error("sem folha")
      const caixa = folha.getBoundingClientRect()
      // Dividing by the sheet's measured box cancels its on-screen size: a left edge a quarter of
      // the way across gives x = 500, whether the sheet is 340 or 600 px wide.
      const logico = (r: DOMRect) => ({
        x: ((r.left - caixa.left) / caixa.width) * 2000,
        y: ((r.top - caixa.top) / caixa.height) * 2800,
        w: (r.width / caixa.width) * 2000,
        h: (r.height / caixa.height) * 2800,
      })
      const inicios: string[] = []
      // Starting at -Infinity makes the first character with a box count as the start of a line.
      let topo = -Infinity
      let alvo: ReturnType<typeof logico> | null = null
      const andar = document.createTreeWalker(area, NodeFilter.SHOW_TEXT)
      for (let t = andar.nextNode() as Text | null; t; t = andar.nextNode() as Text | null) {
        const s = t.data
        for (let i = 0; i < s.length; i++) {
          const r = document.createRange()
          r.setStart(t, i)
          r.setEnd(t, i + 1)
          const q = r.getClientRects()[0]
          if (!q || s[i] === "\n") continue
          // A new line needs a top more than 2 px below the last recorded one, so small
          // differences between glyphs on one line do not split it.
          if (q.top > topo + 2) {
            inicios.push(s.slice(i, i + 6))
            topo = q.top
          }
        }
        const k = s.indexOf(palavra)
        // The seeded phrase repeats, so the first occurrence is kept; a word split across two text
        // nodes would not be found.
        if (k >= 0 && !alvo) {
          const r = document.createRange()
          r.setStart(t, k)
          r.setEnd(t, k + palavra.length)
          alvo = logico(r.getBoundingClientRect())
        }
      }
      return { inicios, alvo, u: getComputedStyle(folha).getPropertyValue("--kl-u") }
    },
    [n, palavra] as const,
  )
}

const VISTAS = [
  { nome: "1280 px, duas páginas", largura: 1280, vista: null, cheia: false },
  { nome: "1280 px, uma página", largura: 1280, vista: "1", cheia: false },
  { nome: "360 px", largura: 360, vista: null, cheia: false },
  { nome: "tela cheia", largura: 1280, vista: null, cheia: true },
] as const

test("the same words start every line and a stored stroke stays on its word at every width", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" }) // lines are read while no page turns
  await page.setViewportSize({ width: 1280, height: 900 })
  await semeia(page, { t: "Verbos", x: FRASE.repeat(5), pp: [{ x: FRASE.repeat(6), s: [] }] })
  const referencia = [await leFolha(page, 1, "食べる"), await leFolha(page, 2, "beber")]
  // Fixed line counts prove that text was really read; two empty lists would also compare as equal
  // further down.
  expect(referencia[0]?.inicios.length).toBe(12)
  expect(referencia[1]?.inicios.length).toBe(14)
  // a loop around 食べる on page 1, stored in logical page units as the pen would
  const a = referencia[0]?.alvo
  if (!a) throw new Error("palavra não achada")
  // The loop leaves 20 logical units around the word: x = 300 and w = 120 give x0 = 280 and x1 =
  // 440.
  const [x0, y0, x1, y1] = [a.x - 20, a.y - 20, a.x + a.w + 20, a.y + a.h + 20].map(Math.round) as [
    number,
    number,
    number,
    number,
  ]
  await page.evaluate(
    (d) => {
      const id = window.KelCadernoTela?.id()
      if (id) window.KelCaderno?.atualizar(id, { s: [{ k: 1, w: 1, d }] })
    },
    [x0, y0, 5, x1 - x0, 0, 5, 0, y1 - y0, 5, x0 - x1, 0, 5, 0, y0 - y1, 5],
  )

  for (const v of VISTAS) {
    await page.setViewportSize({ width: v.largura, height: 900 })
    // The stored view survives reloads, so a null entry must remove the "1" left by an earlier
    // one, and this must happen before the reload that applies it.
    await page.evaluate((p) => {
      if (p) localStorage.setItem("kelCadernoVista", p)
      else localStorage.removeItem("kelCadernoVista")
    }, v.vista)
    await page.reload()
    await expect(page.locator(".kl-folha").first()).toBeVisible()
    if (v.cheia) await page.getByRole("button", { name: "Expandir caderno em tela cheia" }).click()
    await page.evaluate(() => new Promise(requestAnimationFrame))
    const folhas = [await leFolha(page, 1, "食べる")]
    // Page 1 is measured before turning, because the single-page view and narrow windows need the
    // click to bring page 2 up.
    if (v.vista === "1" || v.largura < 760) await page.getByRole("button", { name: "Próxima página" }).click()
    folhas.push(await leFolha(page, 2, "beber"))
    for (const [i, f] of folhas.entries()) {
      expect(f.inicios, `${v.nome}, página ${i + 1}`).toEqual(referencia[i]?.inicios)
      const r = referencia[i]?.alvo
      // The tolerance is in logical units: 8 of 2000 is under 1.5 px on a sheet 360 px wide.
      expect(Math.abs((f.alvo?.x ?? 0) - (r?.x ?? 0)), v.nome).toBeLessThan(8)
      expect(Math.abs((f.alvo?.y ?? 0) - (r?.y ?? 0)), v.nome).toBeLessThan(12)
    }
    const p = folhas[0]?.alvo
    if (!p) throw new Error("palavra não achada")
    // the word lies inside the loop drawn around it at 1280 px
    expect(p.x > x0 && p.y > y0 && p.x + p.w < x1 && p.y + p.h < y1, v.nome).toBe(true)
  }
})

test("the delete-page button sits in the top margin, or on a phone in the navigation row, clear of the lines", async ({
  page,
}) => {
  for (const largura of [360, 1280]) {
    await page.setViewportSize({ width: largura, height: 900 })
    await semeia(page, { x: "a", pp: [{ x: "primeira linha da página 2", s: [] }] })
    // The locator is resolved at each use, so it can be built before the page is turned.
    const folha = page.locator(".kl-folha").nth(1)
    if (largura < 760) await page.getByRole("button", { name: "Próxima página" }).click()
    const botao = await page.getByRole("button", { name: "Apagar a página 2" }).boundingBox()
    const texto = await folha.locator(".kl-texto").boundingBox()
    const caixa = await folha.boundingBox()
    // A missing box makes the condition null, which fails `toBe(true)`. Below 600 px the button
    // must start at or under the sheet's bottom edge; otherwise it must end above the text, so y =
    // 40 with height 30 needs text from 70 down.
    if (largura < 600) expect(botao && caixa && botao.y >= caixa.y + caixa.height, `${largura} px`).toBe(true)
    else expect(botao && texto && botao.y + botao.height <= texto.y, `${largura} px`).toBe(true)
    await folha.screenshot({ path: test.info().outputPath(`pagina2-${largura}.png`) })
  }
})
