/*
 * Checks how an exported page is drawn, without a real canvas. A fake 2D context turns the visible
 * calls into short text entries, and each test compares the resulting list, so both what is drawn
 * and its order count. The last test draws one page whole and in slices, on separate contexts, and
 * expects equal lists.
 */
import { describe, expect, it } from "vitest"
import type { Pagina } from "../paginas"
import { desenhaFundo, desenhaFundoAosPoucos, desenhaPagina } from "./render"

// A 2D context that records what is drawn: lines stroked, images and texts.
function contexto() {
  const feito: string[] = []
  // Emptied by beginPath, so a stroke's entry holds just the points added since; curves and
  // rectangles leave nothing in it.
  let caminho: string[] = []
  const g = {
    save() {},
    restore() {},
    setTransform() {},
    fillRect: () => feito.push("fundo"),
    beginPath: () => {
      caminho = []
    },
    rect() {},
    clip: () => feito.push("corte"),
    setLineDash() {},
    moveTo: (x: number, y: number) => caminho.push(`${x},${y}`),
    lineTo: (x: number, y: number) => caminho.push(`${x},${y}`),
    quadraticCurveTo() {},
    arc: () => caminho.push("arco"),
    stroke: () => feito.push(`linha ${caminho.join(" ")}`),
    fill: () => feito.push("disco"),
    drawImage: (_i: unknown, x: number, y: number, w: number, h: number) =>
      feito.push(`foto ${x},${y},${w},${h}`),
    fillText: (t: string, x: number, y: number) => feito.push(`texto ${t}@${x},${Math.round(y)}`),
    // With no font box figures returned, the drawing falls back on the ascents and descents in
    // FACES, which keeps the expected baselines independent of installed fonts.
    measureText: (t: string) => ({ width: t.length * 20 }),
    // The sliced drawing reads one pixel after each step and would throw without this.
    getImageData: () => ({ data: [255, 255, 255, 255] }),
  }
  return { g: g as unknown as CanvasRenderingContext2D, feito }
}

const pagina = (campos: Partial<Pagina>): Pagina => ({
  x: "",
  h: "",
  s: [],
  f: null,
  pap: null,
  tc: 0,
  ...campos,
})
const img = {} as CanvasImageSource

describe("drawing a page for export", () => {
  // The scale is min(2000 / 4000, 2800 / 1000) = 0.5, giving 2000 × 500 with its top at (2800 −
  // 500) / 2 = 1150. The title is passed but not drawn, as the index is 1.
  it("a photo page shows its photo fitted and centred and no paper; a wide photo has white above and below", () => {
    const { g, feito } = contexto()
    desenhaPagina(g, pagina({ f: "f1", pap: "kanji", x: "oi" }), {
      i: 1,
      titulo: "T",
      foto: { img, largura: 4000, altura: 1000 },
    })
    // the first line's baseline: its top at 120, the face's box (1.45 em of 74 px) centred in 132
    expect(feito).toEqual(["fundo", "foto 0,1150,2000,500", "texto oi@140,218"])
  })

  it("a photo page whose photo has not loaded shows neither photo nor paper", () => {
    const { g, feito } = contexto()
    desenhaPagina(g, pagina({ f: "f1" }), { i: 1, titulo: "", foto: null })
    expect(feito).toEqual(["fundo"])
  })

  it("the first page: paper, the title in its field, text under the header, then strokes on top", () => {
    const { g, feito } = contexto()
    desenhaPagina(g, pagina({ x: "um", pap: "branco", s: [{ k: 0, w: 1, d: [10, 10, 5, 5, 0, 5] }] }), {
      i: 0,
      titulo: "Aula",
      foto: null,
    })
    expect(feito).toEqual(["fundo", "corte", "texto Aula@140,610", "texto um@140,774", "linha 10,10"])
  })

  it("without a title the first page's text still starts under the header", () => {
    const { g, feito } = contexto()
    // The text's top depends on the page index, not on the title: 676 + 98.19 rounds to 774.
    desenhaPagina(g, pagina({ x: "um", pap: "branco" }), { i: 0, titulo: "", foto: null })
    expect(feito).toEqual(["fundo", "texto um@140,774"])
  })
})

describe("drawing the background in slices", () => {
  it("draws what the whole drawing draws, giving the event loop a turn when a slice is spent", async () => {
    const p = pagina({ x: "um\ndois\ntrês", pap: "branco" })
    const extras = { i: 0, titulo: "Aula", foto: null }
    const inteiro = contexto()
    desenhaFundo(inteiro.g, p, extras)
    const fatias = contexto()
    let vezes = 0
    // a slice spent before it starts: a turn before every step but the first
    await desenhaFundoAosPoucos(fatias.g, p, extras, async () => void vezes++, -1)
    expect(fatias.feito).toEqual(inteiro.feito)
    // The title's step leaves two entries (clip and text) and the other steps one, so the entries
    // less one are the steps. Measuring may add further turns.
    expect(vezes).toBeGreaterThanOrEqual(inteiro.feito.length - 1)
  })
})
