/*
 * Checks the offline glossary: the size and make-up of its rows, what a query matches, the cap of
 * ten results, and the shape of the entries built.
 */
import { describe, expect, it } from "vitest"
import { buscaOffline, OFFLINE_CORE } from "./glossario"
import { RM } from "./romaji"

/**
 * Kana-only rows come back with an empty k, so their kana stands in as the head word.
 */
const cabecas = (q: unknown) => buscaOffline(q).map((e) => e.k || e.r)

describe("OFFLINE_CORE", () => {
  it("has 63 rows, ten of them kana only: two katakana loanwords and eight greetings", () => {
    expect(OFFLINE_CORE).toHaveLength(63)
    const soKana = OFFLINE_CORE.filter(([p, k]) => p === k)
    expect(soKana).toHaveLength(10)
    expect(soKana.filter(([p]) => /^[\u30a0-\u30ff]+$/.test(p))).toHaveLength(2)
  })
})

describe("buscaOffline", () => {
  // Case and outer spaces are ignored but accents count, so "agua" misses "água". Romaji follows
  // the kana spelling, which is why "konnichiha" matches and "konnichiwa" does not.
  it.each([
    ["mizu", ["水"]],
    ["water", ["水"]],
    ["água", ["水"]],
    ["agua", []],
    ["  ÁGUA ", ["水"]],
    ["みず", ["水"]],
    ["水", ["水"]],
    ["konnichiha", ["こんにちは"]],
    ["konnichiwa", []],
    ["konnichi", ["こんにちは"]],
    ["koohii", ["コーヒー"]],
    ["nooto", ["ノート"]],
    ["", []],
    ["   ", []],
    ["xyzzy", []],
  ])("%j finds %j", (q, esperado) => {
    expect(cabecas(q)).toEqual(esperado)
  })

  it("gives the first 10 matches in list order", () => {
    const todas = OFFLINE_CORE.filter(([p, k, pt, en]) =>
      [p, k, RM(k), pt.toLowerCase(), en.toLowerCase()].some((c) => c.includes("a")),
    ).map(([p, k]) => (p === k ? k : p))
    // Without more than ten matches, the comparison below would not show the cap at work.
    expect(todas.length).toBeGreaterThan(10)
    expect(cabecas("a")).toEqual(todas.slice(0, 10))
  })

  it("builds entries in the entry shape; kana-only rows have an empty k", () => {
    expect(buscaOffline("coffee")).toEqual([
      { k: "", r: "コーヒー", comum: true, pt: "café", s: [{ g: ["coffee"], pos: [] }] },
    ])
    expect(buscaOffline("rice")[0]).toMatchObject({ k: "ご飯", r: "ごはん", pt: "arroz, refeição" })
  })

  it("gives a new list each call", () => {
    const a = buscaOffline("water")
    // Changes the returned entry; the next search must still give the glossary's own text.
    a[0]!.pt = "mudou"
    expect(buscaOffline("water")[0]?.pt).toBe("água")
  })
})
