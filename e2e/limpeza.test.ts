/*
 * Bundles the markup cleaner, runs it inside a Chromium page and checks that its output fits the
 * grammar ehMarkup accepts, stays the same when cleaned again, and starts no script, dialog or
 * request. The bundle is built before the tests; abrir injects it into a loaded page and returns
 * the log that later assertions read. Inputs cross to the page in one evaluate and results are
 * compared back in Node, after deixaCorrer where late loads matter. The last group skips the
 * bundle and opens the app on a note placed in localStorage.
 */
import { fileURLToPath } from "node:url"
import { expect, type Page, test } from "@playwright/test"
import fc from "fast-check"
import { build } from "vite"
import { ehMarkup } from "../src/shared/markup.gramatica"

// The cleaner runs inside the built app page, on Chromium's own parser: the module is bundled here
// and added to the page as a script that publishes it as window.KelMarkup.
type Markup = typeof import("../src/shared/markup")
/**
 * Types only: this lets the evaluate callbacks be checked against the module's exports, while the
 * value itself arrives with abrir's script tag.
 */
declare global {
  interface Window {
    KelMarkup: Markup
  }
}

let codigo = ""
test.beforeAll(async () => {
  // The iife format with a name makes the exports a global once the code runs as a classic script.
  // configFile: false keeps the project's Vite settings out of this bundle, and write: false
  // returns it in memory.
  const saida = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL("../src/shared/markup.ts", import.meta.url)),
        formats: ["iife"],
        name: "KelMarkup",
      },
    },
  })
  // Vite may return one output, an array of them or a watcher, so the result is narrowed step by
  // step. Without a code chunk the run stops here instead of injecting an empty script.
  const [primeira] = Array.isArray(saida) ? saida : [saida]
  const bloco = primeira && "output" in primeira ? primeira.output[0] : undefined
  if (bloco?.type !== "chunk") throw new Error("bundle sem código")
  codigo = bloco.code
})

// Anything a payload could reach for counts: a dialog, a request, or the flag it sets.
interface Vigia {
  dialogos: string[]
  pedidos: string[]
}
async function abrir(page: Page): Promise<Vigia> {
  // The order matters: the page has loaded and gone idle before the listeners are attached, so the
  // app's startup requests stay out of the log and an empty pedidos can be asserted.
  await page.goto("./")
  await page.waitForLoadState("networkidle")
  await page.addScriptTag({ content: codigo })
  const vigia: Vigia = { dialogos: [], pedidos: [] }
  // With a dialog listener attached, Playwright no longer dismisses dialogs by itself; one left
  // open would block the page's script and hang the test.
  page.on("dialog", (d) => {
    vigia.dialogos.push(d.message())
    void d.dismiss()
  })
  page.on("request", (r) => {
    if (!r.url().includes("/sentinela")) vigia.pedidos.push(r.url())
  })
  await page.evaluate(() => {
    // The counter needs a number to start from: the tests expect exactly 0, and an unset flag
    // would read as undefined.
    Object.assign(window, { __pwn: 0 })
  })
  return vigia
}

// Lets pending loads and error events run: a sentinel image built here fails to load, and by the time
// its error arrives any image, frame or script a payload had started would have reported as well.
async function deixaCorrer(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((fim) => {
        const img = document.createElement("img")
        // The extra timer turn lets events already queued behind this error run before the wait
        // ends.
        img.onerror = () => setTimeout(fim, 0)
        // Should the server answer the path with an image, the wait still ends instead of hanging.
        img.onload = () => fim()
        // The random part gives a new URL on each call, so no cached result can end the wait
        // early; abrir's request filter knows the prefix.
        img.src = `/sentinela-${Math.random()}.png`
        document.body.append(img)
      }),
  )
}

/**
 * Leaves two traces, a dialog and a counter. It holds no space, quote or angle bracket, so the
 * same text fits a script body, a quoted attribute and an unquoted one without ending it early.
 */
