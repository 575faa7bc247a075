import type { Entrada } from "./entrada"
import { RM } from "./romaji"

/** One glossary row: word as written, kana, Portuguese meaning, English meaning. */
export type LinhaGlossario = readonly [palavra: string, kana: string, pt: string, en: string]

/** Everyday words for a beginner, searched offline; topics in a fixed order. */
export const OFFLINE_CORE: readonly LinhaGlossario[] = [
  // drinks and food
  ["水", "みず", "água", "water"],
  ["お茶", "おちゃ", "chá, chá verde", "tea, green tea"],
  ["コーヒー", "コーヒー", "café", "coffee"],
  ["牛乳", "ぎゅうにゅう", "leite", "milk"],
  ["ご飯", "ごはん", "arroz, refeição", "rice, meal"],
  ["肉", "にく", "carne", "meat"],
  ["魚", "さかな", "peixe", "fish"],
  // common verbs
  ["食べる", "たべる", "comer", "to eat"],
  ["飲む", "のむ", "beber", "to drink"],
  ["行く", "いく", "ir", "to go"],
  ["来る", "くる", "vir", "to come"],
  ["帰る", "かえる", "voltar para casa", "to return home"],
  ["見る", "みる", "ver, olhar", "to see, to look"],
  ["聞く", "きく", "ouvir, perguntar", "to listen, to ask"],
  ["話す", "はなす", "falar", "to speak"],
  ["読む", "よむ", "ler", "to read"],
  ["書く", "かく", "escrever", "to write"],
  ["買う", "かう", "comprar", "to buy"],
  // study and school
  ["学校", "がっこう", "escola", "school"],
  ["先生", "せんせい", "professor", "teacher"],
  ["学生", "がくせい", "estudante", "student"],
  ["本", "ほん", "livro", "book"],
  ["ノート", "ノート", "caderno", "notebook"],
  ["勉強", "べんきょう", "estudo", "study"],
  ["日本語", "にほんご", "japonês (língua)", "japanese (language)"],
  // people and family
  ["人", "ひと", "pessoa", "person"],
  ["友達", "ともだち", "amigo", "friend"],
  ["家族", "かぞく", "família", "family"],
  ["母", "はは", "mãe", "mother"],
  ["父", "ちち", "pai", "father"],
  ["子供", "こども", "criança", "child"],
  // places and travel
  ["家", "いえ", "casa, lar", "house, home"],
  ["駅", "えき", "estação", "station"],
  ["店", "みせ", "loja", "shop, store"],
  ["電車", "でんしゃ", "trem", "train"],
  ["国", "くに", "país", "country"],
  ["町", "まち", "cidade", "town"],
  ["旅行", "りょこう", "viagem", "travel, trip"],
  // money and time
  ["お金", "おかね", "dinheiro", "money"],
  ["時間", "じかん", "tempo, hora", "time, hours"],
  ["時計", "とけい", "relógio", "clock, watch"],
  // days and times of day
  ["今日", "きょう", "hoje", "today"],
  ["明日", "あした", "amanhã", "tomorrow"],
  ["昨日", "きのう", "ontem", "yesterday"],
  ["朝", "あさ", "manhã", "morning"],
  ["夜", "よる", "noite", "night"],
  // weather and nature
  ["天気", "てんき", "tempo (clima)", "weather"],
  ["雨", "あめ", "chuva", "rain"],
  ["山", "やま", "montanha", "mountain"],
  ["花", "はな", "flor", "flower"],
  // common adjectives
  ["大きい", "おおきい", "grande", "big"],
  ["小さい", "ちいさい", "pequeno", "small"],
  ["新しい", "あたらしい", "novo", "new"],
  ["美味しい", "おいしい", "gostoso, delicioso", "tasty, delicious"],
  // greetings, yes, no and please
  ["おはよう", "おはよう", "bom dia", "good morning"],
  ["こんにちは", "こんにちは", "olá, boa tarde", "hello, good afternoon"],
  ["こんばんは", "こんばんは", "boa noite", "good evening"],
  ["さようなら", "さようなら", "adeus, tchau", "goodbye"],
  ["ありがとう", "ありがとう", "obrigado", "thank you"],
  ["すみません", "すみません", "com licença, desculpe", "excuse me, sorry"],
  ["はい", "はい", "sim", "yes"],
  ["いいえ", "いいえ", "não", "no"],
  ["お願いします", "おねがいします", "por favor", "please"],
]

const LIMITE = 10

// Romaji of every row's kana, worked out once.
const ROMAJI = OFFLINE_CORE.map(([, kana]) => RM(kana).toLowerCase())

/** Glossary entries whose word, kana, romaji or meanings contain the query; at most 10, in list order. */
export function buscaOffline(consulta: unknown): Entrada[] {
  const q = String(consulta ?? "")
    .trim()
    .toLowerCase()
  if (!q) return []
  const achadas: Entrada[] = []
  OFFLINE_CORE.forEach(([palavra, kana, pt, en], i) => {
    if (achadas.length >= LIMITE) return
    const campos = [palavra, kana, ROMAJI[i] ?? "", pt.toLowerCase(), en.toLowerCase()]
    if (!campos.some((c) => c.includes(q))) return
    achadas.push({ k: palavra === kana ? "" : palavra, r: kana, comum: true, pt, s: [{ g: [en], pos: [] }] })
  })
  return achadas
}
