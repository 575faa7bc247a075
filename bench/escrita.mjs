// Realistic data for the benchmarks, from a seeded random source so every run sees the same notebook:
// strokes in their stored form (k, w, optional m, d as whole numbers x0, y0, p0, dx, dy, p, …) shaped
// like recorded handwriting (short curved strokes of small steps, pressure rising and fading, laid out
// in rows of glyphs), and notes of varied size (short to long texts, some with colour runs, zero to a
// few pages of strokes).

const PAGINA = { largura: 2000, altura: 2800 }
const CORES = ["#c23f5e", "#517158", "#4f46a5", "#d97706", "#0284c7"]
const PALAVRAS = [
  "今日",
  "は",
  "日本語",
  "の",
  "勉強",
  "をしました",
  "ひらがな",
  "カタカナ",
  "漢字",
  "先生",
  "学校",
  "食べる",
  "飲む",
  "行きます",
  "です",
  "ます",
  "aula",
  "verbo",
  "exemplo",
  "leitura",
  "vocabulário",
  "partícula",
  "revisar",
  "prova",
  "frase",
  "significa",
  "(たべる)",
  "—",
  "tarefa",
  "lição",
]

/** A seeded random source (mulberry32): a function giving numbers in [0, 1). */
export function aleatorio(semente = 1) {
  let a = semente >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const entre = (rnd, a, b) => a + rnd() * (b - a)
const inteiro = (rnd, a, b) => Math.floor(entre(rnd, a, b + 1))
const limita = (v, a, b) => Math.max(a, Math.min(b, v))

/**
 * One pen stroke starting near (x, y): `pontos` points (20–60 unless given) of small steps along a
 * path whose turning drifts, pressure rising then fading; consecutive points differ by at least 3 in
 * |dx| + |dy|, as the recorder keeps them. Options: k (colour), w (width), m (highlighter: a long, nearly
 * straight pass at one pressure), passo (mean step).
 */
export function tracoManuscrito(rnd, x, y, opcoes = {}) {
  const marca = opcoes.m === 1
  const n = opcoes.pontos ?? (marca ? inteiro(rnd, 25, 60) : inteiro(rnd, 20, 60))
  const passo = opcoes.passo ?? (marca ? 9 : 4.5)
  const k = opcoes.k ?? (rnd() < 0.8 ? 0 : inteiro(rnd, 1, 5))
  const w = opcoes.w ?? (marca ? 2 : rnd() < 0.7 ? 1 : inteiro(rnd, 0, 2))
  let angulo = marca ? entre(rnd, -0.08, 0.08) : entre(rnd, 0, 2 * Math.PI)
  let giro = marca ? 0 : entre(rnd, -0.25, 0.25)
  const pressao = entre(rnd, 3.5, 7.5)
  let px = x
  let py = y
  let ux = Math.round(x)
  let uy = Math.round(y)
  const p0 = marca ? 5 : limita(Math.round(pressao - 2), 1, 9)
  const d = [ux, uy, p0]
  let feitos = 1
  for (let guarda = 0; feitos < n && guarda < n * 8; guarda++) {
    if (!marca) {
      giro = limita(giro + entre(rnd, -0.12, 0.12), -0.45, 0.45)
      angulo += giro
    }
    const l = passo * entre(rnd, 0.6, 1.5)
    px += Math.cos(angulo) * l
    py += Math.sin(angulo) * l
    const qx = Math.round(px)
    const qy = Math.round(py)
    if (Math.abs(qx - ux) + Math.abs(qy - uy) < 3) continue
    const fase = feitos / (n - 1)
    const p = marca
      ? 5
      : limita(Math.round(pressao + 2 * Math.sin(Math.PI * fase) - 2 + entre(rnd, -0.8, 0.8)), 1, 9)
    d.push(qx - ux, qy - uy, p)
    ux = qx
    uy = qy
    feitos++
  }
  return marca ? { k, w, m: 1, d } : { k, w, d }
}

/**
 * The strokes of one handwritten page: `quantos` strokes written glyph by glyph in rows from the top
 * left (2–5 strokes a glyph, about 1 in 25 a highlighter pass over a row), starting over from the top
 * once the page is full. Options: linha (row height, 110), glifo (glyph width, 95).
 */
export function paginaManuscrita(rnd, quantos, opcoes = {}) {
  const linha = opcoes.linha ?? 110
  const glifo = opcoes.glifo ?? 95
  const margem = 120
  const tracos = []
  let cx = margem
  let cy = margem + linha / 2
  while (tracos.length < quantos) {
    if (rnd() < 0.04) {
      tracos.push(tracoManuscrito(rnd, cx, cy + linha * 0.15, { m: 1 }))
      continue
    }
    const partes = inteiro(rnd, 2, 5)
    for (let j = 0; j < partes && tracos.length < quantos; j++)
      tracos.push(
        tracoManuscrito(rnd, cx + entre(rnd, 0.15, 0.85) * glifo, cy + entre(rnd, -0.35, 0.35) * linha),
      )
    cx += glifo * entre(rnd, 0.9, 1.25)
    if (cx > PAGINA.largura - margem - glifo) {
      cx = margem
      cy += linha
      if (cy > PAGINA.altura - margem) cy = margem + linha / 2
    }
  }
  return tracos
}

const escapa = (s) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;")

/**
 * A page text of about `caracteres` characters in lines of words; with `corridas` > 0, also its markup
 * `h` with that many colour runs (escaped text, `<br>` for line ends, `<span style="color:…">`), whose
 * text is the same as `x`. Without runs `h` is "".
 */
export function textoDePagina(rnd, caracteres, corridas = 0) {
  const pedacos = []
  let total = 0
  let naLinha = 0
  const limiteLinha = inteiro(rnd, 18, 40)
  while (total < caracteres) {
    const p = PALAVRAS[inteiro(rnd, 0, PALAVRAS.length - 1)]
    const fim = naLinha + p.length > limiteLinha
    pedacos.push({ p: (naLinha && !fim ? " " : "") + p, fim })
    naLinha = fim ? p.length : naLinha + p.length + 1
    total += p.length + 1
  }
  let x = ""
  for (const { p, fim } of pedacos) x += (fim && x ? "\n" : "") + p
  if (corridas <= 0) return { x, h: "" }
  // runs on pieces spread evenly across the text
  const cada = Math.max(1, Math.floor(pedacos.length / corridas))
  let h = ""
  pedacos.forEach(({ p, fim }, i) => {
    const quebra = fim && h ? "<br>" : ""
    const colorido = i % cada === 0 && i / cada < corridas
    h +=
      quebra +
      (colorido ? `<span style="color:${CORES[(i / cada) % CORES.length]}">${escapa(p)}</span>` : escapa(p))
  })
  return { x, h }
}

/** How long a note's text is: most notes short, some medium, a few long. */
function tamanhoDoTexto(rnd) {
  const r = rnd()
  if (r < 0.5) return inteiro(rnd, 20, 250)
  if (r < 0.88) return inteiro(rnd, 250, 1000)
  return inteiro(rnd, 1000, 4000)
}

/** How many strokes a drawn page holds: a few marks, a page of notes, now and then a full page. */
function tracosDaPagina(rnd) {
  const r = rnd()
  if (r < 0.55) return inteiro(rnd, 1, 6)
  if (r < 0.92) return inteiro(rnd, 6, 25)
  return inteiro(rnd, 25, 100)
}

/**
 * Note number i of a realistic notebook: dated, some in a named notebook or marked favourite, with a
 * text of varied length (about 3 in 10 with colour runs), a few extra pages, and strokes on about 3 in 10
 * notes.
 */
export function notaRealista(rnd, i, base = 1_700_000_000_000) {
  const m = base + i * 3_600_000 + inteiro(rnd, 0, 3_000_000)
  const data = new Date(m)
  const pagina = () => {
    const caracteres = tamanhoDoTexto(rnd)
    const cores = rnd() < 0.3 ? inteiro(rnd, 1, Math.max(1, Math.floor(caracteres / 40))) : 0
    return textoDePagina(rnd, caracteres, cores)
  }
  const desenha = rnd() < 0.3
  const extras = rnd() < 0.7 ? 0 : inteiro(rnd, 1, 3)
  const p1 = pagina()
  const nota = {
    id: `n${m.toString(36)}${Math.floor(rnd() * 46656)
      .toString(36)
      .padStart(3, "0")}`,
    t: rnd() < 0.8 ? `Aula ${i + 1}` : "",
    x: p1.x,
    h: p1.h,
    a: String(data.getFullYear()),
    o: String(data.getMonth() + 1),
    d: String(data.getDate()),
    w: String((data.getDay() + 6) % 7),
    s: desenha ? paginaManuscrita(rnd, tracosDaPagina(rnd)) : [],
    pp: Array.from({ length: extras }, () => {
      const p = rnd() < 0.6 ? pagina() : { x: "", h: "" }
      return { x: p.x, h: p.h, s: desenha && rnd() < 0.6 ? paginaManuscrita(rnd, tracosDaPagina(rnd)) : [] }
    }),
    m,
    cad: i % 3 ? "Aulas" : "",
  }
  if (rnd() < 0.1) nota.fav = true
  return nota
}

/** A realistic notebook of n notes (about 3 M characters of JSON at 1,000), the same for the same seed. */
export function notasRealistas(n, semente = 20) {
  const rnd = aleatorio(semente)
  return Array.from({ length: n }, (_, i) => notaRealista(rnd, i))
}
