/*
 * Checks the three pure address decisions of the page's start with tables of inputs, passing
 * query, fragment, signals and origin as plain values so that no browser page is needed.
 */
import { describe, expect, it } from "vitest"
import { alvoDeVolta, destinoAntigo, ehModoApp } from "./modo"

describe("destinoAntigo", () => {
  // The `?xw=1` and `?aw=1&b=2` rows guard against matching `w=` inside a longer parameter name,
  // and `#frase` against matching part of the fragment.
  it.each([
    ["?w=abc", "#x", "/idiomas/palavras/?w=abc#x"],
    ["?x=1&w=2", "", "/idiomas/palavras/?x=1&w=2"],
    ["", "#frases", "/idiomas/palavras/#frases"],
    ["?xw=1", "", null],
    ["?aw=1&b=2", "#frase", null],
    ["", "", null],
  ])("%j %j", (busca, fragmento, esperado) => {
    expect(destinoAntigo(busca, fragmento)).toBe(esperado)
  })
})

describe("ehModoApp", () => {
  // Every signal starts false, so each row turns on only the one it tests.
  const base = { standalone: false, telaInicioIos: false, nativo: false }
  it.each([
    ["https://x.test/idiomas/caderno/?app=1", {}, true],
    ["https://x.test/idiomas/caderno/?app=0", {}, false],
    ["https://x.test/idiomas/caderno/?app=1x", {}, false],
    ["https://x.test/idiomas/caderno/", { standalone: true }, true],
    ["https://x.test/idiomas/caderno/", { telaInicioIos: true }, true],
    ["https://x.test/idiomas/caderno/", { nativo: true }, true],
    ["not a url", {}, false],
  ])("%s %j", (endereco, sinais, esperado) => {
    expect(ehModoApp({ ...base, ...sinais, endereco })).toBe(esperado)
  })
})

describe("alvoDeVolta", () => {
  const ORIGEM = "https://site.test"
  // Accepted addresses come back as written: a relative one is resolved only for the origin check.
  // Wrong types and broken JSON give null instead of throwing.
  it.each([
    ['{"u":"/idiomas/japones/"}', "/idiomas/japones/"],
    ['{"u":"https://site.test/a?b=1"}', "https://site.test/a?b=1"],
    ['{"u":"https://outro.test/"}', null],
    ['{"u":"javascript:alert(1)"}', null],
    ['{"u":""}', null],
    ['{"u":5}', null],
    ["[1]", null],
    ["null", null],
    ["{não é json", null],
    [null, null],
  ])("%s", (texto, esperado) => {
    expect(alvoDeVolta(texto, ORIGEM)).toBe(esperado)
  })
})
