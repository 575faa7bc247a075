/** Largest pixel area of one drawing surface: below what phones allow (iOS refuses about 16.7 million). */
export const AREA_MAXIMA = 16_000_000
/** Largest side of one drawing surface in pixels. */
export const LADO_MAXIMO = 8192
/** The screen density used for surfaces is capped at this. */
export const DENSIDADE_MAXIMA = 3

/**
 * Pixel size of a surface for a box of bw × bh px on a screen of the given density: the density capped
 * at 3 and then lowered as far as needed to keep area and sides within the caps. Zero width gives 0 × 0.
 */
export function tamanhoSuperficie(
  bw: number,
  bh: number,
  densidade: number | undefined,
): { w: number; h: number } {
  if (!(bw > 0) || !(bh > 0)) return { w: 0, h: 0 }
  let d = Math.min(densidade && densidade > 0 ? densidade : 1, DENSIDADE_MAXIMA)
  d = Math.min(d, Math.sqrt(AREA_MAXIMA / (bw * bh)), LADO_MAXIMO / bw, LADO_MAXIMO / bh)
  let w = Math.round(bw * d)
  let h = Math.round(bh * d)
  // rounding may step just over a cap
  while (w * h > AREA_MAXIMA || w > LADO_MAXIMO || h > LADO_MAXIMO) {
    d *= 0.999
    w = Math.round(bw * d)
    h = Math.round(bh * d)
  }
  return { w: Math.max(1, w), h: Math.max(1, h) }
}
