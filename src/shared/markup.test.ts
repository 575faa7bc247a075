// @vitest-environment happy-dom
// happy-dom's parser treats raw-text elements (xmp, textarea, SVG script) unlike browsers, so cases that
// hinge on the parser run in Chromium (e2e/limpeza.test.ts); here the walk meets trees built as written.
import fc from "fast-check"
import { afterEach, describe, expect, it, vi } from "vitest"
import { escapar, hValido, limpaH, normCorHex, sanitizaNo, textoDeEl, textoDeH } from "./markup"
import { ehMarkup } from "./markup.gramatica"

/**
 * The walk starts at the wrapper's children, so the `div` made here never counts as a block itself
 * and adds neither a break nor a run to the expected text.
 */
const arvore = (html: string): HTMLDivElement => {
  const div = document.createElement("div")
  div.innerHTML = html
  return div
}
/**
 * Opening tags only: each case writes its own `</span>`, or leaves it out on purpose to get
 * unbalanced markup.
 */
const vermelho = '<span style="color:#ff0000">'
const verde = '<span style="color:#00ff00">'

// The checker is strict about the written form: upper-case hex, a semicolon after the colour and
// numeric entities all fail, although a browser would take them. A stray `</span>` fails at once
// because the count of open runs drops to -1, and an unclosed run fails at the end because the
// count is still 1.
describe("ehMarkup (the checker the properties rely on)", () => {
  it.each([
    ["a&amp;b&lt;&gt;&quot;'<br>", true],
    [`${vermelho}a${verde}b</span></span>`, true],
    ["", true],
    ["<b>a</b>", false],
    ['<span style="color:#FF0000">a</span>', false],
    [`${vermelho}a`, false],
    ["a</span>", false],
    ["a & b", false],
    ["&#60;", false],
    ['<span style="color:#ff0000;">a</span>', false],
  ])("%j → %s", (s, ok) => {
    expect(ehMarkup(s)).toBe(ok)
  })
})

describe("escapar", () => {
  it("writes the four escapes and leaves the apostrophe", () => {
    expect(escapar(`<a href="x">&'日本😀`)).toBe("&lt;a href=&quot;x&quot;&gt;&amp;'日本😀")
  })
})

