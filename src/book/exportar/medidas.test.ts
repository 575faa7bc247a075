import { describe, expect, it } from "vitest"
import { caixaFoto, desenhoPapel, type Traco, tituloDaPagina } from "./medidas"

const linhas = (t: Traco[]) => t.filter((f) => f.tipo === "linha")
const horizontais = (t: Traco[]) => linhas(t).filter((f) => f.y1 === f.y2)
const verticais = (t: Traco[]) => linhas(t).filter((f) => f.x1 === f.x2)

describe("paper of an exported page", () => {
  it.each([null, "pautado", "cornell"])("%s: 25 rules from y 360 to 2568, 92 apart, x 120 to 1880", (pap) => {
    const h = horizontais(desenhoPapel(pap))
    expect(h).toHaveLength(25)
    expect(h.map((f) => f.y1)).toEqual(Array.from({ length: 25 }, (_, k) => 360 + 92 * k))
    expect(h.every((f) => f.x1 === 120 && f.x2 === 1880 && f.cor === "#ecdadd" && f.largura === 3)).toBe(true)
  })

  it("vocabulary adds one line at x 720 from y 280 to 2660; lined has none", () => {
    expect(verticais(desenhoPapel("cornell"))).toEqual([
      { tipo: "linha", x1: 720, y1: 280, x2: 720, y2: 2660, cor: "#e8bcc5", largura: 4 },
    ])
    expect(verticais(desenhoPapel(null))).toEqual([])
  })

  it("kanji: 12 verticals from x 120 to 1880 running to y 2640, 15 horizontals, the last at 2520", () => {
    const k = desenhoPapel("kanji")
    const v = verticais(k)
    const h = horizontais(k)
    expect(v.map((f) => f.x1)).toEqual(Array.from({ length: 12 }, (_, j) => 120 + 160 * j))
    expect(v.every((f) => f.y1 === 280 && f.y2 === 2640)).toBe(true)
    expect(h.map((f) => f.y1)).toEqual(Array.from({ length: 15 }, (_, j) => 280 + 160 * j))
    expect(h.every((f) => f.x1 === 120 && f.x2 === 1880 && f.cor === "#e5cfd4" && f.largura === 2.5)).toBe(
      true,
    )
  })

  it("dotted: 25 × 34 discs of radius 3.5, the last at (1868, 2656)", () => {
    const d = desenhoPapel("pontilhado")
    expect(d).toHaveLength(25 * 34)
    expect(new Set(d.map((f) => (f.tipo === "disco" ? f.x : -1))).size).toBe(25)
    expect(d[0]).toEqual({ tipo: "disco", x: 140, y: 280, raio: 3.5, cor: "#d8c1c7" })
    expect(d.at(-1)).toMatchObject({ x: 1868, y: 2656 })
  })

  it.each(["branco", "xadrez", ""])("%j draws nothing", (pap) => {
    expect(desenhoPapel(pap)).toEqual([])
  })
})

describe("photo box", () => {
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
