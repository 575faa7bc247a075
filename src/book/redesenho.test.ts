/*
 * Pins the calculations behind redrawing only part of a page. A stroke's box and the pixel
 * conversions decide which area is touched, the region filter decides which strokes are drawn
 * there, the list comparison finds what changed, and the slice planning splits long work. Most
 * cases use small worked numbers; the stroke box is also checked against the geometry that
 * geometria returns for random strokes.
 */
import fc from "fast-check"
import { describe, expect, it } from "vitest"
import {
  alcance,
  type Caixa,
  cabemNaFatia,
  caixaDoTraco,
  cruza,
  emPixels,
  mudanca,
  novaTaxa,
  paraRegiao,
  uniao,
} from "./redesenho"
import { geometria } from "./traco"

// The list d holds triples of x, y and level, and the second triple is a step from the first: 10,
// 0 after 100, 200 is the point (110, 200). Half the width is added on each side, so 5.85 gives
// 2.925 and a right edge of 112.925.
describe("a stroke's box", () => {
  it.each([
    // a disc of diameter 9.45 around (100, 200)
    ["one point", { k: 0, w: 1, d: [100, 200, 5] }, [95.275, 195.275, 104.725, 204.725]],
    // the first point's level draws no piece: the piece to (110, 200) is drawn at level 1 (5.85 wide)
    [
      "pen pieces use the later points' levels",
      { k: 0, w: 1, d: [100, 200, 9, 10, 0, 1] },
      [97.075, 197.075, 112.925, 202.925],
    ],
    // a highlighter is 43.68 wide at level 5 whatever its levels
    ["highlighter", { k: 0, w: 2, m: 1, d: [0, 0, 9, 20, 10, 1] }, [-21.84, -21.84, 41.84, 31.84]],
    ["points outside the page", { k: 0, w: 0, d: [-50, 3000, 5] }, [-52.625, 2997.375, -47.375, 3002.625]],
  ])("%s", (_, t, [x0, y0, x1, y1]) => {
    const c = caixaDoTraco(t)
    expect(c?.x0).toBeCloseTo(x0 ?? 0, 6)
    expect(c?.y0).toBeCloseTo(y0 ?? 0, 6)
    expect(c?.x1).toBeCloseTo(x1 ?? 0, 6)
    expect(c?.y1).toBeCloseTo(y1 ?? 0, 6)
  })

  it.each([
    ["no points", { k: 0, w: 1, d: [] }],
    ["not a stroke", "x"],
  ])("%s: none", (_, t) => {
    expect(caixaDoTraco(t)).toBeNull()
  })

  it("holds every piece drawn, its width included", () => {
    // At least one point is always present, so single discs come up too, and steps of zero make
    // strokes that stay in place.
    const traco = fc.record({
      w: fc.integer({ min: 0, max: 3 }),
      m: fc.constantFrom(undefined, 1),
      d: fc
        .array(
          fc.tuple(
            fc.integer({ min: -40, max: 40 }),
            fc.integer({ min: -40, max: 40 }),
            fc.integer({ min: 1, max: 9 }),
          ),
          {
            minLength: 1,
            maxLength: 30,
          },
        )
        .map((l) => l.flat()),
    })
    fc.assert(
      fc.property(traco, (t) => {
        const c = caixaDoTraco(t)
        const g = geometria(t, 1)
        if (!c || !g) return c === null && g === null
        // Tests a point grown by half its piece's width; the 1e-9 slack absorbs rounding in the
        // sums.
        const dentro = (x: number, y: number, meia: number) =>
          x - meia >= c.x0 - 1e-9 &&
          x + meia <= c.x1 + 1e-9 &&
          y - meia >= c.y0 - 1e-9 &&
          y + meia <= c.y1 + 1e-9
        if (g.tipo === "disco") return dentro(g.x, g.y, g.diametro / 2)
        // Checking the ends and control points is enough, since a curve never leaves the hull of
        // the points that define it.
        if (g.tipo === "caminho")
          return (
            dentro(g.inicio.x, g.inicio.y, g.largura / 2) &&
            dentro(g.fim.x, g.fim.y, g.largura / 2) &&
            g.curvas.every((q) => dentro(q.cx, q.cy, g.largura / 2) && dentro(q.x, q.y, g.largura / 2))
          )
        // Pen pieces each have their own width, so each is tested with its own half; the box is
        // grown by the widest.
        return g.pecas.every(
          (p) =>
            dentro(p.inicio.x, p.inicio.y, p.largura / 2) &&
            dentro(p.curva.cx, p.curva.cy, p.largura / 2) &&
            dentro(p.curva.x, p.curva.y, p.largura / 2),
        )
      }),
    )
  })
})

const cx = (x0: number, y0: number, x1: number, y1: number): Caixa => ({ x0, y0, x1, y1 })

