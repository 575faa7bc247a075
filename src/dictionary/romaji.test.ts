/*
 * Checks kana to romaji conversion by comparing whole strings, since RM looks at the following
 * character and carries a doubling flag from one step to the next. The first rows are ordinary
 * words in both scripts. The later rows pin the limits, such as a trailing っ that leaves no trace
 * or a small ゃ that stays kana when no syllable can absorb it. Missing values are checked apart
 * from the table.
 */
import { describe, expect, it } from "vitest"
import { RM } from "./romaji"

describe("RM", () => {
  it.each([
    ["ありがとう", "arigatou"],
    ["がっこう", "gakkou"],
    ["きょう", "kyou"],
    ["まっちゃ", "matcha"],
    ["ちょっと", "chotto"],
    ["こんにちは", "konnichiha"],
    ["しんぶん", "shinbun"],
    ["きんえん", "kin'en"],
    ["ほんや", "hon'ya"],
    ["コーヒー", "koohii"],
    ["パーティー", "paatii"],
    ["ファイル", "fairu"],
    ["ヴァイオリン", "vaiorin"],
    ["ジェット", "jetto"],
    ["ウィキ", "wiki"],
    ["ニュース", "nyuusu"],
    ["ティッシュ", "tisshu"],
    ["お茶", "o茶"],
    // edge cases
    ["", ""],
    ["abc 123!", "abc 123!"],
    ["ーあ", "a"],
    ["んー", "n"],
    ["キャー", "kyaa"],
    ["がっ", "ga"],
    ["っaか", "aka"],
    ["んぁ", "na"],
    ["んな", "nna"],
    ["ンヨ", "n'yo"],
    ["いゃ", "iゃ"],
    ["ゃ", "ゃ"],
    ["ぢゅ", "ju"],
    ["づ", "zu"],
    ["を", "wo"],
    ["ぃゃ", "ya"],
    ["ぅぁ", "wa"],
    ["つぉ", "tso"],
    ["どぅ", "du"],
    ["ヮヰヱ", "ゎゐゑ"],
    ["ｶﾀｶﾅ", "ｶﾀｶﾅ"],
    ["ヷヺ", "ヷヺ"],
    ["ヵヶ", "ゕゖ"],
    ["𠮷や", "𠮷ya"],
    ["っち", "tchi"],
  ])("%s → %s", (kana, romaji) => {
    expect(RM(kana)).toBe(romaji)
  })

  it("gives empty for a missing value", () => {
    expect(RM(undefined)).toBe("")
    expect(RM(null)).toBe("")
  })
})
