// Stand-ins for the dictionary and translation services: one handler that answers the requests of
// Jotoba, Jisho, Google Translate and MyMemory (and the relay paths) with answers of the real shapes.
// Used by page.route in browser tests and by servidor.mjs (a real HTTP server, which alone can send a
// body slowly or trickle it, and whose missing CORS headers a page really feels); never shipped.

/** @typedef {"jotoba" | "jisho" | "google" | "memory"} Servico */
/** @typedef {"lento" | "gotas" | "pendurado" | "enorme" | "declarado"} ModoCorpo */
/** @typedef {{ metodo: string, url: string, corpo?: string | null }} Pedido */
/** @typedef {{ status: number, cabecalhos: Record<string, string>, corpo: string, modo?: ModoCorpo }} Resposta */
/**
 * @typedef {object} Chaves
 * @property {Partial<Record<Servico, number>>} atraso  ms before answering
 * @property {Partial<Record<Servico, number | "rede" | "lixo" | "pagina">>} falha  a status code, a dropped
 *   connection, a JSON-typed body that is not JSON, or a CDN's HTML error page (503, text/html)
 * @property {Partial<Record<Servico, boolean>>} vazio  answer with no words / no translation
 * @property {Partial<Record<Servico, boolean>>} semCors  answer without CORS headers (Jisho's public API
 *   sends none, so a page cannot read it directly)
 * @property {string} [aviso]  MyMemory answers HTTP 200 with this warning as its translation (quota, etc.)
 * @property {Partial<Record<Servico, ModoCorpo>>} [corpo]  HTTP server only: after the headers the body
 *   comes late ("lento"), one byte at a time ("gotas"), never ("pendurado"), or as a flood without
 *   ("enorme") or with ("declarado") a Content-Length
 * @property {{ lento?: number, gota?: number, bytes?: number }} [ritmo]  ms before a late body (2000), ms
 *   between trickled bytes (200), size of a flood (300 MB)
 * @property {(s: Servico, consulta: string) => Promise<void> | undefined} [segura]  holds an answer until the promise settles
 */

/** Words the stand-in dictionaries know. */
export const PALAVRAS = [
  {
    kanji: "水",
    kana: "みず",
    romaji: "mizu",
    common: true,
    senses: [
      { glosses: ["water", "cold water"], pos: [{ Noun: "Normal" }] },
      { glosses: ["fluid", "liquid"], pos: "Noun" },
    ],
  },
  {
    kanji: "家",
    kana: "いえ",
    romaji: "ie",
    common: true,
    senses: [
      { glosses: ["house", "residence", "dwelling"], pos: [{ Noun: "Normal" }] },
      { glosses: ["family", "household"], pos: ["Noun"] },
    ],
  },
  {
    kanji: "家",
    kana: "うち",
    romaji: "uchi",
    common: true,
    senses: [{ glosses: ["house", "home"], pos: [{ Noun: "Normal" }] }],
  },
  {
    kanji: "住宅",
    kana: "じゅうたく",
    romaji: "juutaku",
    common: true,
    senses: [{ glosses: ["house", "residence", "housing"], pos: [{ Noun: "Normal" }] }],
  },
  {
    kanji: "飲む",
    kana: "のむ",
    romaji: "nomu",
    common: true,
    senses: [{ glosses: ["to drink", "to gulp"], pos: [{ Verb: { Godan: "Mu" } }, "Transitive"] }],
  },
  {
    kanji: "",
    kana: "ありがとう",
    romaji: "arigatou",
    common: true,
    senses: [{ glosses: ["thank you", "thanks"], pos: ["Expression"] }],
  },
  {
    kanji: "",
    kana: "ノート",
    romaji: "nooto",
    common: true,
    senses: [
      { glosses: ["notebook", "exercise book"], pos: [{ Noun: "Normal" }] },
      { glosses: ["note"], pos: [] },
    ],
  },
  {
    kanji: "猫",
    kana: "ねこ",
    romaji: "neko",
    common: true,
    senses: [{ glosses: ["cat"], pos: [{ Noun: "Normal" }] }],
  },
  {
    kanji: "本",
    kana: "ほん",
    romaji: "hon",
    common: true,
    senses: [{ glosses: ["book", "volume"], pos: [{ Noun: "Normal" }] }],
  },
  {
    kanji: "<b>悪</b>",
    kana: "わる<i>い</i>",
    romaji: "warui",
    common: false,
    senses: [{ glosses: ["<img src=x onerror=\"document.title='pwned'\">bad"], pos: [] }],
  },
]

