// Handwriting for the ink benchmarks, in the stored stroke form (packed number lists):
// lines of characters across the page, each character a few strokes of ~40 points that bend smoothly,
// with steps of 3 to 9 logical units (as the pen records them) and pressure that rises and falls.

/** A seeded generator in [0, 1). */
function acaso(semente) {
  let s = semente % 2147483647 || 1
  return () => {
    s = (s * 16807) % 2147483647
    return s / 2147483647
  }
}

/** n strokes of handwriting spread over one page in lines, as stored records {k, w, m?, d}. */
export function paginaEscrita(n, semente = 1) {
  const r = acaso(semente)
  const tracos = []
  const porLinha = 18
  const passoX = 95
  let celula = 0
  while (tracos.length < n) {
    const col = celula % porLinha
    const lin = Math.floor(celula / porLinha) % 24
    celula++
    const cx = 160 + col * passoX
    const cy = 320 + lin * 100
    // a character: two to four strokes inside its cell
    const quantos = 2 + Math.floor(r() * 3)
    for (let q = 0; q < quantos && tracos.length < n; q++) tracos.push(traco(r, cx, cy))
  }
  return tracos
}

function traco(r, cx, cy) {
  const pontos = 30 + Math.floor(r() * 20)
  let x = Math.round(cx + r() * 50)
  let y = Math.round(cy + r() * 50)
  let ang = r() * Math.PI * 2
  let curva = (r() - 0.5) * 0.3
  const d = [x, y, 3 + Math.floor(r() * 3)]
  for (let j = 1; j < pontos; j++) {
    curva += (r() - 0.5) * 0.12
    curva = Math.max(-0.35, Math.min(0.35, curva))
    ang += curva
    const passo = 3 + r() * 6
    let dx = Math.round(Math.cos(ang) * passo)
    const dy = Math.round(Math.sin(ang) * passo)
    if (Math.abs(dx) + Math.abs(dy) < 3) dx += dx < 0 ? -3 : 3
    x += dx
    y += dy
    // pressure: light at both ends, firmer in the middle
    const meio = Math.sin((Math.PI * j) / pontos)
    const p = Math.max(1, Math.min(9, Math.round(3 + 4 * meio + (r() - 0.5) * 2)))
    d.push(dx, dy, p)
  }
  const t = { k: Math.floor(r() * 6), w: Math.floor(r() * 3), d }
  return r() < 0.08 ? { k: t.k, w: t.w, m: 1, d } : t
}
