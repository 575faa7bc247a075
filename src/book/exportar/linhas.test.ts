import { describe, expect, it } from "vitest"
import { type Corrida, corridasDeMarcacao, dispoeTexto, type Escrita } from "./linhas"

// A font where every character is 20 wide, and 40 for Japanese: 85 Latin or 42 Japanese fit a line of 1700.
const medir = (t: string) => [...t].reduce((a, c) => a + (/[\u3000-\u9fff]/.test(c) ? 40 : 20), 0)
const P = "#3a2b38"
const R = "#c23f5e"
const dispoe = (c: Corrida[], y = 170) => dispoeTexto(c, y, medir)
// "y:x:text" per write, squeezed ones with their width
const fmt = (e: Escrita[]) => e.map((w) => `${w.y}:${w.x}:${w.t}${w.largura ? `~${w.largura}` : ""}`)

describe("runs of a page markup", () => {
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

  it("a long paragraph wraps between words at x 1840, every line starting at x 140, 76 apart", () => {
    // words of 9 characters plus a space: 10 per line of 85 characters are 8 words + 9th would pass
    const texto = Array.from({ length: 20 }, () => palavra(9)).join(" ")
    const e = dispoe([{ t: texto, cor: P }])
    expect(e.map((w) => [w.x, w.y])).toEqual([
      [140, 170],
      [140, 246],
      [140, 322],
    ])
    expect(e.every((w) => w.x + medir(w.t) <= 1840 && !w.t.startsWith(" ") && w.largura === undefined)).toBe(
      true,
    )
    expect(e.map((w) => w.t).join(" ")).toBe(texto)
  })

  it("Japanese breaks between characters, never before 。 or small kana", () => {
    const texto = `${"あ".repeat(41)}っ。いう`
    expect(fmt(dispoe([{ t: texto, cor: P }]))).toEqual([`170:140:${"あ".repeat(40)}`, "246:140:あっ。いう"])
  })

  it("colours stay with their text across a wrap, and a word spanning two runs is not split", () => {
    const e = dispoe([
      { t: `${palavra(81)} ab`, cor: P },
      { t: "cd ef", cor: R },
    ])
    expect(fmt(e)).toEqual([`170:140:${palavra(81)}`, "246:140:ab", "246:180:cd ef"])
    expect(e.map((w) => w.cor)).toEqual([P, P, R])
  })

  it("only a word wider than the whole line is squeezed, on a line of its own", () => {
    expect(fmt(dispoe([{ t: `ab ${palavra(100, "x")} cd`, cor: P }]))).toEqual([
      "170:140:ab",
      `246:140:${palavra(100, "x")}~1700`,
      "322:140:cd",
    ])
  })

  it("line breaks and empty lines take their step; indentation stays, wrapped lines do not start with spaces", () => {
    expect(fmt(dispoe([{ t: "um\n\n  dois", cor: P }], 280))).toEqual(["280:140:um", "432:140:  dois"])
  })

  it.each([
    [170, 33, 2602],
    [280, 32, 2636],
  ])("from y %i the text stops before 2660: %i lines, the last at %i", (y0, n, ultimo) => {
    const e = dispoe([{ t: Array.from({ length: 50 }, (_, k) => `linha ${k}`).join("\n"), cor: P }], y0)
    expect(e).toHaveLength(n)
    expect(e.at(-1)?.y).toBe(ultimo)
  })
})
