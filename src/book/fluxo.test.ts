/*
 * Pins down the arithmetic of text flowing from one page to the next: finding the first offset
 * that doesn't fit, cutting the text there, sizing the piece laid out next and moving the caret
 * along. The functions are pure, so small tables of inputs and results suffice, with a property
 * test comparing the binary search to a linear one.
 */
import fc from "fast-check"
import { describe, expect, it } from "vitest"
import { corte, destinoDoCursor, linhaEm, primeiroFora, tamanhoDaPeca } from "./fluxo"

describe("primeiroFora", () => {
  // "aab": the line of each offset, one digit per character
  const linhas = (s: string) => (k: number) => Number(s[k])
  it.each<[string, number, number | null]>([
    ["", 3, null],
    ["000111222", 3, null],
    ["0001112223", 3, 9],
    ["0123456789", 3, 3],
    ["3333", 3, 0],
    ["0000000000000004", 3, 15],
    ["00112", 2, 4],
  ])("lines %s with %d lines on the sheet: first outside %j", (s, capacidade, esperado) => {
    expect(primeiroFora(s.length, capacidade, linhas(s))).toBe(esperado)
  })

  it("asks about log2(n) offsets, so each can be measured on screen", () => {
    let perguntas = 0
    const n = 10_000
    primeiroFora(n, 19, (k) => {
      perguntas++
      return Math.floor(k / 30)
    })
    // Halving 10,000 offsets takes at most 14 questions; the extra one is the first look at the
    // last offset, which settles whether everything fits.
    expect(perguntas).toBeLessThanOrEqual(Math.ceil(Math.log2(n)) + 1)
  })

  it("finds the first offset at or past the capacity for any non-decreasing line list", () => {
    fc.assert(
      fc.property(fc.array(fc.nat(5)), fc.integer({ min: 1, max: 6 }), (passos, cap) => {
        let l = 0
        // The remainder makes each step 0 or 1, so the running sum never decreases, as the binary
        // search requires.
        const ls = passos.map((d) => (l += d % 2))
        const esperado = ls.findIndex((x) => x >= cap)
        expect(primeiroFora(ls.length, cap, (k) => ls[k] ?? 0)).toBe(esperado < 0 ? null : esperado)
      }),
    )
  })
})

describe("linhaEm", () => {
  it.each([
    [0, 10, 0],
    [9.99, 10, 0],
    [10, 10, 1],
    [145, 10, 14],
    [-3, 10, 0],
    [50, 0, 0],
  ])("a box whose middle lies %d px down, lines %d px apart, is on line %d", (meio, altura, linha) => {
    expect(linhaEm(meio, altura)).toBe(linha)
  })
})

describe("corte", () => {
  it.each([
    ["abc def", 4, 4, 4], // a wrapped line: nothing is dropped
    ["abc\ndef", 4, 3, 4], // a line break at the page's end is the end itself
    ["abc\n\n", 5, 4, 5], // an empty last line moves; the break before it goes
    ["abc", 0, 0, 0],
    ["abc", 9, 3, 3],
  ])("%j cut at %d keeps up to %d and moves from %d", (texto, k, fim, inicio) => {
    expect(corte(texto, k)).toEqual({ fim, inicio })
  })

  it("a break that opens a line block at the cut goes with the page break", () => {
    // Without the flag the result would be 3 and 3, and the moved part would begin with the break.
    expect(corte("abc\ndef", 3, true)).toEqual({ fim: 3, inicio: 4 })
  })
})

describe("tamanhoDaPeca", () => {
  it.each([
    [0, 800],
    [200, 800],
    [450, 1350],
    [1900, 5700],
  ])("after a page that kept %d characters, %d are laid out on the next", (guardados, n) => {
    expect(tamanhoDaPeca(guardados)).toBe(n)
  })
})

describe("destinoDoCursor", () => {
  // Each cut passed is subtracted from the offset and advances one page: 1000 − 400 = 600, then
  // 600 − 450 = 150 on page 4, where null stops it.
  it.each([
    [
      { c: 3, passos: [{ inicio: null }] },
      { pagina: 2, offset: 3 },
    ],
    [
      { c: 3, passos: [{ inicio: 10 }, { inicio: null }] },
      { pagina: 2, offset: 3 },
    ], // before the cut: stays
    [
      { c: 10, passos: [{ inicio: 10 }, { inicio: null }] },
      { pagina: 3, offset: 0 },
    ], // at the cut: follows
    [
      { c: 14, passos: [{ inicio: 10 }, { inicio: null }] },
      { pagina: 3, offset: 4 },
    ],
    // a long paste: through two full pages onto a third
    [
      { c: 1000, passos: [{ inicio: 400 }, { inicio: 450 }, { inicio: null }] },
      { pagina: 4, offset: 150 },
    ],
  ])("%j", ({ c, passos }, esperado) => {
    expect(destinoDoCursor(2, c, passos)).toEqual(esperado)
  })
})
