import { type CDPSession, expect, type Page, test } from "@playwright/test"
import { aberta, semeia } from "./apoio"

// Redrawing the saved strokes: after an erase, an undo or a redo only a region is drawn again, long redraws
// come in slices, and pages away from view give their pixels back; the stroke being drawn grows piece by
// piece, with the predictions drawn ahead of it taken back region by region. Each result is compared with a full
// redraw of the same strokes (a fresh page load draws every stroke in order on a blank surface). Drawing
// clipped to a region smooths a few edge pixels a little differently from drawing unclipped, so a region
// redraw is compared pixel by pixel with a tolerance far below what a missing, extra or doubled stroke makes.
test.use({ viewport: { width: 1000, height: 1600 } })

interface Tr {
  k: number
  w: number
  m?: 1
  d: number[]
}

/** Seeded handwriting-like strokes, dense enough that strokes overlap; every 12th a highlighter. */
function escrita(n: number, semente = 3): Tr[] {
  let s = semente
  const r = () => {
    s = (s * 16807) % 2147483647
    return s / 2147483647
  }
  return Array.from({ length: n }, (_, i) => {
    const d = [Math.round(150 + ((i * 97) % 1700)), Math.round(200 + ((i * 41) % 2400)), 5]
    let ang = r() * 6.28
    for (let j = 1; j < 30; j++) {
      ang += (r() - 0.5) * 0.6
      d.push(Math.round(Math.cos(ang) * 7) || 3, Math.round(Math.sin(ang) * 7), 2 + Math.floor(r() * 7))
    }
    return i % 12 === 11 ? { k: i % 6, w: 2, m: 1, d } : { k: i % 6, w: i % 3, d }
  })
}

const pontos = (t: Tr) => {
  const l: { x: number; y: number }[] = []
  for (let j = 0; j + 2 < t.d.length; j += 3) {
    const a = l.at(-1)
    l.push(
      a ? { x: a.x + (t.d[j] ?? 0), y: a.y + (t.d[j + 1] ?? 0) } : { x: t.d[j] ?? 0, y: t.d[j + 1] ?? 0 },
    )
  }
  return l
}

/** A recorded point that the eraser's square finds on one stroke alone, the first such stroke from j on. */
function soDele(s: Tr[], j: number): { x: number; y: number } {
  const toca = (t: Tr, q: { x: number; y: number }) =>
    pontos(t).some((p) => Math.abs(p.x - q.x) < 36 && Math.abs(p.y - q.y) < 36)
  for (const alvo of s.slice(j)) {
    const q = pontos(alvo).find((p) => s.filter((t) => toca(t, p)).length === 1)
    if (q) return q
  }
  throw new Error(`nenhum ponto de um traço só a partir do ${j}`)
}

const sup = (page: Page, n: number) => page.getByRole("img", { name: `Desenho da página ${n}`, exact: true })

/** Waits until the page's drawing has come in whole. */
const pronta = (page: Page, n = 1) => expect(sup(page, n)).not.toHaveAttribute("aria-busy", "true")

/** Size and a hash of every pixel of page n's saved-strokes surface. */
const impressao = (page: Page, n = 1) =>
  page.evaluate((i) => {
    const c = document.querySelectorAll<HTMLCanvasElement>(".kl-folha .kl-tinta-s")[i - 1]
    const g = c?.getContext("2d")
    if (!c || !g || c.width === 0) return `vazia ${c?.width}x${c?.height}`
    const px = new Uint32Array(g.getImageData(0, 0, c.width, c.height).data.buffer)
    let h = 2166136261
    let tinta = 0
    for (const v of px) {
      h = Math.imul(h ^ v, 16777619)
      if (v) tinta++
    }
    return `${c.width}x${c.height} ${tinta} ${(h >>> 0).toString(16)}`
  }, n)

