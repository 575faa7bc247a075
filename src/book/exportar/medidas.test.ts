/*
 * Pins the geometry of an exported page in canvas pixels: the text area, the strokes of each
 * paper, the photo's box and the title. Paper strokes come back as plain data, so the helpers sort
 * them by direction and dash and the cases compare their coordinates, with no canvas involved.
 */
import { describe, expect, it } from "vitest"
import {
  areaDoTexto,
  baseNaLinha,
  caixaFoto,
  desenhoPapel,
  MEDIDAS,
  type Traco,
  tituloDaPagina,
} from "./medidas"

/**
 * Returning `[f]` from the checked branch also narrows the type, so the line's coordinates can be
 * read below.
 */
const linhas = (t: Traco[]) => t.flatMap((f) => (f.tipo === "linha" ? [f] : []))
/**
 * Dashed strokes are left out so that the kanji crosses do not count as rules or cell edges.
 */
const horizontais = (t: Traco[]) => linhas(t).filter((f) => f.y1 === f.y2 && !f.tracejado)
const verticais = (t: Traco[]) => linhas(t).filter((f) => f.x1 === f.x2 && !f.tracejado)
const cruzes = (t: Traco[]) => linhas(t).filter((f) => f.tracejado)
const de = (n: number, a: number, passo: number) => Array.from({ length: n }, (_, k) => a + k * passo)

describe("text area of an exported page: the sheet's at 20 px per u", () => {
  // Each height is a whole number of lines: 15 × 132 = 1980 and 19 × 132 = 2508.
  it.each([
    [0, { x: 140, y: 676, w: 1720, h: 1980, linhas: 15 }], // under page 1's header
    [1, { x: 140, y: 120, w: 1720, h: 2508, linhas: 19 }],
    [7, { x: 140, y: 120, w: 1720, h: 2508, linhas: 19 }],
  ])("page %i", (i, area) => {
    expect(areaDoTexto(i)).toEqual(area)
  })

  it("text 74 px on lines 132 apart, the face's box centred in the line; the title 108 px in its field", () => {
    expect([MEDIDAS.texto.tamanho, MEDIDAS.texto.passo]).toEqual([74, 132])
    expect(MEDIDAS.texto.fonte).toMatch(/^400 74px "Zen Maru Gothic"/)
    // The face's box is 86 + 22 = 108 high, leaving 12 above it in a line of 132, so the baseline
    // falls at 12 + 86 = 98.
    expect(baseNaLinha(132, 86, 22)).toBe(98)
    expect(MEDIDAS.titulo).toMatchObject({ tamanho: 108, x: 140, topo: 511, largura: 1720, altura: 138 })
    expect(MEDIDAS.titulo.fonte).toMatch(/^700 108px "Baloo 2"/)
  })
})

