/*
 * Checks the pure decisions behind the page view: one or two sheets, the size measure, the page
 * label, page turning and swipes. Page indices start at 0 while labels start at 1, and in two-page
 * view the first visible index is even. Most cases sit right at a threshold.
 */
import { describe, expect, it } from "vitest"
import {
  alvoDe,
  decideLayout,
  lePreferencia,
  type PreferenciaVista,
  passoDoGesto,
  podeAndar,
  rotuloPagina,
} from "./layout"

describe("decideLayout", () => {
  // The columns are width, preference, two pages, stacked and measure. Side by side, a sheet is
  // half the width, so 760 gives 380 / 100 = 3.800; stacked sheets take the full width, so 559
  // gives 5.590.
  it.each<[number, PreferenciaVista, boolean, boolean, string]>([
    [759, null, false, false, "7.590px"],
    [760, null, true, false, "3.800px"],
    [400, "2", true, true, "4.000px"],
    [559, "2", true, true, "5.590px"],
    [560, "2", true, false, "2.800px"],
    [900, "1", false, false, "9.000px"],
    [1234.5678, null, true, false, "6.173px"],
  ])("%d px, preference %s", (w, pref, dupla, empilha, u) => {
    expect(decideLayout(w, pref, null)).toEqual({ dupla, empilha, u })
  })

  it("the measure follows the page area when it is narrower than the root (full screen)", () => {
    // The root's 1400 decides on two pages, but the measure uses the area: 1180 / 2 / 100 = 5.900.
    // An area of 0 falls back to the root's width.
    expect(decideLayout(1400, null, null, 1180)).toEqual({ dupla: true, empilha: false, u: "5.900px" })
    expect(decideLayout(700, null, null, 676)).toMatchObject({ dupla: false, u: "6.760px" })
    expect(decideLayout(700, null, null, 0)).toMatchObject({ u: "7.000px" })
  })

  it("a zero-width root keeps the last measure and decides one page unless told otherwise", () => {
    expect(decideLayout(0, null, "3.800px")).toEqual({ dupla: false, empilha: false, u: "3.800px" })
    expect(decideLayout(0, "2", "3.800px")).toMatchObject({ dupla: true, u: "3.800px" })
  })

  it.each([
    ["1", "1"],
    ["2", "2"],
    ["3", null],
    ["", null],
    [null, null],
  ])("stored preference %j reads %j", (v, esperado) => {
    expect(lePreferencia(v)).toBe(esperado)
  })
})

describe("page label and stepping", () => {
  // With three pages, index 2 has no partner, so the label is singular even in two-page view.
  it.each([
    [0, false, 1, "página 1 de 1"],
    [2, true, 3, "página 3 de 3"],
    [2, true, 4, "páginas 3–4 de 4"],
    [0, true, 1, "página 1 de 1"],
  ])("ini %d, two pages %s, total %d", (ini, dupla, total, texto) => {
    expect(rotuloPagina(ini, dupla, total)).toBe(texto)
  })

  // The index is clamped first and then made even: page 3 becomes 2, and 9 of 5 becomes 4.
  it.each([
    [3, 5, true, 2],
    [3, 5, false, 3],
    [9, 5, false, 4],
    [9, 5, true, 4],
    [-2, 5, true, 0],
    [1, 1, true, 0],
  ])("turning to %d of %d pages (two: %s) shows %d first", (i, total, dupla, alvo) => {
    expect(alvoDe(i, total, dupla)).toBe(alvo)
  })

  it("buttons follow the ends", () => {
    expect(podeAndar(0, false, 1)).toEqual({ anterior: false, proxima: false })
    // Two-page view steps by 2: from index 2 that reaches 4, past a total of 3, while from 0 it
    // reaches 2, which exists.
    expect(podeAndar(2, true, 3)).toEqual({ anterior: true, proxima: false })
    expect(podeAndar(0, true, 3)).toEqual({ anterior: false, proxima: true })
  })
})

describe("passoDoGesto", () => {
  // A swipe must exceed 60 px and 1.5 times its vertical travel: 61 beats 1.5 × 40 = 60, but
  // exactly 60 is too short.
  it.each([
    [-61, 40, 1],
    [61, 40, -1],
    [-61, 41, 0], // 61 is not more than 61.5
    [-60, 0, 0],
    [0, -200, 0],
  ])("dx %d dy %d", (dx, dy, passo) => {
    expect(passoDoGesto(dx, dy)).toBe(passo)
  })
})