/** The pixels of page n's saved-strokes surface (or of its active-stroke surface). */
async function pixels(
  page: Page,
  n = 1,
  camada = "kl-tinta-s",
): Promise<{ w: number; h: number; px: Buffer }> {
  const r = await page.evaluate(
    ([i, k]) => {
      const c = document.querySelectorAll<HTMLCanvasElement>(`.kl-folha .${k}`)[i - 1]
      const g = c?.getContext("2d")
      if (!c || !g) return null
      const d = g.getImageData(0, 0, c.width, c.height).data
      let b = ""
      for (let j = 0; j < d.length; j += 8192) b += String.fromCharCode(...d.subarray(j, j + 8192))
      return { w: c.width, h: c.height, b: btoa(b) }
    },
    [n, camada] as const,
  )
  if (!r) throw new Error("sem superfície")
  return { w: r.w, h: r.h, px: Buffer.from(r.b, "base64") }
}

/** Pixels that differ by more than 32 (alpha, or a colour weighted by its alpha), and the largest difference. */
function diferenca(a: { w: number; h: number; px: Buffer }, b: { w: number; h: number; px: Buffer }) {
  if (a.w !== b.w || a.h !== b.h) return { marcadas: Number.POSITIVE_INFINITY, maior: 255 }
  let marcadas = 0
  let maior = 0
  for (let j = 0; j < a.px.length; j += 4) {
    const aa = a.px[j + 3] ?? 0
    const ab = b.px[j + 3] ?? 0
    let m = Math.abs(aa - ab)
    for (let k = 0; k < 3; k++)
      m = Math.max(m, Math.abs((a.px[j + k] ?? 0) * aa - (b.px[j + k] ?? 0) * ab) / 255)
    if (m > 32) marcadas++
    if (m > maior) maior = m
  }
  return { marcadas, maior }
}

/** As a full redraw draws it, up to the smoothing of a few edge pixels. */
const comoInteira = (d: { marcadas: number; maior: number }) => d.marcadas <= 10 && d.maior < 100
function esperaComoInteira(d: { marcadas: number; maior: number }): void {
  expect(d.marcadas, "pixels muito diferentes").toBeLessThanOrEqual(10)
  expect(d.maior, "a maior diferença").toBeLessThan(100)
}

/** The screen point of a logical point on page n. */
async function naTela(page: Page, q: { x: number; y: number }, n = 1) {
  const b = await sup(page, n).boundingBox()
  if (!b) throw new Error("sem superfície")
  return { x: b.x + ((q.x + 0.5) / 2000) * b.width, y: b.y + ((q.y + 0.5) / 2800) * b.height }
}

async function emCaneta(page: Page): Promise<CDPSession> {
  await page.getByRole("button", { name: "Caneta", exact: true }).first().click()
  return page.context().newCDPSession(page)
}

const caneta = (cdp: CDPSession, type: string, p: { x: number; y: number }) =>
  cdp.send("Input.dispatchMouseEvent", {
    type: type as "mousePressed",
    x: p.x,
    y: p.y,
    button: "left",
    buttons: type === "mouseReleased" ? 0 : 1,
    clickCount: type === "mouseMoved" ? 0 : 1,
    pointerType: "pen",
    force: 0.5,
  })

async function apaga(page: Page, cdp: CDPSession, q: { x: number; y: number }, n = 1) {
  const p = await naTela(page, q, n)
  await caneta(cdp, "mousePressed", p)
  await caneta(cdp, "mouseReleased", p)
}

/** How many strokes page 1 (or extra page i) of the open note holds. */
const quantos = async (page: Page, extra?: number) => {
  const r = await aberta<{ s?: Tr[]; pp?: { s?: Tr[] }[] }>(page)
  return extra === undefined ? r?.s?.length : r?.pp?.[extra - 1]?.s?.length
}

