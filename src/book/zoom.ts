/** Zoom limits, button step and the snap back to 100%. */
export const ZOOM_MIN = 1
export const ZOOM_MAX = 3.5
export const PASSO_ZOOM = 0.35
const ENCAIXE = 1.01

/** Zoom factor and pan offset of the page area inside the stage, in px. */
export interface Vista {
  zm: number
  panX: number
  panY: number
}

/** Clamps the pan so that the enlarged pages still cover a stage of sw × sh px (0 counts as 1). */
export function limitaPan(v: Vista, sw: number, sh: number): Vista {
  const w = sw || 1
  const h = sh || 1
  const entre = (n: number, min: number) => Math.min(0, Math.max(min, n))
  return {
    zm: v.zm,
    panX: entre(v.panX, Math.min(0, w - w * v.zm)),
    panY: entre(v.panY, Math.min(0, h - h * v.zm)),
  }
}

/** Zooms to z (clamped, snapping to 1 at or below 1.01) keeping the anchor (stage px) fixed, then clamps the pan. */
export function zoomPara(v: Vista, z: number, ax: number, ay: number, sw: number, sh: number): Vista {
  const zm = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z))
  if (zm <= ENCAIXE) return { zm: 1, panX: 0, panY: 0 }
  const f = zm / v.zm
  return limitaPan({ zm, panX: ax - (ax - v.panX) * f, panY: ay - (ay - v.panY) * f }, sw, sh)
}

/** The page area's transform: none at 100%, else pan with one decimal and scale with three. */
export function transformada(v: Vista): string {
  return v.zm > 1.001
    ? `translate(${v.panX.toFixed(1)}px, ${v.panY.toFixed(1)}px) scale(${v.zm.toFixed(3)})`
    : ""
}

/** The zoom reset button's text. */
export const rotuloZoom = (zm: number): string => `${Math.round(zm * 100)}%`

/** The wheel's zoom factor: in for a move up, out otherwise. */
export const fatorRoda = (deltaY: number): number => (deltaY < 0 ? 1.12 : 0.89)