describe("normCorHex", () => {
  // The pattern is anchored at the start but not after the third number, so `rgb(1,2,3` and
  // `rgb(1,2,3)x` both pass. `10.5` fails because a comma must follow the digits, and `rgb (`
  // because the bracket must touch the name. Each part is capped at 255 and padded: `0007` gives
  // `07`, and the 23-digit number gives `ff`.
  it.each<[unknown, string]>([
    ["#C23F5E", "#c23f5e"],
    ["  #abcdef\n", "#abcdef"],
    ["rgb(194, 63, 94)", "#c23f5e"],
    ["RGBA( 1 ,2,  3 , 0.5)", "#010203"],
    ["rgb(300, 0, 0)", "#ff0000"],
    ["rgb(0007,0,99999999999999999999999)", "#0700ff"],
    ["rgb(1,2,3", "#010203"],
    ["rgb(1,2,3)x", "#010203"],
    ["rgb(10.5, 0, 0)", ""],
    ["rgb(-1, 0, 0)", ""],
    ["rgb(10%, 0, 0)", ""],
    ["rgb(1,2)", ""],
    ["rgb (1,2,3)", ""],
    ["red", ""],
    ["#abc", ""],
    ["#abcdefa", ""],
    ["#abcdeg", ""],
    ["hsl(0, 100%, 50%)", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [0xff0000, ""],
  ])("%j → %j", (v, esperado) => {
    expect(normCorHex(v)).toBe(esperado)
  })
})

describe("sanitizaNo", () => {
  // Breaks are written only before a block, never after one, and only when its previous sibling
  // exists and is not a BR. So `<div>a</div>b` joins into `ab`, while `a<div>b</div>c` gives
  // `a<br>bc`. A run opens only when an element's own colour differs from the one it inherits,
  // which is why red inside green inside red gives three runs.
  it.each([
    ["two paragraphs become two lines", "<p>a</p><p>b</p>", "a<br>b"],
    ["a first block gets no break", "<div>a</div>b", "ab"],
    ["a block after text starts a line", "a<div>b</div>c", "a<br>bc"],
    ["a block right after a break gets no second one", "a<br><div>b</div>", "a<br>b"],
    [
      "formatting is dropped, text kept",
      "<b>bo</b><i>ld</i> <a href='x'>li</a><ul><li>st</li></ul>",
      "bold list",
    ],
    ["script, style and comments vanish", "a<script>x()</script><style>p{}</style><!-- c -->b", "ab"],
    [
      "embedded and inert containers vanish",
      "a<iframe>i</iframe><object>o</object><noscript>n</noscript>b",
      "ab",
    ],
    ["text is escaped, the apostrophe is not", "a&lt;b &amp; \"c\" 'd'", "a&lt;b &amp; &quot;c&quot; 'd'"],
    [
      "an rgb() inline colour",
      '<span style="color: rgb(194, 63, 94)">c</span>',
      '<span style="color:#c23f5e">c</span>',
    ],
    ["a FONT colour attribute", '<font color="#C23F5E">f</font>', '<span style="color:#c23f5e">f</span>'],
    ["rgb beyond 255 is clamped", '<span style="color:rgb(300, 0, 0)">c</span>', `${vermelho}c</span>`],
    ["a colour name gives no run", '<span style="color:red">r</span>', "r"],
    ["a fractional rgb gives no run", '<span style="color:rgb(10.5, 0, 0)">r</span>', "r"],
    ["a short hex gives no run", '<span style="color:#f00">r</span>', "r"],
    [
      "colour read among other declarations",
      '<b style="font-weight:bold; COLOR : #FF0000 !important">c</b>',
      `${vermelho}c</span>`,
    ],
    [
      "the last colour declaration counts",
      '<i style="color:#00ff00;color:#ff0000">c</i>',
      `${vermelho}c</span>`,
    ],
    ["comments inside the style are skipped", '<i style="color:/* x */#ff0000">c</i>', `${vermelho}c</span>`],
    [
      "the inline style wins over FONT's attribute",
      '<font color="#00ff00" style="color:#ff0000">c</font>',
      `${vermelho}c</span>`,
    ],
    ["a colour attribute counts on FONT only", '<span color="#ff0000">c</span>', "c"],
    [
      "same colour inside gives no second run",
      `${vermelho}a<i style="color:#FF0000">b</i></span>`,
      `${vermelho}ab</span>`,
    ],
    [
      "another colour inside nests",
      `${vermelho}a${verde}b</span>c</span>`,
      `${vermelho}a${verde}b</span>c</span>`,
    ],
    [
      "back to the outer colour inside a run",
      `${vermelho}a${verde}b${vermelho}c</span></span></span>`,
      `${vermelho}a${verde}b${vermelho}c</span></span></span>`,
    ],
    [
      "the break of a coloured block stays outside its run",
      'a<div style="color:#ff0000">b</div>',
      `a<br>${vermelho}b</span>`,
    ],
    ["an empty run is kept", `a${vermelho}</span>`, `a${vermelho}</span>`],
  ])("%s", (_, html, esperado) => {
    expect(sanitizaNo(arvore(html), false)).toBe(esperado)
  })

  // With `exigeCor` set, one run anywhere keeps the whole text, including the uncoloured `a`
  // before it; with no run the result is empty even though there is text.
  it.each([
    ["abc", ""],
    ["a<br>b", ""],
    [`a${verde}b</span>`, `a${verde}b</span>`],
  ])("with the colour required, %j → %j", (html, esperado) => {
    expect(sanitizaNo(arvore(html), true)).toBe(esperado)
  })

  // Elements in the SVG namespace keep their lower-case names, so a comparison with `SCRIPT` works
  // only because the walk upper-cases `localName` first. The surrounding `svg` is walked like any
  // unknown element and adds nothing of its own.
  it("drops SVG's lower-case script and style with their text", () => {
    const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg")
    for (const tag of ["script", "style"]) {
      const e = document.createElementNS("http://www.w3.org/2000/svg", tag)
      e.textContent = "alert(1)"
      svg.append(e)
    }
    const raiz = arvore("a")
    raiz.append(svg, "b")
    expect(sanitizaNo(raiz, false)).toBe("ab")
  })

  it("writes CR and CR LF as LF and drops NUL, as the parser would on reading it back", () => {
    const raiz = document.createElement("div")
    // The string goes in as a text node, since writing it through `innerHTML` would let the parser
    // rewrite CR and NUL before the walk could see them.
    raiz.append("a\r\nb\rc\0d")
    expect(sanitizaNo(raiz, false)).toBe("a\nb\ncd")
  })

  it("walks a tree 100,000 levels deep", { timeout: 60_000 }, () => {
    const raiz = document.createElement("div")
    let atual: Element = raiz
    for (let i = 0; i < 100_000; i++) {
      const span = document.createElement("span")
      // Colours alternate so that each level differs from the one it inherits and has to open a
      // run; a single repeated colour would give one run in all, and the closing tags of a deep
      // stack would go untested.
      span.setAttribute("style", i % 2 ? "color:#ff0000" : "color:#00ff00")
      atual.append(span)
      atual = span
    }
    atual.append("fim")
    const saida = sanitizaNo(raiz, true)
    expect(saida.match(/<span /g)?.length).toBe(100_000)
    expect(saida.endsWith(`fim${"</span>".repeat(100_000)}`)).toBe(true)
    expect(ehMarkup(saida)).toBe(true)
    expect(textoDeEl(raiz)).toBe("fim")
  })
})

describe("limpaH", () => {
  // Puts the real `DOMParser` back after the case that removes it; otherwise the later tests would
  // silently take the tag-stripping path.
  afterEach(() => vi.unstubAllGlobals())

  it.each<[unknown]>([[null], [undefined], [42], [{ h: "<b>x</b>" }], [""]])("%j gives empty", (h) => {
    expect(limpaH(h)).toBe("")
  })

  // The first case depends on the markup being set on an existing body, because parsing a whole
  // document drops leading white space. In the third, the entity puts a real CR into the text
  // node, and the walk then turns it into LF.
  it.each([
    ["leading white space and newlines are kept", "\n  a\nb", "\n  a\nb"],
    ["an image with an error handler leaves nothing", '<img src="x" onerror="alert(1)">a', "a"],
    ["an entity CR becomes LF", "a&#13;b", "a\nb"],
    [
      "unclosed tags still give their text",
      "<p>a<p>b<span style='color:#FF0000'>c",
      `a<br>b${vermelho}c</span>`,
    ],
  ])("%s", (_, h, esperado) => {
    expect(limpaH(h)).toBe(esperado)
  })

  // Removing tags by pattern does not drop what they enclose, so the script's `b` stays as
  // harmless text, unlike on the parser path. `<e` has no closing `>`, so it is not taken for a
  // tag and gets escaped instead.
  it("without a working parser removes every tag and escapes the rest", () => {
    vi.stubGlobal("DOMParser", undefined)
    expect(limpaH('<p>a</p><script>b</script>c & "d" <e')).toBe("abc &amp; &quot;d&quot; &lt;e")
    expect(textoDeH("a&amp;<br>b&lt;")).toBe("a&b<")
  })

  it("cleans a megabyte of text into its escaped form", () => {
    // Each `<` and `&` is followed by a space, which HTML parsing reads as plain text, so nothing
    // is lost. One repeat is 26 UTF-16 units, so 40,000 of them make 1,040,000.
    const texto = "x & y < z > \"日本語\" 'かな' 😀\n".repeat(40_000)
    expect(texto.length).toBeGreaterThan(1_000_000)
    expect(limpaH(texto)).toBe(escapar(texto))
  })

  // The input has 200,000 start tags, above the limit of 20,000, so it never reaches the parser:
  // the tags are stripped and just the text is left. Deep trees that do go through the walk are
  // covered by the `sanitizaNo` test.
  it("cleans markup nested 100,000 levels deep", { timeout: 60_000 }, () => {
    const saida = limpaH(`${'<span style="color:#ff0000"><b>'.repeat(100_000)}fim`)
    expect(ehMarkup(saida)).toBe(true)
    expect(textoDeH(saida)).toBe("fim")
  })
})

describe("limpaH before the parser", () => {
  const run = '<span style="color:#ff0000">a</span>'
  // Distinct attributes matter here: HTML parsing keeps at most three identical formatting
  // elements for reopening, so equal `<b>` tags would not pile up. The cost is 1000³ × 2001 tags,
  // far above the limit of 1e9.
  const bomba = `<p>${Array.from({ length: 1000 }, (_, i) => `<b x${i}>`).join("")}${"<p>a".repeat(1000)}`
  // These cases sit on both sides of the limits. 20,000 runs is exactly the highest count allowed
  // and 20,001 is refused. Closed FONT runs never have more than one open, so their cost is 1 ×
  // 10,000. A `table` makes every formatting start tag count as open: 300³ × 1200 is about 3.2e10,
  // whereas counting the end tags would give only 1200.
  it.each([
    ["20,000 runs side by side keep their colours", run.repeat(20_000), run.repeat(20_000)],
    [
      "5,000 closed FONT runs keep their colours",
      '<font color="#FF0000">a</font>'.repeat(5_000),
      run.repeat(5_000),
    ],
    ["more open elements than the parser copes with give the text", `${vermelho.repeat(20_001)}a`, "a"],
    ["reopened formatting tags give the text", bomba, "a".repeat(1000)],
    ["formatting kept open behind tables gives the text", `${"<b x><table></b></table>".repeat(300)}a`, "a"],
  ])("%s", (_, h, esperado) => {
    expect(limpaH(h)).toBe(esperado)
  })
})

describe("textoDeH", () => {
  it.each([
    ["", ""],
    ["a&amp;b&lt;&gt;&quot;'", "a&b<>\"'"],
    [`a<br>b\nc${vermelho}d</span>`, "ab\ncd"],
  ])("%j → %j", (h, esperado) => {
    expect(textoDeH(h)).toBe(esperado)
  })
})

describe("hValido", () => {
  const run = `${vermelho}a</span>`
  // Line breaks are removed from both sides before comparing, so `a<br>b` fits `a\nb` and `ab`
  // alike, but not `a\nbc`. The result is the cleaned markup rather than the input, as the `<b>`
  // and `<img>` rows show. An `x` that is not text counts as empty and so rejects any markup with
  // visible text.
  it.each<[unknown, unknown, string]>([
    ["a<br>b", "a\nb", "a<br>b"],
    ["a<br>b", "ab", "a<br>b"],
    ["a<br>b", "a\r\nb", "a<br>b"],
    ["a<br>b", "a\nbc", ""],
    [run, "a", run],
    [`<b style="color:#FF0000">a</b>`, "a", run],
    ['<img src="x" onerror="alert(1)">a', "a", "a"],
    ["a&amp;b", "a&b", "a&amp;b"],
    ["", "", ""],
    [null, "", ""],
    [12, "12", ""],
    ["<script>a</script>", "", ""],
    [run, undefined, ""],
  ])("h %j with x %j → %j", (h, x, esperado) => {
    expect(hValido(h, x)).toBe(esperado)
  })
})

describe("textoDeEl", () => {
  // Exactly one final newline is cut: `a<br><br>` reads as `a\n\n` and comes out as `a\n`.
  it.each([
    ["a<br>b", "a\nb"],
    ["a<br>", "a"],
    ["a<br><br>", "a\n"],
    ["a\nb\n", "a\nb"],
    ["<div>a</div><div>b</div>", "a\nb"],
    ["<p>a</p><p>b</p>", "a\nb"],
    ["a<div>b</div>", "a\nb"],
    ["a<br><div>b</div>", "a\nb"],
    [`${vermelho}a</span>b`, "ab"],
    ["a<script>x</script><style>y</style>b", "ab"],
  ])("%j → %j", (html, esperado) => {
    expect(textoDeEl(arvore(html))).toBe(esperado)
  })

  it("turns CR LF into LF", () => {
    const area = document.createElement("div")
    area.append("a\r\nb\r\n")
    expect(textoDeEl(area)).toBe("a\nb")
  })
})

// Random markup: tags the walk treats differently, hostile attributes, entities, any text.
const texto = fc.oneof(
  fc.constantFrom(
    "a",
    " ",
    "\n",
    "日本語",
    "かな",
    "😀",
    "👨‍👩‍👧",
    "<",
    ">",
    "&",
    '"',
    "'",
    "&amp;",
    "&#x3c;",
    "&nbsp;",
  ),
  fc.string({ maxLength: 6 }),
)
/**
 * Mixes values that give a run with values that must give none, so that the properties meet both
 * outcomes within one text.
 */
const cor = fc.constantFrom(
  "#FF0000",
  "#00ff00",
  "rgb(1, 2, 3)",
  "rgb(300,0,0)",
  "red",
  "#abc",
  "expression(alert(1))",
)
const abre = fc.oneof(
  fc.constantFrom(
    "<b>",
    "<br>",
    "<br/>",
    "<div>",
    "<p>",
    "<script>",
    "<style>",
    "<template>",
    "<noscript>",
    "<svg>",
    "<math>",
  ),
  fc.constantFrom("<img src=x onerror=alert(1)>", "<a href='javascript:alert(1)'>", "<!--", "-->"),
  cor.map((c) => `<span style="color:${c}">`),
  cor.map((c) => `<font color="${c}">`),
)
const fecha = fc.constantFrom(
  "</b>",
  "</div>",
  "</p>",
  "</span>",
  "</font>",
  "</script>",
  "</style>",
  "</svg>",
  "</a>",
)
/**
 * Pieces are drawn independently, so tags come out unclosed, crossed or closed without being
 * opened, and a comment may swallow all that follows it.
 */
const markup = fc.array(fc.oneof(texto, abre, fecha), { maxLength: 30 }).map((p) => p.join(""))
// Text the parser gives back as written: CR and NUL are rewritten by HTML parsing itself.
const textoLimpo = fc.array(texto, { maxLength: 20 }).map((p) => p.join("").replace(/[\r\0]/g, ""))

describe("properties", () => {
  it("any markup cleans to the grammar, and cleaning again changes nothing", () => {
    fc.assert(
      fc.property(markup, (h) => {
        const uma = limpaH(h)
        expect(ehMarkup(uma)).toBe(true)
        // Stored markup is cleaned again whenever it is read or checked, so a second pass that
        // changed anything would make the text drift.
        expect(limpaH(uma)).toBe(uma)
      }),
      { numRuns: 400 },
    )
  })

  it("escaped text is already clean and keeps its visible text", () => {
    fc.assert(
      fc.property(textoLimpo, (s) => {
        expect(limpaH(escapar(s))).toBe(escapar(s))
        expect(textoDeH(limpaH(escapar(s)))).toBe(s)
      }),
      { numRuns: 400 },
    )
  })

  it("what a text area saves as x and h passes the validity rule, with the same lines", () => {
    fc.assert(
      fc.property(markup, (html) => {
        const area = arvore(html)
        const h = sanitizaNo(area, false)
        const x = textoDeEl(area)
        // `h` and `x` come from two separate walks over the same tree. Any difference in what they
        // skip would make `hValido` return empty and the saved colours would be lost.
        expect(hValido(h, x)).toBe(h === "" ? "" : limpaH(h))
        // `textoDeH` gives nothing for `<br>`, so breaks become newline characters first, and one
        // final newline is cut as `textoDeEl` does. Unlike the check above, this comparison also
        // catches a break that one walk puts in a different place.
        const linhas = textoDeH(h.replaceAll("<br>", "\n")).replace(/\n$/, "")
        expect(linhas).toBe(x)
      }),
      { numRuns: 300 },
    )
  })
})