test("after an erase, an undo and a redo the page matches a full redraw of its strokes", async ({ page }) => {
  await page.setViewportSize({ width: 700, height: 1200 })
  const s = escrita(400)
  await semeia(page, { t: "Tinta", s })
  await pronta(page)
  const inteira = await pixels(page)
  const cdp = await emCaneta(page)
  await page.getByRole("button", { name: "Borracha: passe sobre o traço para apagar" }).click()
  await apaga(page, cdp, soDele(s, 200))
  await expect.poll(() => quantos(page)).toBe(399)
  await pronta(page)
  const apagada = await pixels(page)
  // the comparison sees one stroke gone
  expect(comoInteira(diferenca(apagada, inteira))).toBe(false)

  await page.getByRole("button", { name: "Desfazer", exact: true }).click()
  await pronta(page)
  esperaComoInteira(diferenca(await pixels(page), inteira))
  await page.getByRole("button", { name: "Refazer", exact: true }).click()
  await pronta(page)
  const refeita = await pixels(page)

  // the same strokes drawn from scratch on a blank surface
  await page.reload()
  await expect.poll(() => quantos(page)).toBe(399)
  await pronta(page)
  const nova = await pixels(page)
  esperaComoInteira(diferenca(apagada, nova))
  esperaComoInteira(diferenca(refeita, nova))
})

test("an erase and a new stroke while a long redraw is coming in leave the page as a full redraw draws it", async ({
  page,
}) => {
  test.setTimeout(90_000)
  await page.setViewportSize({ width: 700, height: 1200 })
  const s = escrita(1000, 9)
  await semeia(page, { t: "Lenta", s: [], pp: [{ x: "", s }] })
  const cdp = await emCaneta(page)
  await page.getByRole("button", { name: "Borracha: passe sobre o traço para apagar" }).click()
  // a machine slow at drawing: every saved stroke takes 2 ms, so that turning onto the page starts a redraw
  // of many frames, while the page stays quick to answer the steps below (a slowed CPU slowed them alike,
  // and on a busy machine the redraw sometimes ended first)
  await page.evaluate(() => {
    const w = window as unknown as { lento: boolean }
    w.lento = true
    const P = CanvasRenderingContext2D.prototype
    for (const k of ["stroke", "fill"] as const) {
      const f = P[k] as (this: CanvasRenderingContext2D, ...a: unknown[]) => void
      P[k] = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        if (w.lento && this.canvas.classList.contains("kl-tinta-s")) {
          const t = performance.now()
          while (performance.now() - t < 2);
        }
        f.apply(this, a)
      }
    }
  })
  await page.getByRole("button", { name: "Próxima página" }).click()
  await expect(sup(page, 2)).toHaveAttribute("aria-busy", "true")
  // the turn's animation moves the sheet: the points are taken once it has ended
  await page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished)))
  await apaga(page, cdp, soDele(s, 3), 2) // drawn early in the redraw
  await page.locator('[data-f="pen"]').click()
  const a = await naTela(page, { x: 300, y: 150 }, 2)
  const b = await naTela(page, { x: 600, y: 180 }, 2)
  await caneta(cdp, "mousePressed", a)
  for (let j = 1; j <= 8; j++)
    await caneta(cdp, "mouseMoved", { x: a.x + ((b.x - a.x) * j) / 8, y: a.y + ((b.y - a.y) * j) / 8 })
  await caneta(cdp, "mouseReleased", b)
  await expect(sup(page, 2)).toHaveAttribute("aria-busy", "true")
  await expect.poll(() => quantos(page, 1)).toBe(1000)
  await page.evaluate(() => {
    ;(window as unknown as { lento: boolean }).lento = false
  })
  await pronta(page, 2)
  const vista = await pixels(page, 2)

  await page.reload()
  await page.getByRole("button", { name: "Próxima página" }).click()
  await pronta(page, 2)
  esperaComoInteira(diferenca(vista, await pixels(page, 2)))
})