describe("regions", () => {
  it.each([
    [cx(0, 0, 10, 10), cx(10, 10, 20, 20), true], // a shared corner
    [cx(0, 0, 10, 10), cx(10.5, 0, 20, 10), false],
    [cx(0, 0, 10, 10), cx(2, 2, 3, 3), true],
    [cx(0, 0, 10, 10), cx(0, 11, 10, 20), false],
  ])("%j meets %j: %s", (a, b, esperado) => {
    // Meeting must not depend on the order of the arguments, so both are tried.
    expect(cruza(a, b)).toBe(esperado)
    expect(cruza(b, a)).toBe(esperado)
  })

  it("union", () => {
    expect(uniao(cx(0, 5, 10, 10), cx(-3, 8, 4, 30))).toEqual(cx(-3, 5, 10, 30))
    expect(uniao(null, cx(1, 2, 3, 4))).toEqual(cx(1, 2, 3, 4))
    expect(uniao(null, null)).toBeNull()
  })

  it.each([
    // scale 0.5: 100…200 is 50…100 px, grown by 2 px
    [cx(100, 100, 200, 150), { x: 48, y: 48, w: 54, h: 29 }],
    // cut to a 1000 × 1400 surface
    [cx(-50, 2700, 3000, 3000), { x: 0, y: 1348, w: 1000, h: 52 }],
    [cx(2100, 0, 2200, 10), null],
  ])("%j in pixels", (c, esperado) => {
    // In the first case the bottom edge is 150 × 0.5 + 2 = 77, so the height is 77 − 48 = 29. In
    // the last, the left edge lands at 1048, past the 1000 px surface, so nothing remains.
    expect(emPixels(c, 0.5, 1000, 1400)).toEqual(esperado)
  })

  it("the reach of a pixel box is one pixel more, back on the logical page", () => {
    // The left edge is (48 − 1) / 0.5 = 94 and the right is (48 + 54 + 1) / 0.5 = 206.
    expect(alcance({ x: 48, y: 48, w: 54, h: 29 }, 0.5)).toEqual(cx(94, 94, 206, 156))
  })

  it("the strokes for a region keep their order; no region means all", () => {
    const caixas = new Map<string, Caixa | null>([
      ["a", cx(0, 0, 10, 10)],
      ["b", cx(50, 50, 60, 60)],
      ["c", null],
      ["d", cx(5, 5, 55, 55)],
    ])
    const caixa = (t: string) => caixas.get(t) ?? null
    const lista = ["a", "b", "c", "d"]
    // Stroke d starts at 5 and so covers 8 to 9 too, while c has no box and can't match a region.
    // With no region, c is back in the list.
    expect(paraRegiao(lista, cx(8, 8, 9, 9), caixa)).toEqual(["a", "d"])
    expect(paraRegiao(lista, cx(58, 0, 70, 100), caixa)).toEqual(["b"])
    expect(paraRegiao(lista, null, caixa)).toEqual(lista)
  })
})

describe("what changed between two stroke lists", () => {
  // Strokes are compared by identity, so the cases must share these same objects; equal copies
  // would count as new strokes.
  const [a, b, c, d] = ["a", "b", "c", "d"].map((x) => ({ x }))
  it.each([
    ["a stroke added", [a, b], [a, b, c], { trocados: [c], soAcrescentou: true }],
    ["an erase", [a, b, c, d], [a, d], { trocados: [b, c], soAcrescentou: false }],
    ["an undo puts them back", [a, d], [a, b, c, d], { trocados: [b, c], soAcrescentou: false }],
    ["a clear", [a, b], [], { trocados: [a, b], soAcrescentou: false }],
    ["from nothing", [], [a, b], { trocados: [a, b], soAcrescentou: true }],
    ["erase and add at once", [a, b], [a, c], { trocados: [b, c], soAcrescentou: false }],
    ["the same strokes", [a, b], [a, b], { trocados: [], soAcrescentou: true }],
  ])("%s", (_, antes, depois, esperado) => {
    // The strokes that left come first in trocados, then the new ones. The undo case isn't an
    // append, although all its changes are additions, because the kept d follows them.
    expect(mudanca(antes, depois)).toEqual(esperado)
  })

  it("kept strokes in another order: nothing short of a full redraw", () => {
    expect(mudanca([a, b, c], [a, c, b])).toBeNull()
  })
})

describe("slices", () => {
  it.each([
    [[40, 40, 40], 0, 100, 2],
    [[40, 40, 40], 0, 500, 3],
    [[400, 40], 0, 100, 1], // one stroke over the budget still moves on
    [[40, 40, 40], 2, 100, 1],
    [[40, 40, 40], 3, 100, 0],
  ])("costs %j from %i within %i: %i", (custos, desde, orcamento, esperado) => {
    // From 0 within 100 the sums run 40, 80, 120, so the third stroke waits for the next slice.
    // Starting at the end gives 0, the one case without progress.
    expect(cabemNaFatia(custos, desde, orcamento)).toBe(esperado)
  })

  it("the learnt speed moves halfway to each slice's and ignores empty slices", () => {
    // The slice took 6 / 200 = 0.03 ms per point, and halfway from 0.01 to 0.03 is 0.02. With no
    // points there is nothing to divide by, so the old rate comes back unchanged.
    expect(novaTaxa(0.01, 6, 200)).toBeCloseTo(0.02, 9)
    expect(novaTaxa(0.01, 5, 0)).toBe(0.01)
  })
})
