/*
 * Pins how a stored note becomes the book's page records and how these become the fields a save
 * writes. Reading fills in a default for whatever is malformed, so the list has page 1 plus one
 * record per entry of a valid pp list. Saving depends on the page: page 1 lives in the note's
 * top-level fields, while a change to a later page rewrites the whole pp list.
 */
import { describe, expect, it } from "vitest"
import type { Nota } from "../store/nota"
import { camposDaPagina, camposDeTudo, lePags } from "./paginas"

const vazia = { x: "", h: "", s: [], f: null, pap: null, tc: 0 }

describe("lePags", () => {
  it.each([
    ["pp not a list", { pp: "abc" }, 1],
    ["pp an object", { pp: { 0: { x: "a" } } }, 1],
    ["pp missing", {}, 1],
    ["null entries are empty pages", { pp: [null, null] }, 3],
  ])("%s", (_, campos, paginas) => {
    // The cast lets malformed pp values past the type check. Page 1 comes from the note itself, so
    // a bad pp still gives one page, and two null entries give 1 + 2 = 3.
    const pags = lePags({ id: "n1", ...campos } as Nota)
    expect(pags).toHaveLength(paginas)
    for (const p of pags) expect(p).toEqual(vazia)
  })

  it("malformed page fields read as the defaults", () => {
    // An empty pap reads as null and the string "2" as colour 0, because only integers count; w is
    // no page field and is dropped.
    const n = { id: "n1", x: 5, h: ["<b>"], s: "abc", f: 3, pap: "", tc: "2", w: 3 } as unknown as Nota
    expect(lePags(n)).toEqual([vazia])
  })

  it("reads page 1 from the top level and further pages from pp", () => {
    const s = [{ k: 1, w: 0, d: "x" }]
    const n: Nota = {
      id: "n1",
      x: "um",
      h: "<br>",
      s,
      f: "f1",
      pap: "kanji",
      tc: 3,
      pp: [{ x: "dois" }, { x: "três", s, tc: 9 }],
    }
    expect(lePags(n)).toEqual([
      { x: "um", h: "<br>", s, f: "f1", pap: "kanji", tc: 3 },
      { ...vazia, x: "dois" },
      // an out-of-palette colour is kept as found; only showing it falls back to entry 0
      { ...vazia, x: "três", s, tc: 9 },
    ])
  })
})

describe("saving pages", () => {
  const n: Nota = {
    id: "n1",
    x: "um",
    pp: [
      { x: "dois", s: [] },
      { x: "três", h: "", s: [] },
    ],
  }

  it("a stroke on page 3 rewrites pp with both entries in stored form", () => {
    const pags = lePags(n)
    // Index 2 is pp[1]. The record keeps the note's own array, so this push also reaches the n
    // shared by this block.
    pags[2]?.s.push({ k: 0 })
    expect(camposDaPagina(pags, 2)).toEqual({
      pp: [
        { x: "dois", s: [] },
        { x: "três", s: [{ k: 0 }] },
      ],
    })
  })

  it("an extra page keeps markup, photo, paper and colour only when set", () => {
    const pags = lePags({ id: "n1", pp: [{ x: "a", h: "a", f: "f9", pap: "branco", tc: 2, s: [] }] })
    expect(camposDaPagina(pags, 1)).toEqual({
      pp: [{ x: "a", h: "a", f: "f9", pap: "branco", tc: 2, s: [] }],
    })
  })

  it("page 1 saves its text, markup and strokes only", () => {
    expect(camposDaPagina(lePags({ id: "n1", x: "a", tc: 2, pap: "kanji" }), 0)).toEqual({
      x: "a",
      h: "",
      s: [],
    })
  })

  it("a whole-note save of a page 1 that never had tc writes tc 0, f null and pap null", () => {
    expect(camposDeTudo(lePags({ id: "n1", x: "a" }))).toEqual({
      x: "a",
      h: "",
      s: [],
      f: null,
      pap: null,
      tc: 0,
      pp: [],
    })
  })

  it("a page index past the end saves nothing", () => {
    expect(camposDaPagina(lePags(n), 7)).toEqual({})
  })
})