/** Translations the stand-in translators know; anything else comes back unchanged, as the real ones do. */
export const TRADUCOES = {
  "pt>en": {
    casa: "house",
    água: "water",
    gato: "cat",
    livro: "book",
    beber: "to drink",
    "água fria": "cold water",
  },
  "en>pt": {
    "water, cold water": "água; Água, água fria",
    "house, residence, dwelling": "casa, residência; moradia",
    "house, home": "casa, lar",
    "house, residence, housing": "residência, habitação",
    "to drink, to gulp": "beber, engolir",
    "thank you, thanks": "obrigado, valeu",
    "notebook, exercise book": "caderno",
    cat: "gato",
    "book, volume": "livro, volume",
  },
}

/** MyMemory's own warnings, sent with HTTP 200 in place of a translation. */
export const AVISOS = {
  cota: "MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY. NEXT AVAILABLE IN  10 HOURS 12 MINUTES 31 SECONDS",
  par: "INVALID LANGUAGE PAIR SPECIFIED. EXAMPLE: LANGPAIR=EN|IT USING 2 LETTER ISO OR RFC3066 LIKE ZH-CN.",
  tamanho: "QUERY LENGTH LIMIT EXCEEDED. MAX ALLOWED QUERY : 500 CHARS",
}

/** Every service answers at once, as the real ones do on a good day: Jisho without CORS headers. */
export const chavesPadrao = () =>
  /** @type {Chaves} */ ({ atraso: {}, falha: {}, vazio: {}, semCors: { jisho: true } })

/** @param {string} t @param {string} q */
const casa = (t, q) => t !== "" && t.toLowerCase().includes(q)

/** @param {string} q */
export function procura(q) {
  const b = q.trim().toLowerCase()
  if (!b) return []
  return PALAVRAS.filter(
    (p) =>
      casa(p.kanji, b) ||
      casa(p.kana, b) ||
      p.romaji === b ||
      p.senses.some((s) => s.glosses.some((g) => g.toLowerCase() === b || g.toLowerCase() === `to ${b}`)),
  )
}

/** @param {string} texto @param {string} de @param {string} para */
export function traduzir(texto, de, para) {
  const par = `${de.split("-")[0]}>${para.split("-")[0]}`
  const tabela = /** @type {Record<string, Record<string, string>>} */ (TRADUCOES)[par] ?? {}
  return tabela[texto.toLowerCase()] ?? tabela[texto] ?? texto
}

/** @param {Servico} s @param {string} q @param {Chaves} ch */
function corpoDe(s, q, ch, de = "", para = "") {
  const vazio = ch.vazio[s] === true
  const achadas = vazio ? [] : procura(q)
  if (s === "jotoba")
    return {
      kanji: [],
      words: achadas.map((p) => ({
        reading: p.kanji ? { kana: p.kana, kanji: p.kanji, furigana: "" } : { kana: p.kana },
        common: p.common,
        senses: p.senses.map((x) => ({ glosses: x.glosses, pos: x.pos, language: "English" })),
        audio: null,
      })),
    }
  if (s === "jisho")
    return {
      meta: { status: 200 },
      data: achadas.map((p) => ({
        slug: p.kanji || p.kana,
        is_common: p.common,
        japanese: [p.kanji ? { word: p.kanji, reading: p.kana } : { reading: p.kana }],
        senses: p.senses.map((x) => ({
          english_definitions: x.glosses,
          parts_of_speech: (Array.isArray(x.pos) ? x.pos : [x.pos]).map((v) =>
            typeof v === "string" ? v : Object.keys(v)[0],
          ),
        })),
      })),
    }
  const t = vazio ? "" : traduzir(q, de, para)
  if (s === "google") return [[[t, q, null, null, 10]], null, de.split("-")[0]]
  const aviso =
    ch.aviso ??
    (q.length > 500 ? AVISOS.tamanho : !LINGUA.test(de) || !LINGUA.test(para) ? AVISOS.par : undefined)
  if (aviso) return { responseData: { translatedText: aviso, match: 0 }, responseStatus: 403, matches: [] }
  return { responseData: { translatedText: t, match: 1 }, responseStatus: 200, matches: [] }
}

