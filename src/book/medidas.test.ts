/*
 * Compares the numbers in MEDIDAS and linhasDaPagina with those livro.css declares, reading the
 * stylesheet as plain text, then checks by arithmetic that each tested page's lines fit its sheet.
 */
import { readFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import { linhasDaPagina, MEDIDAS, topoDoTexto } from "./medidas"

const css = readFileSync(new URL("./livro.css", import.meta.url), "utf8")
/**
 * Null when the property is absent or not written as calc(number * var(--kl-u)), so a reformatted
 * declaration fails the test.
 */
const emU = (nome: string) => {
  const m = css.match(new RegExp(`${nome}: calc\\(([\\d.]+) \\* var\\(--kl-u\\)\\)`))
  return m ? Number(m[1]) : null
}

describe("sheet measures", () => {
  it.each([
    ["--kl-fonte", MEDIDAS.fonte],
    ["--kl-lh", MEDIDAS.linha],
    ["--kl-margem-topo", MEDIDAS.margemTopo],
    ["--kl-margem", MEDIDAS.margem],
    ["--kl-cab", MEDIDAS.cabecalho],
    ["--kl-titulo-fonte", MEDIDAS.tituloFonte],
    ["--kl-titulo-alto", MEDIDAS.tituloAltura],
  ])("livro.css declares %s as %d u", (nome, u) => {
    expect(emU(nome)).toBe(u)
  })

  it("livro.css gives page 1 and the other pages their numbers of lines", () => {
    const linhas = [...css.matchAll(/--kl-linhas: (\d+);/g)].map((m) => Number(m[1]))
    expect(linhas).toEqual([linhasDaPagina(1), linhasDaPagina(0)])
  })

  it.each([0, 1, 5])("page %d's lines and its bottom margin fit in the sheet (140u high)", (i) => {
    // Index 0: 33.8 + 15 × 6.6 = 132.8, just under the limit of 133; the others: 6 + 19 × 6.6 =
    // 131.4.
    const fim = topoDoTexto(i) + linhasDaPagina(i) * MEDIDAS.linha
    expect(fim).toBeLessThanOrEqual(140 - MEDIDAS.margem)
    // one more line would run into the bottom margin
    expect(fim + MEDIDAS.linha).toBeGreaterThan(140 - MEDIDAS.margem)
  })
})
