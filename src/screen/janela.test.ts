/*
 * Checks which list entries get built for a scroll position, and how much empty room stands in for
 * the others. The expected windows are written as inclusive ranges.
 */
import { describe, expect, it } from "vitest"
import { espacos, indicesDaJanela } from "./janela"

const faixa = (i: number, f: number) => Array.from({ length: f - i + 1 }, (_, k) => i + k)

describe("indicesDaJanela", () => {
  // Scrolled midway, the view covers pixels 1050 to 1549, which are entries 10 to 15; two spare on
  // each side give 8 to 17. In the last row the total is floored to 3 and the step raised to 1.
  it.each([
    ["at the start", { rolagem: 0, largura: 500, passo: 100, total: 1000, sobra: 2 }, faixa(0, 6)],
    ["scrolled midway", { rolagem: 1050, largura: 500, passo: 100, total: 1000, sobra: 2 }, faixa(8, 17)],
    ["at the end", { rolagem: 99_500, largura: 500, passo: 100, total: 1000, sobra: 2 }, faixa(993, 999)],
    ["scrolled past the end", { rolagem: 1e9, largura: 500, passo: 100, total: 10, sobra: 2 }, [7, 8, 9]],
    [
      "a view wider than the list",
      { rolagem: 0, largura: 5000, passo: 100, total: 5, sobra: 3 },
      faixa(0, 4),
    ],
    ["not laid out yet", { rolagem: 0, largura: 0, passo: 100, total: 50, sobra: 3 }, faixa(0, 3)],
    ["no entries", { rolagem: 0, largura: 500, passo: 100, total: 0, sobra: 2, fixos: [0] }, []],
    ["odd numbers", { rolagem: Number.NaN, largura: -5, passo: 0, total: 3.7, sobra: -1 }, [0]],
  ])("%s", (_, vista, esperado) => {
    expect(indicesDaJanela(vista)).toEqual(esperado)
  })

  it("keeps the fixed entries in their order around the window, once, and ignores those out of range", () => {
    const vista = { rolagem: 1000, largura: 300, passo: 100, total: 1000, sobra: 1 }
    // The window itself is 9 to 13, so 11 is not repeated; 500 appears once, and -1, 1000 and 2.5
    // are dropped.
    expect(indicesDaJanela({ ...vista, fixos: [500, 3, 11, 500, -1, 1000, 2.5] })).toEqual([
      3, 9, 10, 11, 12, 13, 500,
    ])
  })
})

describe("espacos", () => {
  it("leaves each missing entry's step before the next built one, and the rest at the end", () => {
    // Entries 4 to 8 are missing before 9, hence five steps; 501 to 999 are missing at the end,
    // hence 499 steps less one gap.
    expect(espacos([3, 9, 10, 11, 500], 1000, 188, 8)).toEqual({
      antes: [3 * 188, 5 * 188, 0, 0, 488 * 188],
      fim: 499 * 188 - 8,
    })
    expect(espacos([0, 1, 2], 3, 188, 8)).toEqual({ antes: [0, 0, 0], fim: 0 })
  })
})