test("pages away from view give their pixels back and are drawn whole when they come back", async ({
  page,
}) => {
  // two-page view: the visible pair and its neighbours keep surfaces, no other page
  const paginas = Array.from({ length: 11 }, (_, k) => ({ x: "", s: escrita(30, 20 + k) }))
  await semeia(page, { t: "Muitas", s: escrita(30, 19), pp: paginas })
  await expect(page.locator(".kl-livro")).toHaveClass(/dupla/)
  await pronta(page, 1)
  await pronta(page, 2)
  const primeira = await impressao(page, 1)
  const pixels = () =>
    page.evaluate(() => {
      const soma = (l: Iterable<HTMLCanvasElement>) => [...l].reduce((a, c) => a + c.width * c.height, 0)
      return {
        total: soma(document.querySelectorAll("canvas")),
        pagina: soma(document.querySelectorAll<HTMLCanvasElement>(".kl-folha:not(.fora) canvas")) / 2,
      }
    })
  const proxima = page.getByRole("button", { name: "Próxima página" })
  for (let v = 0; v < 5; v++) {
    await proxima.click()
    await pronta(page, 2 * v + 3)
    const p = await pixels()
    expect(p.pagina).toBeGreaterThan(0)
    expect(p.total).toBeLessThanOrEqual(4 * p.pagina)
  }
  expect(await impressao(page, 1)).toMatch(/^vazia 0x0/)
  const anterior = page.getByRole("button", { name: "Página anterior" })
  for (let v = 0; v < 5; v++) await anterior.click()
  await pronta(page, 1)
  expect(await impressao(page, 1)).toBe(primeira)
})

test("a stroke drawn as it grows, with predictions taken back, a resize and a zoom on the way, shows what a full draw of it shows", async ({
  page,
}) => {
  await page.setViewportSize({ width: 700, height: 1200 })
  await semeia(page, { t: "Viva", s: [] })
  // every move comes with two predicted positions ahead of it, as a fast pen's do, while switched on
  await page.evaluate(() => {
    const w = window as unknown as { prever: boolean }
    w.prever = true
    PointerEvent.prototype.getPredictedEvents = function (this: PointerEvent) {
      if (!w.prever) return []
      return [1, 2].map(
        (k) =>
          new PointerEvent("pointermove", { clientX: this.clientX + 14 * k, clientY: this.clientY - 6 * k }),
      )
    }
  })
  const cdp = await emCaneta(page)
  const ponto = async (j: number) => naTela(page, { x: 200 + j * 38, y: 900 + 260 * Math.sin(j / 4) })
  await caneta(cdp, "mousePressed", await ponto(0))
  for (let j = 1; j <= 36; j++) {
    if (j === 12) {
      // the window narrows: the book is laid out again a frame later
      await page.setViewportSize({ width: 640, height: 1200 })
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))
    }
    if (j === 24) {
      // Ctrl+wheel zooms in under the pen
      const p = await ponto(j)
      await cdp.send("Input.dispatchMouseEvent", {
        type: "mouseWheel",
        x: p.x,
        y: p.y,
        deltaX: 0,
        deltaY: -100,
        modifiers: 2,
      })
      await expect(page.locator(".kl-zcem")).not.toHaveText("100%")
    }
    if (j === 36) await page.evaluate(() => ((window as unknown as { prever: boolean }).prever = false))
    await caneta(cdp, "mouseMoved", await ponto(j))
  }
  const viva = await pixels(page, 1, "kl-tinta-a")
  await caneta(cdp, "mouseReleased", await ponto(36))
  await expect.poll(() => quantos(page)).toBe(1)
  await pronta(page)
  const salva = await pixels(page)
  expect(viva.px.some((v) => v !== 0)).toBe(true)
  // the same size (the zoom and the new width taken in) and the same pixels
  expect({ w: viva.w, h: viva.h }).toEqual({ w: salva.w, h: salva.h })
  esperaComoInteira(diferenca(viva, salva))
})