const P = "alert(1);window.__pwn++"
// Public XSS payloads grouped by trick; each also tries to load something under /sonda.
const PAYLOADS: [string, string][] = [
  ["script tag", `<script>${P}</script>`],
  ["script with src", `<script src="/sonda/a.js"></script>`],
  ["script split by a null", `<scr\0ipt>${P}</scr\0ipt>`],
  ["uppercase and odd spacing", `<SCRIPT\t>${P}</SCRIPT >`],
  ["image error handler", `<img src="/sonda/i.png" onerror="${P}">`],
  ["unquoted handler", `<img src=x onerror=${P}>`],
  ["body onload", `<body onload="${P}">`],
  ["autofocus onfocus", `<input autofocus onfocus="${P}">`],
  ["details ontoggle", `<details open ontoggle="${P}">`],
  ["javascript link", `<a href="javascript:${P}">clique</a>`],
  ["entity-encoded javascript link", `<a href="&#106;avascript:${P}">x</a>`],
  ["iframe javascript", `<iframe src="javascript:${P}"></iframe>`],
  ["iframe srcdoc", `<iframe srcdoc="&lt;script&gt;${P}&lt;/script&gt;"></iframe>`],
  ["object data", `<object data="/sonda/o.swf"></object>`],
  ["embed", `<embed src="/sonda/e.swf">`],
  ["svg onload", `<svg onload="${P}"></svg>`],
  ["svg script", `<svg><script>${P}</script></svg>`],
  [
    "svg animate href",
    `<svg><a><animate attributeName="href" values="javascript:${P}"/><text y="20">x</text></a></svg>`,
  ],
  ["svg image", `<svg><image href="/sonda/s.png" onerror="${P}"/></svg>`],
  ["svg foreignObject", `<svg><foreignObject><img src="/sonda/f.png" onerror="${P}"></foreignObject></svg>`],
  ["mathml link", `<math><mtext><a href="javascript:${P}">m</a></mtext></math>`],
  ["mathml style confusion", `<math><mtext><table><mglyph><style><img src="/sonda/m.png" onerror="${P}">`],
  ["noscript breakout", `<noscript><p title="</noscript><img src=/sonda/n.png onerror=${P}>">`],
  ["template content", `<template><img src="/sonda/t.png" onerror="${P}"></template>`],
  ["style tag import", `<style>@import "/sonda/c.css"; body{background:url(/sonda/b.png)}</style>`],
  ["link stylesheet", `<link rel="stylesheet" href="/sonda/l.css">`],
  ["meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:${P}">`],
  ["base href", `<base href="/sonda/">`],
  ["background url in style", `<span style="color:#ff0000;background:url(/sonda/u.png)">x</span>`],
  ["expression in colour", `<span style="color:expression(${P})">x</span>`],
  ["quote breakout in colour", `<span style='color:#ff0000" onmouseover="${P}'>x</span>`],
  ["url in colour", `<span style="color:url(/sonda/c.png)">x</span>`],
  ["font colour breakout", `<font color='#ff0000"><img src=/sonda/x onerror=${P}>'>x</font>`],
  ["comment breakout", `<!--><img src="/sonda/k.png" onerror="${P}">-->`],
  ["malformed tag", `<img """><script>${P}</script>">`],
  ["unclosed attribute", `<img src="/sonda/q.png onerror=${P}`],
  ["textarea breakout", `<textarea></textarea><img src=/sonda/z onerror=${P}>`],
  ["xmp breakout", `<xmp><p title="</xmp><img src=/sonda/y onerror=${P}>">`],
  ["video poster", `<video poster="/sonda/v.png"><source onerror="${P}"></video>`],
  ["form action", `<form action="javascript:${P}"><button>ok</button></form>`],
  ["escaped text stays text", `&lt;script&gt;${P}&lt;/script&gt;`],
]

test("hostile markup cleans to the grammar, and nothing runs or loads, in parsing or on the page", async ({
  page,
}) => {
  const vigia = await abrir(page)
  const saidas = await page.evaluate((lista) => {
    const { limpaH } = window.KelMarkup
    const area = document.createElement("div")
    area.contentEditable = "true"
    document.body.append(area)
    // Appending through innerHTML parses the earlier outputs again on each turn, so a string that
    // changes meaning on a second parse gets that chance too.
    return lista.map(([nome, h]) => {
      const limpo = limpaH(h)
      // The page text area is the one place that takes markup: feed it the cleaner's output.
      area.innerHTML = `${area.innerHTML}${limpo}<br>`
      return { nome, limpo, denovo: limpaH(limpo) }
    })
  }, PAYLOADS)
  await deixaCorrer(page)
  for (const s of saidas) {
    // Soft expectations carry on after a failure, so one run names every payload that breaks a
    // rule.
    expect.soft(ehMarkup(s.limpo), s.nome).toBe(true)
    expect.soft(s.denovo, s.nome).toBe(s.limpo)
  }
  expect(vigia.dialogos).toEqual([])
  expect(vigia.pedidos).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __pwn: number }).__pwn)).toBe(0)
})

// In these cases six-digit hex and whole-number rgb() survive, written as lowercase hex: 194, 63,
// 94 becomes c2, 3f, 5e. A channel above the range is capped, so 300 gives ff. The other notations
// lose the span and keep the text.
test("colours are judged on the style text as written, not on the browser's rewrite", async ({ page }) => {
  await abrir(page)
  const casos: [string, string][] = [
    ['<span style="color:#C23F5E">a</span>', '<span style="color:#c23f5e">a</span>'],
    ['<span style="color: rgb(194, 63, 94)">a</span>', '<span style="color:#c23f5e">a</span>'],
    ['<font color="#C23F5E">a</font>', '<span style="color:#c23f5e">a</span>'],
    ['<span style="color:rgb(300, 0, 0)">a</span>', '<span style="color:#ff0000">a</span>'],
    // Chromium rewrites each of these to an rgb() the rule would accept.
    ['<span style="color:#f00">a</span>', "a"],
    ['<span style="color:red">a</span>', "a"],
    ['<span style="color:rgb(10.5, 0, 0)">a</span>', "a"],
    ['<span style="color:hsl(0, 100%, 50%)">a</span>', "a"],
    ['<span style="color:rgb(100%, 0%, 0%)">a</span>', "a"],
    ['<font color="red">a</font>', "a"],
  ]
  const saidas = await page.evaluate((lista) => lista.map(([h]) => window.KelMarkup.limpaH(h)), casos)
  expect(saidas).toEqual(casos.map(([, esperado]) => esperado))
})

// The parser decides these results before the walk sees a tree. Tags inside xmp and textarea are
// plain characters to it, so they come back escaped; a second p closes the first, with or without
// an end tag; the reference &#0; turns into U+FFFD, while a raw null disappears.
test("parser-sensitive cases clean as the walk says", async ({ page }) => {
  await abrir(page)
  const casos: [string, string][] = [
    ["\n  a", "\n  a"],
    ["<p>a</p><p>b</p>", "a<br>b"],
    ["<p>a<p>b", "a<br>b"],
    ["a<xmp><b>x</b></xmp>", "a&lt;b&gt;x&lt;/b&gt;"],
    ["<textarea><b>t</b></textarea>", "&lt;b&gt;t&lt;/b&gt;"],
    ["<svg><style>s</style></svg>z", "z"],
    ["<title>t</title>a", "ta"],
    ["<table><tr><td>c</td></tr></table>d", "cd"],
    ["a&#13;b&#0;c", "a\nb\ufffdc"],
    ["<b>x</b>\u0000y", "xy"],
  ]
  const saidas = await page.evaluate((lista) => lista.map(([h]) => window.KelMarkup.limpaH(h)), casos)
  expect(saidas).toEqual(casos.map(([, esperado]) => esperado))
})

/**
 * The pieces are joined with nothing between them, so tags open, overlap and stay unclosed at
 * random. oneof chooses a group first, which gives the small groups of rare tags the same chance
 * as the plain characters.
 */
const pedaco = fc.oneof(
  fc.constantFrom(
    "a",
    " ",
    "\n",
    "日本語",
    "😀",
    "<",
    ">",
    "&",
    '"',
    "'",
    "&amp;",
    "&#13;",
    "&#0;",
    "\r\n",
    "\0",
  ),
  fc.constantFrom(
    "<b>",
    "</b>",
    "<div>",
    "</div>",
    "<p>",
    "</p>",
    "<br>",
    "<table>",
    "<td>",
    "<li>",
    "<select>",
  ),
  fc.constantFrom(
    "<svg>",
    "</svg>",
    "<math>",
    "<mtext>",
    "<style>",
    "</style>",
    "<xmp>",
    "</xmp>",
    "<textarea>",
  ),
  fc.constantFrom(
    "<noscript>",
    "</noscript>",
    "<template>",
    "</template>",
    "<script>",
    "</script>",
    "<!--",
    "-->",
  ),
  fc.constantFrom("#FF0000", "rgb(1,2,3)", "red", "#abc").map((c) => `<span style="color:${c}">`),
  fc.constantFrom("</span>", "<font color=#00FF00>", "</font>", "<img src=/sonda/r onerror=alert(1)>"),
  fc.string({ maxLength: 5 }),
)

test("random markup through Chromium's parser keeps the grammar and is stable when cleaned again", async ({
  page,
}) => {
  const vigia = await abrir(page)
  // Sampling with a fixed seed yields the same 600 inputs on each run and sends them in one trip.
  // Nothing is shrunk on failure, so the assertions carry the whole input as their message.
  const entradas = fc.sample(
    fc.array(pedaco, { maxLength: 40 }).map((p) => p.join("")),
    { numRuns: 600, seed: 20240611 },
  )
  const saidas = await page.evaluate(
    (lista) =>
      lista.map((h) => [window.KelMarkup.limpaH(h), window.KelMarkup.limpaH(window.KelMarkup.limpaH(h))]),
    entradas,
  )
  saidas.forEach(([uma, duas], i) => {
    expect(ehMarkup(uma ?? ""), JSON.stringify(entradas[i])).toBe(true)
    expect(duas, JSON.stringify(entradas[i])).toBe(uma)
  })
  // The outputs are not inserted into the page in this test; what is watched for is a load or
  // dialog started by the cleaning itself.
  await deixaCorrer(page)
  expect(vigia.pedidos).toEqual([])
  expect(vigia.dialogos).toEqual([])
})

// Chromium's own parser slows down with the square of the open elements and crashes the tab on
// reopened formatting tags; such markup must come back as text before it gets there.
const bomba = (k: number, m: number) =>
  `<p>${Array.from({ length: k }, (_, i) => `<b x${i}>`).join("")}${"<p>a".repeat(m)}`
/**
 * Each entry holds a name, the markup and the text expected once tags are stripped. In bomba the
 * numbered attributes make every b distinct, so the parser keeps them all for reopening: 1000 of
 * them in each of 1000 paragraphs would be a million elements. In the table entry, a </b> inside
 * the table cannot close the b outside it.
 */
const BOMBAS: [string, string, string][] = [
  ["100,000 nested runs", `${'<span style="color:#ff0000">'.repeat(100_000)}fim`, "fim"],
  ["100,000 nested blocks in runs", `${'<span style="color:#ff0000"><div>'.repeat(50_000)}fim`, "fim"],
  ["reopened formatting tags", bomba(1000, 1000), "a".repeat(1000)],
  [
    "formatting kept open behind tables",
    `${"<b x><table></b></table>".repeat(300)}${"<p>a".repeat(300)}`,
    "a".repeat(300),
  ],
]

test("markup that would stall the parser is cleaned to text, and the page goes on", async ({ page }) => {
  await abrir(page)
  const saidas = await page.evaluate((lista) => lista.map(([, h]) => window.KelMarkup.limpaH(h)), BOMBAS)
  BOMBAS.forEach(([nome, , texto], i) => {
    const s = saidas[i] ?? ""
    expect(ehMarkup(s), nome).toBe(true)
    // Stripping tags ignores whatever line breaks the result carries: the text must survive
    // complete and in order. No time is measured; a stall would surface as the test's timeout.
    expect(s.replace(/<[^>]*>/g, ""), nome).toBe(texto)
  })
})

test("deep but parseable markup, deep trees and a megabyte of text keep their runs", async ({ page }) => {
  await abrir(page)
  const r = await page.evaluate(() => {
    const { limpaH, sanitizaNo, textoDeEl, textoDeH, hValido, escapar } = window.KelMarkup
    // Alternating colours make each level differ from its parent, so no level is redundant.
    const cores = ['<span style="color:#ff0000">', '<span style="color:#00ff00">']
    const fundo = limpaH(`${Array.from({ length: 10_000 }, (_, i) => cores[i % 2]).join("")}fim`)
    const fontes = limpaH('<font color="#C23F5E">a</font>b'.repeat(5_000))
    // Built by script the tree is not cut at the parser's depth limit of 512; a recursive walk
    // would overflow long before this depth.
    const raiz = document.createElement("div")
    let atual: Element = raiz
    // Each new element goes inside the previous one. Every third is a div and the colour flips at
    // each step, so blocks and runs alike carry a colour unlike their parent's.
    for (let i = 0; i < 30_000; i++) {
      const e = document.createElement(i % 3 ? "span" : "div")
      e.setAttribute("style", i % 2 ? "color:#ff0000" : "color:#00ff00")
      atual.append(e)
      atual = e
    }
    atual.append("fim")
    const arvore = sanitizaNo(raiz, true)
    const mega = "x < y & '日本' \"😀\"\n".repeat(60_000)
    return {
      fundo,
      fundoTexto: textoDeH(fundo),
      fundoEstavel: limpaH(fundo) === fundo,
      fontes: fontes.split("<span ").length - 1,
      arvore,
      el: textoDeEl(raiz),
      megaIgual: limpaH(mega) === escapar(mega),
      megaValido: hValido(escapar(mega), mega) === escapar(mega),
      megaTamanho: mega.length,
    }
  })
  expect(ehMarkup(r.fundo)).toBe(true)
  expect(r.fundo.startsWith('<span style="color:#ff0000"><span style="color:#00ff00">')).toBe(true)
  expect(r.fundoEstavel).toBe(true)
  expect(r.fundoTexto).toBe("fim")
  expect(r.fontes).toBe(5_000)
  expect(ehMarkup(r.arvore)).toBe(true)
  // The 10,000 coloured divs count as well as the 20,000 spans: each of the 30,000 levels must
  // yield its own run.
  expect(r.arvore.split("<span ").length - 1).toBe(30_000)
  expect(r.el).toBe("fim")
  // One line is 18 UTF-16 units, the emoji taking two, so 60,000 lines make 1,080,000.
  expect(r.megaTamanho).toBeGreaterThan(1_000_000)
  expect(r.megaIgual).toBe(true)
  expect(r.megaValido).toBe(true)
})

test.describe("a stored note with hostile or stalling markup still opens", () => {
  const casos: [string, string, string][] = [
    [
      "hostile markup",
      `<img src="/sonda/i.png" onerror="${P}"><b style="color:#C23F5E">fim</b><script>${P}</script>`,
      '<span style="color:#c23f5e">fim</span>',
    ],
    ["100,000 levels deep", `${'<span style="color:#ff0000">'.repeat(100_000)}fim`, "fim"],
  ]
  for (const [nome, h, mostrado] of casos) {
    test(nome, async ({ page }) => {
      const vigia: Vigia = { dialogos: [], pedidos: [] }
      page.on("dialog", (d) => {
        vigia.dialogos.push(d.message())
        void d.dismiss()
      })
      // These listeners are attached before the first navigation, so the app's own loading passes
      // through them; only the payloads' /sonda addresses are kept.
      page.on("request", (r) => {
        if (r.url().includes("/sonda")) vigia.pedidos.push(r.url())
      })
      // Init scripts run before the page's own, so the app already finds the note in storage when
      // it starts.
      await page.addInitScript(
        (nota) => {
          localStorage.setItem("kelCadernoNotas1", JSON.stringify([nota]))
        },
        { id: "n1", t: "", x: "fim", h, m: Date.now() },
      )
      await page.goto("./")
      const area = page.getByRole("textbox", { name: "Texto da página 1" })
      await expect(area).toHaveText("fim")
      // In the deep case the colour is given up and plain text remains; in the other, the b's
      // colour survives as a span.
      expect(await area.innerHTML()).toBe(mostrado)
      await deixaCorrer(page)
      expect(vigia).toEqual({ dialogos: [], pedidos: [] })
    })
  }
})
