/*
 * Pins down the text helpers that shape a save line, clean a translation, detect Japanese and word
 * the source note.
 */
import { describe, expect, it } from "vitest"
import type { Entrada } from "./entrada"
import { limpaTraducao, linhaSalvar, notaFonte, temJapones } from "./linha"

/**
 * Leaves `pt` out entirely when it is undefined. The default has four glosses but the expected
 * lines show three, which makes the cut in the English fallback visible.
 */
const e = (k: string, r: string, pt?: string, g = ["water", "cold water", "fluid", "juice"]): Entrada => ({
  k,
  r,
  comum: false,
  s: [{ g, pos: [] }],
  ...(pt === undefined ? {} : { pt }),
})

describe("linhaSalvar", () => {
  it.each([
    [e("水", "みず", "água"), "水 (みず · mizu) — água"],
    [e("", "ノート", "caderno"), "ノート (nooto) — caderno"],
    [e("水", "", "água"), "水 — água"],
    [e("水", "みず"), "水 (みず · mizu) — water, cold water, fluid"],
    [e("水", "みず", "  "), "水 (みず · mizu) — water, cold water, fluid"],
  ])("%j → %s", (entrada, linha) => {
    expect(linhaSalvar(entrada)).toBe(linha)
  })
})

describe("limpaTraducao", () => {
  it.each([
    ["água", "água"],
    ["água, Água; agua ;  líquido", "água, agua, líquido"],
    [",, casa ,;lar,", "casa, lar"],
    ["", ""],
  ])("%j → %j", (t, limpo) => {
    // In the second row "Água" falls to "água" because case is ignored, while "agua" stays because
    // accents are not.
    expect(limpaTraducao(t)).toBe(limpo)
  })
})

it.each([
  ["みず", true],
  ["ミズ", true],
  ["水", true],
  ["mizu", false],
  ["água", false],
  ["ｶﾅ", false],
])("temJapones(%s) = %s", (t, sim) => {
  // The half-width "ｶﾅ" lies outside the tested character ranges, so it counts as not Japanese.
  expect(temJapones(t)).toBe(sim)
})

it("notaFonte names the source and the extra term", () => {
  expect(notaFonte("Jisho", "house")).toBe(
    'Significados em inglês pelo Jisho · também busquei por "house". O português é tradução automática: confira antes de estudar.',
  )
  expect(notaFonte("Jotoba", null)).toBe(
    "Significados em inglês pelo Jotoba. O português é tradução automática: confira antes de estudar.",
  )
})
