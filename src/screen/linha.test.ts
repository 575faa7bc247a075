/*
 * Checks how a line is appended to a note's plain text and to its markup, and how text is escaped
 * for the markup. Tables fix the known cases, and a property test covers arbitrary strings.
 */
import fc from "fast-check"
import { describe, expect, it } from "vitest"
import { escapa, hComLinha, xComLinha } from "./linha"

describe("xComLinha", () => {
  it.each([
    ["", "猫 (ねこ) - gato", "猫 (ねこ) - gato"],
    ["abc", "d", "abc\nd"],
    ["abc\n\n  \n", "d", "abc\nd"],
    ["abc \t", "d", "abc\nd"],
    ["a\n\nb", "c", "a\n\nb\nc"],
    ["  \n ", "d", "d"], // blank text: the line alone, not after an empty first line
  ])("%j + %j", (x, linha, esperado) => {
    expect(xComLinha(x, linha)).toBe(esperado)
  })
})

describe("hComLinha", () => {
  // Empty markup gives null, but markup made only of breaks gives the line alone. `<bra>` stays,
  // because only blanks and one slash may stand between `<br` and `>`.
  it.each([
    ["", "x", null],
    ["abc", "d", "abc<br>d"],
    ["abc<br><br>", "d", "abc<br>d"],
    ["abc<BR/> <br />\n<Br  >  ", "d", "abc<br>d"],
    ['<span style="color:#c23f5e">ab</span><br>', "d", '<span style="color:#c23f5e">ab</span><br>d'],
    ["abc<br>x", "d", "abc<br>x<br>d"],
    ["abc<bra>", "d", "abc<bra><br>d"],
    ["abc", '<img src=x onerror="alert(1)">&', "abc<br>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;"],
    ["<br>", "d", "d"],
  ])("%j + %j", (h, linha, esperado) => {
    expect(hComLinha(h, linha)).toBe(esperado)
  })

  it("always ends in the escaped line after exactly one break", () => {
    // The markup has at least one character because an empty one returns null.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (h, linha) => {
        const r = hComLinha(h, linha)
        expect(r?.endsWith(escapa(linha))).toBe(true)
        const antes = r!.slice(0, r!.length - escapa(linha).length)
        // Appending an empty line drops all trailing breaks and puts one back, so the prefix comes
        // out unchanged only if it already ends in a single break.
        expect(antes === "" || (antes.endsWith("<br>") && hComLinha(antes, "") === antes)).toBe(true)
      }),
    )
  })
})

describe("escapa", () => {
  it("writes only & < > and the double quote as entities", () => {
    expect(escapa(`a&b<c>d"e'f 日本 😀`)).toBe("a&amp;b&lt;c&gt;d&quot;e'f 日本 😀")
  })
})
