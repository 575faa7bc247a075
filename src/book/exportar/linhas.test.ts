/*
 * Checks how an exported page's text is split into coloured runs and laid out as positioned
 * writes. The stub font has fixed widths, so each wrap point can be worked out by hand. Runs go
 * through `dispoeTexto` over the area that `areaDoTexto` gives for a page, and the writes are
 * mostly compared as one string each.
 */
import { describe, expect, it } from "vitest"
import { type Corrida, corridasDeMarcacao, dispoeTexto, type Escrita, textosMedidos } from "./linhas"
import { areaDoTexto } from "./medidas"

// A font where every character is 20 wide, and 40 for Japanese: 86 Latin or 43 Japanese fill a line of 1720.
const medir = (t: string) => [...t].reduce((a, c) => a + (/[\u3000-\u9fff]/.test(c) ? 40 : 20), 0)
const P = "#3a2b38"
const R = "#c23f5e"
// page 2's area (lines from y 120, 132 apart) with the baseline 100 below each line's top
const dispoe = (c: Corrida[], i = 1) => dispoeTexto(c, areaDoTexto(i), 100, medir)
// "y:x:text" per write
const fmt = (e: Escrita[]) => e.map((w) => `${w.y}:${w.x}:${w.t}`)
describe("runs of a page markup", () => {
  // The last "r" returns to the outer run's colour, because a closing span drops only the
  // innermost one.
  it("colour runs nest, breaks are newlines, entities decoded", () => {
    expect(
      corridasDeMarcacao(
        'a &lt;b&gt; &amp;<br><span style="color:#c23f5e">r<span style="color:#0284c7">z</span>r</span>',
        P,
      ),
    ).toEqual([
      { t: "a <b> &", cor: P },
      { t: "\n", cor: P },
      { t: "r", cor: R },
      { t: "z", cor: "#0284c7" },
      { t: "r", cor: R },
    ])
  })
})

describe("lines of an exported page", () => {
  const palavra = (n: number, c = "a") => c.repeat(n)

  // Eight words and their gaps take 79 characters; a space and a ninth word would make 89, past
  // 86. Twenty words therefore fall 8, 8 and 4.
  it("a long paragraph wraps between words at x 1860, every line starting at x 140, 132 apart", () => {
    // words of 9 characters and a space: 8 fill 80 of a line's 86 characters, a 9th would pass the edge
    const texto = Array.from({ length: 20 }, () => palavra(9)).join(" ")
    const e = dispoe([{ t: texto, cor: P }])
    expect(e.map((w) => [w.x, w.y])).toEqual([
      [140, 220],
      [140, 352],
      [140, 484],
    ])
    expect(e.every((w) => w.x + medir(w.t) <= 1860 && !w.t.startsWith(" "))).toBe(true)
    expect(e.map((w) => w.t).join(" ")).toBe(texto)
  })

  // The last あ, っ and 。 cling together as one piece 120 wide. After 41 characters (1640) it would
  // reach 1760, past 1720, so that あ moves down with them.
  it("Japanese breaks between characters, never before 。 or small kana", () => {
    const texto = `${"あ".repeat(42)}っ。いう`
    expect(fmt(dispoe([{ t: texto, cor: P }]))).toEqual([`220:140:${"あ".repeat(41)}`, "352:140:あっ。いう"])
  })

  // "ab" and "cd" form one word 80 wide: 1640 + 20 + 80 passes 1720, though "ab" alone would have
  // fitted.
  it("colours stay with their text across a wrap, and a word spanning two runs is not split", () => {
    const e = dispoe([
      { t: `${palavra(82)} ab`, cor: P },
      { t: "cd ef", cor: R },
    ])
    expect(fmt(e)).toEqual([`220:140:${palavra(82)}`, "352:140:ab", "352:180:cd ef"])
    expect(e.map((w) => w.cor)).toEqual([P, P, R])
  })

  it("a word wider than the whole line starts a line and breaks between characters, as on screen", () => {
    expect(fmt(dispoe([{ t: `ab ${palavra(100, "x")} cd`, cor: P }]))).toEqual([
      "220:140:ab",
      `352:140:${palavra(86, "x")}`,
      `484:140:${palavra(14, "x")} cd`,
    ])
  })

  it("line breaks and empty lines take their step; indentation stays, wrapped lines do not start with spaces", () => {
    expect(fmt(dispoe([{ t: "um\n\n  dois", cor: P }]))).toEqual(["220:140:um", "484:140:  dois"])
  })

  // Page 0 starts lower, hence fewer lines. The newline case stops in the main loop, the
  // 2580-character word inside the character-by-character split, which has its own check.
  it.each([
    [0, 15, 676 + 14 * 132 + 100],
    [1, 19, 120 + 18 * 132 + 100],
  ])("on page %i the text stops at the sheet's last line: %i lines, the last at %i", (i, n, ultimo) => {
    const e = dispoe([{ t: Array.from({ length: 50 }, (_, k) => `linha ${k}`).join("\n"), cor: P }], i)
    expect(e).toHaveLength(n)
    expect(e.at(-1)?.y).toBe(ultimo)
    // and a wrapped paragraph stops there too
    expect(dispoe([{ t: palavra(86 * 30, "x"), cor: P }], i)).toHaveLength(n)
  })
})

describe("texts measured ahead", () => {
  it("are every text the layout measures, so that it finds them all measured", () => {
    const corridas = [
      { t: "今日は 日本語、 aula\n  de verbos", cor: P },
      { t: "comer (たべる)", cor: R },
    ]
    // Sets, because a single space is measured several times here.
    const medidos = new Set<string>()
    dispoeTexto(corridas, areaDoTexto(1), 100, (t) => {
      medidos.add(t)
      return medir(t)
    })
    expect(new Set(textosMedidos(corridas))).toEqual(medidos)
  })
})
