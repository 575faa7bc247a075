// The reduction of a picture to a JPEG that fits one cloud document: a fixed sequence of sizes and
// qualities, tried until the encoded data URL is short enough. No DOM here: the encoder is handed in.

/** Longest side of the first try, in pixels. */
export const LADO_INICIAL = 1600
/** JPEG quality of the first try. */
export const QUALIDADE_INICIAL = 0.72
/** Longest photo data URL, in UTF-16 characters. */
export const LIMITE_FOTO = 750_000
/** Tries before giving up. */
export const TENTATIVAS = 8

/** One try: the longest side allowed and the JPEG quality. */
export interface Tentativa {
  lado: number
  q: number
}

/** Encodes the whole image drawn at w × h on white as a JPEG data URL at quality q; null when it cannot. */
export type Codificador = (w: number, h: number, q: number) => Promise<string | null>

export type ResultadoReducao = { d: string; w: number; h: number; q: number } | { erro: "grande" }

/** The sizes and qualities tried, in order. */
export function sequencia(): Tentativa[] {
  const r: Tentativa[] = []
  let lado = LADO_INICIAL
  let q = QUALIDADE_INICIAL
  for (let i = 0; i < TENTATIVAS; i++) {
    r.push({ lado, q })
    // hundredths keep 0.72 − 0.1 from drifting to 0.6199…
    if (q > 0.5) q = Math.round((q - 0.1) * 100) / 100
    else lado = Math.round(lado * 0.8)
  }
  return r
}

/** Pixel size of a try for an image of natural size w × h: scaled down to the side, never enlarged. */
export function tamanhoDaTentativa(w: number, h: number, lado: number): { w: number; h: number } {
  const escala = Math.min(1, lado / Math.max(w, h))
  return { w: Math.max(1, Math.round(w * escala)), h: Math.max(1, Math.round(h * escala)) }
}

/** Tries the sequence on an image of natural size w × h; the first JPEG within the limit wins. */
export async function reduzir(w: number, h: number, codifica: Codificador): Promise<ResultadoReducao> {
  for (const t of sequencia()) {
    const tam = tamanhoDaTentativa(w, h, t.lado)
    const d = await codifica(tam.w, tam.h, t.q)
    // an encoder that fell back to another type, or gave nothing, has not made this try
    if (typeof d === "string" && d.startsWith("data:image/jpeg") && d.length <= LIMITE_FOTO)
      return { d, w: tam.w, h: tam.h, q: t.q }
  }
  return { erro: "grande" }
}
