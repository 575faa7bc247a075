/*
 * Pins down how strokes are stored, measured, drawn and erased, and how large a drawing surface
 * may get. Pointer samples become a flat list of numbers in `d`, which is decoded back to points,
 * given widths from their levels and turned into shapes to draw. Fixed tables cover the edge
 * values, while fast-check generates random strokes for the round trip and for partial geometry.
 * Each case builds its own input, so the order of the tests does not matter.
 */
import fc from "fast-check"
import { describe, expect, it } from "vitest"
import { AREA_MAXIMA, LADO_MAXIMO, tamanhoSuperficie } from "./superficie"
import { acrescenta, type Gravacao, geometria, larg, nivelPressao, pts, tocaBorracha } from "./traco"

describe("point codec", () => {
  // Entries come in threes: x step, y step, level. Steps add up from 0, 0 while the level is
  // absolute, so 4, 3, 6 after 100, 200 gives 104, 203 at level 6.
  it("decodes the packed example", () => {
    expect(pts({ d: [100, 200, 5, 4, 3, 6, 6, 0, 6] })).toEqual([
      { x: 100, y: 200, p: 5 },
      { x: 104, y: 203, p: 6 },
      { x: 110, y: 203, p: 6 },
    ])
  })

  // A bad triple is dropped whole: after 1, 2 the entry "a", 1, 5 moves nothing, not even its
  // valid y step, so 2, 2 leads to 3, 4. An incomplete triple at the end is ignored, and a
  // malformed stroke decodes to no points instead of throwing.
  it.each([
    ["length not a multiple of three", { d: [1, 2, 5, 3, 4] }, [{ x: 1, y: 2, p: 5 }]],
    [
      "non-numbers skipped",
      { d: [1, 2, 5, "a", 1, 5, 2, 2, 5] },
      [
        { x: 1, y: 2, p: 5 },
        { x: 3, y: 4, p: 5 },
      ],
    ],
    ["d not a list", { d: "1,2,3" }, []],
    ["not an object", 7, []],
    ["null", null, []],
  ])("%s", (_, t, esperado) => {
    expect(pts(t)).toEqual(esperado)
  })

  it("recording then decoding gives back every kept point; kept points differ by at least 3", () => {
    const ponto = fc.tuple(
      fc.integer({ min: -500, max: 2500 }),
      fc.integer({ min: -500, max: 3300 }),
      fc.integer({ min: 1, max: 9 }),
    )
    fc.assert(
      fc.property(fc.array(ponto, { minLength: 1, maxLength: 40 }), (entrada) => {
        const g: Gravacao = { d: [], ultimo: null }
        // The filter depends on running in order, because each call compares with the last point
        // kept in `g`. A rejected point must leave no trace, or the later steps would decode to
        // shifted positions.
        const kept = entrada.filter(([x, y, p]) => acrescenta(g, x, y, p))
        expect(pts({ d: g.d }).map((q) => [q.x, q.y, q.p])).toEqual(kept)
        for (let i = 1; i < kept.length; i++)
          expect(
            Math.abs(kept[i]![0] - kept[i - 1]![0]) + Math.abs(kept[i]![1] - kept[i - 1]![1]),
          ).toBeGreaterThanOrEqual(3)
      }),
    )
  })

  // The distance is the sum of both axes: 2 + 0 is too short, 2 + 1 reaches the minimum of 3.
  it.each([
    [2, 0, false],
    [2, 1, true],
  ])("a move of %d, %d adds a point: %s", (dx, dy, soma) => {
    const g: Gravacao = { d: [], ultimo: null }
    acrescenta(g, 100, 100, 5)
    expect(acrescenta(g, 100 + dx, 100 + dy, 5)).toBe(soma)
  })
})

describe("widths", () => {
  // The expected values fit base × (0.55 + 0.1 × level), with bases 5, 9 and 16, and 2.6 times
  // that when `m` is 1: 16 × 1.05 × 2.6 = 43.68.
  it.each([
    [{ w: 0 }, 1, 3.25],
    [{ w: 1 }, 5, 9.45],
    [{ w: 2 }, 9, 23.2],
    [{ w: 7 }, 5, 9.45], // no such width: entry 1
    [{ w: 0, m: 1 }, 5, 13.65],
    [{ w: 2, m: 1 }, 5, 43.68],
  ])("%j at level %d", (t, p, esperado) => {
    expect(larg(t, p)).toBeCloseTo(esperado, 10)
  })

  // A pen reporting zero or no pressure gets the middle level 5, and touch stays at 5 even at 0.9.
  it.each([
    ["pen", 0, 5],
    ["pen", undefined, 5],
    ["pen", 1, 9],
    ["pen", 0.05, 1],
    ["pen", 0.5, 5],
    ["pen", 0.72, 6],
    ["touch", 0.9, 5],
    ["mouse", 0.5, 5],
  ])("%s with pressure %s gives level %d", (tipo, p, nivel) => {
    expect(nivelPressao(tipo, p)).toBe(nivel)
  })
})

