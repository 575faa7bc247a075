// Hepburn-style romaji for hiragana and katakana; everything that is not kana passes through.

const SILABAS: Record<string, string> = {}
/**
 * Kana and readings pair up by position, so both halves of a row need the same count and order; a
 * missing reading would become an empty string and drop that kana.
 */
const LINHAS: [string, string][] = [
  ["あいうえお", "a i u e o"],
  ["かきくけこ", "ka ki ku ke ko"],
  ["さしすせそ", "sa shi su se so"],
  ["たちつてと", "ta chi tsu te to"],
  ["なにぬねの", "na ni nu ne no"],
  ["はひふへほ", "ha hi fu he ho"],
  ["まみむめも", "ma mi mu me mo"],
  ["やゆよ", "ya yu yo"],
  ["らりるれろ", "ra ri ru re ro"],
  ["わをん", "wa wo n"],
  ["がぎぐげご", "ga gi gu ge go"],
  ["ざじずぜぞ", "za ji zu ze zo"],
  ["だぢづでど", "da ji zu de do"],
  ["ばびぶべぼ", "ba bi bu be bo"],
  ["ぱぴぷぺぽ", "pa pi pu pe po"],
  ["ゔ", "vu"],
]
for (const [kana, romaji] of LINHAS) {
  const rs = romaji.split(" ")
  ;[...kana].forEach((k, i) => {
    SILABAS[k] = rs[i] ?? ""
  })
}

const VOGAL_PEQUENA: Record<string, string> = { ぁ: "a", ぃ: "i", ぅ: "u", ぇ: "e", ぉ: "o" }
const Y_PEQUENO: Record<string, string> = { ゃ: "a", ゅ: "u", ょ: "o" }
/**
 * Keyed by the whole reading of the first kana; the small vowel replaces its ending, so ふぁ goes
 * from fu to f + a = fa.
 */
const PREFIXO_VOGAL: Record<string, string> = {
  fu: "f",
  vu: "v",
  shi: "sh",
  chi: "ch",
  ji: "j",
  tsu: "ts",
  u: "w",
  te: "t",
  de: "d",
  to: "t",
  do: "d",
}
const BASE_Y: Record<string, string> = { shi: "sh", chi: "ch", ji: "j" }
/**
 * The apostrophe keeps syllables apart: きんえん gives kin'en, because kinen would also be the reading
 * of きねん.
 */
const ANTES_DE_APOSTROFO = new Set([..."あいうえおやゆよ"])
const VOGAIS = new Set([..."aiueo"])

// Katakana ァ..ヶ sit exactly 0x60 above their hiragana.
function paraHiragana(texto: string): string {
  let s = ""
  for (const c of texto) {
    const cp = c.codePointAt(0) ?? 0
    s += cp >= 0x30a1 && cp <= 0x30f6 ? String.fromCodePoint(cp - 0x60) : c
  }
  return s
}

/** Romaji of the kana in a text; other characters stay as they are. */
export function RM(texto: string | null | undefined): string {
  if (!texto) return ""
  // Split by code point, so a character such as 𠮷 is one element and cs[i + 1] is the real next
  // character.
  const cs = [...paraHiragana(String(texto))]
  let saida = ""
  let dobra = false
  for (let i = 0; i < cs.length; i++) {
    const c = cs[i] as string
    const n = cs[i + 1]
    if (c === "っ") {
      dobra = true
      continue
    }
    if (c === "ー") {
      const ultimo = saida.at(-1)
      // Without a vowel just before it ー adds nothing: んー stays n, while キャー gives kyaa.
      if (ultimo && VOGAIS.has(ultimo)) saida += ultimo
      continue
    }
    let r = SILABAS[c] ?? VOGAL_PEQUENA[c]
    if (r === undefined) {
      saida += c
      // A pending っ does not reach past a character that is not kana: っaか gives aka, not akka.
      dobra = false
      continue
    }
    const vogalN = n === undefined ? undefined : VOGAL_PEQUENA[n]
    const yN = n === undefined ? undefined : Y_PEQUENO[n]
    const prefixo = PREFIXO_VOGAL[r]
    if (vogalN !== undefined && prefixo !== undefined) {
      r = prefixo + vogalN
      i++
    } else if (yN !== undefined && r.endsWith("i") && c !== "い") {
      // きゃ turns ki into k + ya, しゃ turns shi into sh + a. The test above leaves い out because its
      // base would be empty and いゃ would read ya.
      const base = BASE_Y[r] ?? r.slice(0, -1)
      r = base === "sh" || base === "ch" || base === "j" ? base + yN : `${base}y${yN}`
      i++
    }
    if (dobra) {
      // まっちゃ takes a t before ch and gives matcha; other syllables repeat their first letter, as
      // in gakkou.
      r = (r.startsWith("ch") ? "t" : r[0]) + r
      dobra = false
    }
    if (c === "ん" && n !== undefined && ANTES_DE_APOSTROFO.has(n)) r = "n'"
    saida += r
  }
  return saida
}
