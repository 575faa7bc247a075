// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest"
import { type ControlePonte, instalarPonteFalsa } from "../../test/ponte"
import { ligarToque, pedeToque } from "./toque"

// The controls as the book, the shelf and the study mode build them, plus neighbours that give no tap.
document.body.innerHTML = `
  <nav class="kl-nav">
    <button id="anterior" disabled><svg><path id="seta"></path></svg></button>
    <span class="kl-rotulo" id="rotulo">1 / 2</span>
    <button id="proxima">›</button><button id="mais">+ página</button><button id="vista"><span id="vista-t">2 pág.</span></button>
  </nav>
  <button class="prat-fav" id="fav">☆</button>
  <div class="kl-dias"><button class="kl-dia" id="dia"><span><ruby><span id="kanji">月</span></ruby></span></button></div>
  <section class="kl-estudo">
    <button data-acao="virar" id="cartao"><span id="frente">ねこ</span></button>
    <button data-acao="virar" id="revelar">Revelar tradução</button>
    <button data-acao="acertei" id="sei">✓ Sei essa</button>
    <button data-acao="revisar" id="revisar">↺ Revisar de novo</button>
    <button data-acao="ouvir" id="ouvir">🔊 Ouvir</button>
  </section>
  <button class="kl-mais" id="solto" aria-disabled="true">+ página</button>
  <button class="tela-nova" id="nova">+ Nova anotação</button>
  <button class="prat-fav" id="fav-off" aria-disabled="true">☆</button>`

const $ = (id: string) => document.getElementById(id)!

describe("which clicks give a tap", () => {
  // The target may lie deep inside a control, so the lookup climbs: seta finds its disabled button
  // and gives no tap, kanji finds the weekday button through the ruby markup. Being in the right
  // section is not enough: revisar and ouvir sit beside the flashcard actions but carry other
  // data-acao values, and solto is outside the navigation row.
  it.each([
    ["proxima", true],
    ["mais", true],
    ["vista-t", true],
    ["anterior", false], // disabled
    ["seta", false], // inside the disabled button
    ["rotulo", false], // in the navigation row, but no button
    ["fav", true],
    ["fav-off", false],
    ["kanji", true],
    ["frente", true],
    ["revelar", true],
    ["sei", true],
    ["revisar", false],
    ["ouvir", false],
    ["solto", false],
    ["nova", false],
  ])("%s: %s", (id, toca) => {
    expect(pedeToque($(id))).toBe(toca)
  })

  it("a text node counts as its element; nothing counts as nothing", () => {
    // A text node has no closest(), so its parent element is used. The document is no element and
    // has no parent, which gives false.
    expect(pedeToque($("revelar").firstChild)).toBe(true)
    expect(pedeToque(null)).toBe(false)
    expect(pedeToque(document)).toBe(false)
  })
})

describe("the listener", () => {
  // Each test installs its own bridge, and impactos reads whichever one is current.
  let ponte: ControlePonte
  afterEach(() => {
    delete window.Capacitor
  })
  const impactos = () => ponte.chamadas.filter((c) => c.metodo === "impact")

  it("gives one light impact per click, before the control's own handler re-renders it", () => {
    ponte = instalarPonteFalsa()
    const doc = document.implementation.createHTMLDocument()
    // The handler below sits on an ancestor of the button, stops the click and removes the card. A
    // document listener in the bubble phase would not hear this click, so the test passes only
    // with the capture phase.
    doc.body.innerHTML = `<section class="kl-estudo"><div id="cartoes"><button data-acao="virar" id="c">ねこ</button></div></section>`
    const cartoes = doc.getElementById("cartoes")!
    // the study mode replaces the card on a flip and stops the click there
    cartoes.addEventListener("click", (e) => {
      e.stopPropagation()
      cartoes.replaceChildren()
    })
    ligarToque(doc, window.Capacitor?.Plugins)
    // chamar calls its function before its first await, so the impact is already recorded when
    // click() returns.
    doc.getElementById("c")!.click()
    expect(impactos()).toEqual([{ plugin: "Haptics", metodo: "impact", opcoes: { style: "LIGHT" } }])
  })

  // chamar turns both kinds of failure into a result, so no error reaches the page from the tap.
  it.each(["rejeita", "lanca"] as const)("a haptics call that %s never touches the click", (modo) => {
    ponte = instalarPonteFalsa({ falhas: { "Haptics.impact": { modo, mensagem: "sem motor" } } })
    const doc = document.implementation.createHTMLDocument()
    doc.body.innerHTML = `<nav class="kl-nav"><button id="p">›</button></nav>`
    let viu = 0
    // Starts as true so that the final check fails if the button's handler does not run.
    let cancelado = true
    doc.getElementById("p")!.addEventListener("click", (e) => {
      viu++
      cancelado = e.defaultPrevented
    })
    ligarToque(doc, window.Capacitor?.Plugins)
    doc.getElementById("p")!.click()
    // The handler ran once, the click was not cancelled, and the failing impact was really
    // attempted.
    expect([viu, cancelado, impactos().length]).toEqual([1, false, 1])
  })
})
