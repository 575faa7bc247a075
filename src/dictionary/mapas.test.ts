/*
 * Feeds hand-written service answers to the four mapping functions and compares the plain entries
 * or texts that come out. The word-search cases cover well-formed answers, size limits and members
 * of the wrong type. The translation cases cover joining, trimming and the notices a service sends
 * in place of a translation.
 */
import { describe, expect, it } from "vitest"
import { mapaGoogle, mapaJisho, mapaJotoba, mapaMemory } from "./mapas"

describe("mapaJotoba", () => {
  // Five words go in and two come out: "無い" loses its only sense for lack of glosses, and the last
  // two have neither kanji nor kana. A part of speech with a text value gives that value
  // ("Normal"), but one with a nested object gives its member name ("Verb").
  it("maps reading, common mark, senses and both kinds of part of speech", () => {
    const resposta = {
      words: [
        {
          reading: { kana: "みず", kanji: "水" },
          common: true,
          senses: [
            { glosses: ["water", "cold water"], pos: [{ Noun: "Normal" }, "Expression"] },
            { glosses: ["fluid"], pos: "Noun" },
            { glosses: [], pos: ["Noun"] },
          ],
        },
        {
          reading: { kana: "ありがとう" },
          senses: [{ glosses: ["thank you"], pos: { Verb: { Godan: "Ru" } } }],
        },
        { reading: { kana: "ない", kanji: "無い" }, senses: [{ glosses: [] }] },
        { reading: {}, senses: [{ glosses: ["ghost"] }] },
        { senses: [{ glosses: ["no reading"] }] },
      ],
    }
    expect(mapaJotoba(resposta)).toEqual([
      {
        k: "水",
        r: "みず",
        comum: true,
        s: [
          { g: ["water", "cold water"], pos: ["Normal", "Expression"] },
          { g: ["fluid"], pos: ["Noun"] },
        ],
      },
      { k: "", r: "ありがとう", comum: false, s: [{ g: ["thank you"], pos: ["Verb"] }] },
    ])
  })

  // Twenty words of six senses each are cut to eight words of four senses. The first word is taken
  // apart here, so seven remain in `resto`.
  it("takes the first 8 words, 4 senses, 4 glosses and 2 parts of speech", () => {
    const sentido = { glosses: ["a", "b", "c", "d", "e"], pos: ["p", "q", "r"] }
    const palavra = { reading: { kana: "か" }, senses: Array(6).fill(sentido) }
    const [e, ...resto] = mapaJotoba({ words: Array(20).fill(palavra) })
    expect(resto).toHaveLength(7)
    expect(e?.s).toHaveLength(4)
    expect(e?.s[0]).toEqual({ g: ["a", "b", "c", "d"], pos: ["p", "q"] })
  })

  // Each answer breaks at a different depth, from the root down to a single gloss. A wrong type
  // counts as missing, so the word ends up without a reading or without senses and is dropped.
  it("gives fewer or no entries for members of the wrong type, never throws", () => {
    const ruins: unknown[] = [
      null,
      "texto",
      [],
      { words: "x" },
      { words: [null, 1, "w", { reading: "みず", senses: [{ glosses: ["w"] }] }] },
      { words: [{ reading: { kana: 5, kanji: ["水"] }, senses: [{ glosses: ["w"] }] }] },
      { words: [{ reading: { kana: "み" }, senses: { glosses: ["w"] } }] },
      { words: [{ reading: { kana: "み" }, senses: [{ glosses: [1, null, { a: 1 }] }] }] },
    ]
    for (const r of ruins) expect(mapaJotoba(r)).toEqual([])
  })

  // Escaping is not the mapper's job: the text must pass unchanged, and whoever displays it has to
  // insert it as text.
  it("keeps markup in glosses as plain data", () => {
    const [e] = mapaJotoba({
      words: [{ reading: { kana: "<b>み</b>" }, senses: [{ glosses: ["<img src=x>"] }] }],
    })
    expect(e?.s[0]?.g).toEqual(["<img src=x>"])
  })
})

describe("mapaJisho", () => {
  // Only the first item of `japanese` counts, so "宅" does not appear. The fifth gloss, the third
  // part of speech and the sense without definitions are cut as well.
  it("maps the first Japanese form, common mark and senses", () => {
    const resposta = {
      data: [
        {
          japanese: [{ word: "家", reading: "いえ" }, { word: "宅" }],
          is_common: true,
          senses: [
            {
              english_definitions: ["house", "home", "dwelling", "residence", "family"],
              parts_of_speech: ["Noun", "Suffix", "x"],
            },
            { english_definitions: [], parts_of_speech: ["Noun"] },
          ],
        },
        { japanese: [{ reading: "ノート" }], senses: [{ english_definitions: ["notebook"] }] },
        { senses: [{ english_definitions: ["orphan"] }] },
        { japanese: [{ word: "無" }], senses: [] },
      ],
    }
    expect(mapaJisho(resposta)).toEqual([
      {
        k: "家",
        r: "いえ",
        comum: true,
        s: [{ g: ["house", "home", "dwelling", "residence"], pos: ["Noun", "Suffix"] }],
      },
      { k: "", r: "ノート", comum: false, s: [{ g: ["notebook"], pos: [] }] },
    ])
  })

  it.each([
    [null],
    [{ data: null }],
    [{ data: [{ japanese: "x", senses: [{ english_definitions: "y" }] }] }],
  ])("gives no entries for %j", (r) => {
    expect(mapaJisho(r)).toEqual([])
  })
})

describe("mapaGoogle and mapaMemory", () => {
  // Segments are joined before trimming, so the space after "casa" survives as the word separator
  // while the outer spaces of "  oi  " go. Segments that are not lists, or do not start with a
  // text, add nothing.
  it.each([
    [
      [
        [
          ["casa ", "house"],
          ["grande", "big"],
        ],
        null,
        "en",
      ],
      "casa grande",
    ],
    [[[[""], [null]]], ""],
    [[[["  oi  "]]], "oi"],
    [{ a: 1 }, ""],
    [[[[1], "x"]], ""],
  ])("google %j → %j", (r, t) => {
    expect(mapaGoogle(r)).toBe(t)
  })

  // The first row keeps its outer spaces, as trimming is left to the caller. Notices are
  // recognised whatever their case: "Invalid language pair" matches once it is put in capitals.
  it.each([
    [{ responseData: { translatedText: " casa " } }, " casa "],
    [{ responseData: { translatedText: "MYMEMORY WARNING: YOU USED ALL FREE TRANSLATIONS" } }, ""],
    [{ responseData: { translatedText: "Invalid language pair" } }, ""],
    [{ responseData: { translatedText: "query length limit exceeded" } }, ""],
    [{ responseData: { translatedText: "" } }, ""],
    [{ responseData: null }, ""],
    [{ responseData: { translatedText: 3 } }, ""],
  ])("memory %j → %j", (r, t) => {
    expect(mapaMemory(r)).toBe(t)
  })
})
