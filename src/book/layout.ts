/** Width from which two pages stand side by side when the user has no preference. */
export const LARGURA_DUPLA = 760
/** Below this width two wanted pages are stacked one below the other. */
export const LARGURA_EMPILHA = 560

export type PreferenciaVista = "1" | "2" | null

export interface Layout {
  /** Two pages wanted. */
  dupla: boolean
  /** Two pages one below the other. */
  empilha: boolean
  /** The size measure in px (1% of one sheet's width), three decimals; the previous one when the width is 0. */
  u: string | null
}

/**
 * The layout decision for a book root of inner width `w`, the stored view preference and the last size
 * measure. The measure comes from the page area's width `area` (the root's unless given), which is
 * narrower than the root in full screen: 1% of a sheet must be 1% of the sheet actually shown.
 */
export function decideLayout(w: number, pref: PreferenciaVista, uAnterior: string | null, area = w): Layout {
  const dupla = pref === "2" || (pref !== "1" && w >= LARGURA_DUPLA)
  const empilha = dupla && w < LARGURA_EMPILHA
  const base = area > 0 ? area : w
  const u = base > 0 ? `${((dupla && !empilha ? base / 2 : base) / 100).toFixed(3)}px` : uAnterior
  return { dupla, empilha, u }
}

/** The stored view preference as read: anything but "1" or "2" counts as none. */
export function lePreferencia(v: string | null): PreferenciaVista {
  return v === "1" || v === "2" ? v : null
}

/** The page label of the navigation row. */
export function rotuloPagina(ini: number, dupla: boolean, total: number): string {
  if (dupla && ini + 1 < total) return `páginas ${ini + 1}–${ini + 2} de ${total}`
  return `página ${ini + 1} de ${total}`
}

/** The first visible page after turning to page i: clamped, and even in two-page view. */
export function alvoDe(i: number, total: number, dupla: boolean): number {
  const c = Math.max(0, Math.min(Math.trunc(i), total - 1))
  return dupla ? c - (c % 2) : c
}

/** The visible indices: [ini], or [ini, ini + 1] in two-page view (the second may lie past the last page). */
export function visiveisDe(ini: number, dupla: boolean): number[] {
  return dupla ? [ini, ini + 1] : [ini]
}

/** The step of a swipe: forward for a swipe to the left, back to the right, 0 unless it is clearly sideways. */
export function passoDoGesto(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) > 60 && Math.abs(dx) > 1.5 * Math.abs(dy)) return dx < 0 ? 1 : -1
  return 0
}

/** Whether the previous and next buttons can act. */
export function podeAndar(
  ini: number,
  dupla: boolean,
  total: number,
): { anterior: boolean; proxima: boolean } {
  return { anterior: ini > 0, proxima: ini + (dupla ? 2 : 1) < total }
}
