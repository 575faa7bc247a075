/*
 * Checks the two lines shown for a note in the list, and the short date on its own. Each row gives
 * only the fields that matter, which are laid over a base note with a fixed edit time, and the
 * display name comes from the store's own `nome`, so both are tested together.
 */
import { describe, expect, it } from "vitest"
import { type Nota, nome } from "../store/nota"
import { dataCurta, linhasEntrada } from "./entrada"

/**
 * Months count from zero, so 2 is March.
 */
const MARCO_5 = Date.UTC(2024, 2, 5, 12)
const traco = { k: 0, w: 1, d: "AAAA" }

describe("linhasEntrada", () => {
  it.each<[string, Partial<Nota>, string, string]>([
    ["title wins", { t: "  Aula 3 ", x: "texto" }, "Aula 3", "05 de mar."],
    ["first line of the text", { x: "\n  primeira linha\nsegunda" }, "primeira linha", "05 de mar."],
    ["text cut to 60", { x: "あ".repeat(80) }, "あ".repeat(60), "05 de mar."],
    ["ink only on page 1", { s: [traco] }, "Desenho ✎", "05 de mar."],
    ["nothing at all", {}, "Sem título", "05 de mar."],
    ["favourite", { t: "N5", fav: true }, "★ N5", "05 de mar."],
    [
      "ink on page 3 only",
      {
        t: "a",
        pp: [
          { x: "", s: [] },
          { x: "", s: [traco] },
        ],
      },
      "a ✎",
      "05 de mar. · 3 pág.",
    ],
    [
      "notebook and three pages",
      { t: "a", cad: " JLPT N5 ", pp: [null, {}] },
      "a",
      "05 de mar. · JLPT N5 · 3 pág.",
    ],
    ["one page: no count", { t: "a", cad: "Aulas", pp: [] }, "a", "05 de mar. · Aulas"],
    ["malformed page list", { t: "a", pp: "x" as unknown as unknown[] }, "a", "05 de mar."],
    ["no edit time", { t: "a", m: undefined, cad: "Aulas" }, "a", "Aulas"],
  ])("%s", (_, campos, titulo, detalhe) => {
    // The row's fields are spread last, so an explicit `m: undefined` removes the base edit time
    // and the date part disappears.
    const n: Nota = { id: "n1", m: MARCO_5, ...campos }
    // The zone is fixed to UTC so that the expected day does not depend on the machine running the
    // test.
    expect(linhasEntrada(n, nome(n), "UTC")).toEqual({ titulo, detalhe })
  })
})

describe("dataCurta", () => {
  // 8.64e15 ms is the last instant a Date can hold, so it still formats, while 1e308 gives an
  // empty string.
  it.each([
    [Date.UTC(2024, 0, 9), "09 de jan."],
    [Date.UTC(2024, 4, 31), "31 de mai."],
    [Date.UTC(2024, 11, 25), "25 de dez."],
    [0, ""],
    [Number.NaN, ""],
    ["123", ""],
    [1e308, ""], // beyond a date: no date rather than a throw
    [8.64e15, "13 de set."],
  ])("%j", (m, esperado) => {
    expect(dataCurta(m, "UTC")).toBe(esperado)
  })
})