const LINGUA = /^[a-z]{2,3}(-[a-z]{2,4})?$/i

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
}

/** @param {string} pathname @returns {Servico | null} */
export function servicoDe(pathname) {
  if (pathname.endsWith("/api/search/words") || pathname.endsWith("/jotoba")) return "jotoba"
  if (pathname.endsWith("/api/v1/search/words") || pathname.endsWith("/jisho")) return "jisho"
  if (pathname.endsWith("/translate_a/single")) return "google"
  if (pathname.endsWith("/get") || pathname.endsWith("/traduz")) return "memory"
  return null
}

/** Every request the stand-ins answered, for tests that check what was asked. */
/** @typedef {{ servico: Servico, consulta: string, de: string, para: string }} Registro */

/**
 * Builds the stand-in handler. `responder` gives null for a dropped connection.
 * @param {Chaves} [chaves]
 */
export function criarServicos(chaves = chavesPadrao()) {
  /** @type {Registro[]} */
  const pedidos = []
  /** @param {Pedido} p @returns {Promise<Resposta | null>} */
  async function responder(p) {
    const url = new URL(p.url)
    const s = servicoDe(url.pathname)
    // The relay paths answer as the relay does, always with CORS.
    const doRelay = /\/(jotoba|jisho|traduz)$/.test(url.pathname)
    const cors = s && !doRelay && chaves.semCors?.[s] ? {} : CORS
    if (p.metodo === "OPTIONS") return { status: 204, cabecalhos: { ...cors }, corpo: "" }
    if (!s) return { status: 404, cabecalhos: { ...CORS }, corpo: "{}" }
    const qs = url.searchParams
    let consulta = ""
    let de = ""
    let para = ""
    if (s === "jotoba") {
      try {
        consulta = String(JSON.parse(p.corpo ?? "{}").query ?? "")
      } catch {
        return { status: 400, cabecalhos: { ...cors }, corpo: "{}" }
      }
    } else if (s === "jisho") consulta = qs.get("keyword") ?? ""
    else if (s === "google") {
      consulta = qs.get("q") ?? ""
      de = qs.get("sl") ?? ""
      para = qs.get("tl") ?? ""
    } else {
      consulta = qs.get("q") ?? ""
      const par = (qs.get("langpair") ?? `${qs.get("de") ?? ""}|${qs.get("para") ?? ""}`).split("|")
      de = par[0] ?? ""
      para = par[1] ?? ""
    }
    pedidos.push({ servico: s, consulta, de, para })
    await chaves.segura?.(s, consulta)
    const atraso = chaves.atraso[s] ?? 0
    if (atraso > 0) await new Promise((ok) => setTimeout(ok, atraso))
    const falha = chaves.falha[s]
    if (falha === "rede") return null
    const cabecalhos = { ...cors, "Content-Type": "application/json; charset=utf-8" }
    if (falha === "lixo") return { status: 200, cabecalhos, corpo: "<html>not json</html>" }
    if (falha === "pagina")
      return {
        status: 503,
        cabecalhos: { ...cabecalhos, "Content-Type": "text/html; charset=utf-8" },
        corpo: "<!doctype html><title>503</title><h1>Service Unavailable</h1>",
      }
    if (typeof falha === "number")
      return { status: falha, cabecalhos, corpo: JSON.stringify({ error: falha }) }
    const corpo = JSON.stringify(corpoDe(s, consulta, chaves, de, para))
    return { status: 200, cabecalhos, corpo, modo: chaves.corpo?.[s] }
  }
  return { chaves, pedidos, responder }
}

/** The public hosts the shipped app talks to, for page.route. */
export const HOSTS = [
  "https://jotoba.de/**",
  "https://jisho.org/**",
  "https://translate.googleapis.com/**",
  "https://api.mymemory.translated.net/**",
]
