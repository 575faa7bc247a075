import type { Pagina } from "../paginas"

/**
 * Where a new photo goes, seen from the first visible page: that page when it is not page 1 and holds no
 * text, no strokes and no photo; otherwise -1, a new last page.
 */
export function ondeColocar(pags: readonly Pagina[], ini: number): number {
  const p = pags[ini]
  if (ini <= 0 || !p) return -1
  return p.x === "" && p.h === "" && p.s.length === 0 && !p.f ? ini : -1
}

/** A new last page that carries only the photo. */
export const paginaDeFoto = (id: string): Pagina => ({ x: "", h: "", s: [], f: id, pap: null, tc: 0 })