describe("paper of an exported page", () => {
  // A rule is 3 thick and its lower edge meets the line's bottom: on page 1 that is 120 + 132 -
  // 1.5 = 250.5.
  it.each([
    [null, 1, 19, 250.5, 2626.5],
    ["pautado", 0, 15, 806.5, 2654.5],
    ["cornell", 1, 19, 250.5, 2626.5],
    ["xadrez", 1, 19, 250.5, 2626.5], // an unknown id shows lined, as on screen
    ["", 0, 15, 806.5, 2654.5],
  ])("%j on page %i: %i rules 132 apart, each just above a line's bottom, %d to %d", (pap, i, n, a, b) => {
    const h = horizontais(desenhoPapel(pap, i))
    expect(h.map((f) => f.y1)).toEqual(de(n, a, 132))
    expect(h.at(-1)?.y1).toBe(b)
    expect(h.every((f) => f.x1 === 140 && f.x2 === 1860 && f.cor === "#ecdadd" && f.largura === 3)).toBe(true)
  })

  // 140 + 0.36 × 1720 = 759.2.
  it("vocabulary adds one line at 36% of the text area over its height; lined has none", () => {
    expect(verticais(desenhoPapel("cornell", 0))).toEqual([
      { tipo: "linha", x1: 759.2, y1: 676, x2: 759.2, y2: 2656, cor: "#e8bcc5", largura: 4 },
    ])
    expect(verticais(desenhoPapel(null, 0))).toEqual([])
  })

  // Solid lines sit half their 2.5 width inside the cell edge, hence the 1.25. Page 1's height of
  // 2508 holds 11 whole cells and part of a twelfth: that one gets its top line, but its middle,
  // at 2530, falls outside, so it has no horizontal cross stroke.
  it.each([
    [1, 12, 11],
    [0, 9, 9], // page 1's area is 9 cells high: no line at its bottom edge
  ])("kanji on page %i: cells of 220 from the area's corner, %i horizontals, dashed crosses", (i, nh, nc) => {
    const k = desenhoPapel("kanji", i)
    const a = areaDoTexto(i)
    const v = verticais(k)
    expect(v.map((f) => f.x1)).toEqual(de(8, 141.25, 220))
    expect(
      v.every((f) => f.y1 === a.y && f.y2 === a.y + a.h && f.largura === 2.5 && f.cor === "#e5cfd4"),
    ).toBe(true)
    expect(horizontais(k).map((f) => f.y1)).toEqual(de(nh, a.y + 1.25, 220))
    const c = cruzes(k)
    expect(c.filter((f) => f.x1 === f.x2).map((f) => f.x1)).toEqual(de(8, 250, 220))
    expect(c.filter((f) => f.y1 === f.y2).map((f) => f.y1)).toEqual(de(nc, a.y + 110, 220))
    expect(c.every((f) => f.tracejado === 13.75 && f.largura === 5.5 && f.cor === "#f1e2e5")).toBe(true)
  })

  // A dot is drawn when its centre lies inside the area, even if its cell is cut off. On page 0
  // the 21st row is centred 1968 down, within 1980; on page 1 a 27th would be at 2544, past 2508.
  it.each([
    [1, 26, { x: 1820, y: 2568 }],
    [0, 21, { x: 1820, y: 2644 }],
  ])("dotted on page %i: 18 × %i dots 96 apart at the cells' centres", (i, linhasDePontos, ultimo) => {
    const d = desenhoPapel("pontilhado", i)
    expect(d).toHaveLength(18 * linhasDePontos)
    expect(d[0]).toEqual({ tipo: "disco", x: 188, y: areaDoTexto(i).y + 48, raio: 3.5, cor: "#d8c1c7" })
    expect(d.at(-1)).toMatchObject(ultimo)
  })

  it("blank draws nothing", () => {
    expect(desenhoPapel("branco", 1)).toEqual([])
  })
})

describe("photo box", () => {
  // The smaller of the two ratios sets the scale, and the rest is split evenly: 4000 × 1000 is
  // halved to 2000 × 500, leaving (2800 - 500) / 2 = 1150 above.
  it.each([
    [4000, 1000, { x: 0, y: 1150, w: 2000, h: 500 }], // wide: white above and below
    [1000, 2800, { x: 500, y: 0, w: 1000, h: 2800 }], // tall: white at the sides
    [500, 700, { x: 0, y: 0, w: 2000, h: 2800 }], // small: enlarged to fill
  ])("%i × %i", (w, h, caixa) => {
    expect(caixaFoto(w, h)).toEqual(caixa)
  })
  it("no natural size gives no box", () => {
    expect(caixaFoto(0, 100)).toBeNull()
  })
})

describe("title", () => {
  // The limit of 50 counts UTF-16 units. The emoji takes two, the 50th and 51st, so a plain cut
  // would leave half a pair; the whole character goes and 49 letters remain.
  it.each([
    [0, "x".repeat(60), "x".repeat(50)],
    [0, "Aula 1", "Aula 1"],
    [1, "Aula 1", null],
    [0, "", null],
    [0, undefined, null],
    [0, `${"a".repeat(49)}😀`, "a".repeat(49)], // half of a character is never drawn
  ])("page %i, %j", (i, t, esperado) => {
    expect(tituloDaPagina(i, t)).toBe(esperado)
  })
})