describe("geometry", () => {
  it("one point is a disc of the width at its level", () => {
    const g = geometria({ k: 0, w: 1, d: [100, 200, 5] }, 1)
    expect(g).toMatchObject({ tipo: "disco", x: 100, y: 200 })
    expect(g?.tipo === "disco" && g.diametro).toBeCloseTo(9.45, 10)
    const g9 = geometria({ k: 0, w: 1, d: [100, 200, 9] }, 0.5)
    expect(g9?.tipo === "disco" && g9.diametro).toBeCloseTo(13.05 / 2, 10)
  })

  it("pen pieces follow the pressure and stop at the midpoint of the last two points", () => {
    // The piece takes its width from its second point, level 9, and ends at x 5, halfway to 10.
    // The rest is drawn only once another point arrives, so pieces already drawn never change.
    const g = geometria({ k: 0, w: 1, d: [0, 0, 1, 10, 0, 9] }, 1)
    expect(g).toEqual({
      tipo: "pecas",
      pecas: [{ largura: larg({ w: 1 }, 9), inicio: { x: 0, y: 0 }, curva: { cx: 0, cy: 0, x: 5, y: 0 } }],
    })
  })

  it("a highlighter is one path at level 5, ending on its last point", () => {
    const g = geometria({ k: 0, w: 2, m: 1, d: [0, 0, 1, 10, 0, 9, 10, 0, 2] }, 1)
    expect(g).toMatchObject({ tipo: "caminho", fim: { x: 20, y: 0 } })
    expect(g?.tipo === "caminho" && g.largura).toBeCloseTo(43.68, 10)
    expect(g?.tipo === "caminho" && g.curvas).toHaveLength(2)
  })

  // Live drawing relies on this: it passes the number of pieces already on the surface and paints
  // only what comes back.
  it("pieces built from an index are the tail of the whole stroke's pieces", () => {
    const t = { k: 0, w: 1, d: [0, 0, 1, 10, 0, 9, 10, 5, 3, 0, 10, 7, 4, 4, 2] }
    const todas = geometria(t, 0.5)
    for (const desde of [0, 1, 3, 4, 9]) {
      const parte = geometria(t, 0.5, desde)
      expect(parte?.tipo === "pecas" && parte.pecas).toEqual(
        todas?.tipo === "pecas" && todas.pecas.slice(desde),
      )
    }
  })

  it("the tail of any stored stroke, odd entries included, is the tail of its whole geometry", () => {
    const entrada = fc.oneof(
      { weight: 8, arbitrary: fc.integer({ min: -40, max: 40 }) },
      { weight: 1, arbitrary: fc.constantFrom<unknown>("a", null, Number.NaN, 2.5) },
    )
    fc.assert(
      fc.property(
        fc.array(entrada, { maxLength: 90, size: "max" }),
        fc.integer({ min: 0, max: 32 }),
        fc.constantFrom(0.35, 0.7, 1.4),
        (d, desde, escala) => {
          const t = { k: 1, w: 2, d }
          const todas = geometria(t, escala)
          const parte = geometria(t, escala, desde)
          // Strokes with no point or just one have no pieces, so the start index must not alter
          // their result.
          if (todas?.tipo === "pecas")
            expect(parte).toEqual({ tipo: "pecas", pecas: todas.pecas.slice(desde) })
          else expect(parte).toEqual(todas)
        },
      ),
    )
  })

  it("no point draws nothing", () => {
    expect(geometria({ k: 0, w: 1, d: [] }, 1)).toBeNull()
  })
})

describe("eraser", () => {
  const t = { k: 0, w: 1, d: [1000, 1000, 5, 80, 0, 5] } // points at x 1000 and 1080
  // The reach is 35 on each axis separately, inclusive: 35 off on both axes still hits, 36 on one
  // misses.
  it.each([
    [1035, 1035, true],
    [1036, 1000, false],
    [1040, 1000, false], // between two recorded points 80 apart
    [1080, 965, true],
  ])("at %d, %d hits: %s", (x, y, acerta) => {
    expect(tocaBorracha(t, x, y)).toBe(acerta)
  })
})

describe("surface size", () => {
  it.each([
    [300, 420, 2, 600, 840],
    [300, 420, 4, 900, 1260], // density capped at 3
    [300, 420, undefined, 300, 420],
    [0, 420, 2, 0, 0],
  ])("box %d x %d at density %s", (bw, bh, d, w, h) => {
    expect(tamanhoSuperficie(bw, bh, d)).toEqual({ w, h })
  })

  // Uncapped, this box of 1190 by 1666 would need 3570 by 4998 pixels. Both sides must shrink by
  // the same factor, since strokes are scaled from the width alone; the tolerance leaves room for
  // whole-pixel rounding.
  it("a phone sheet at zoom 3.5 and density 3 stays within the caps, keeping its shape", () => {
    const bw = 340 * 3.5
    const bh = bw * 1.4
    const { w, h } = tamanhoSuperficie(bw, bh, 3)
    expect(w * h).toBeLessThanOrEqual(AREA_MAXIMA)
    expect(Math.max(w, h)).toBeLessThanOrEqual(LADO_MAXIMO)
    expect(h / w).toBeCloseTo(1.4, 2)
    expect(w).toBeGreaterThan(bw * 2) // still sharper than density 2
  })
})
