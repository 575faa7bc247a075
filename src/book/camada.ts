import {
  alcance,
  type Caixa,
  type CaixaPx,
  cabemNaFatia,
  custoTraco,
  emPixels,
  mudanca,
  novaTaxa,
  paraRegiao,
  uniao,
} from "./redesenho"

/** The whole page as a region. */
export const TODA: Caixa = { x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity }

/** Longest stretch of redrawing in one task, in ms: well inside a frame, so input and paint go on. */
export const FATIA_MS = 8

/** What the bitmaps of one book share: how a stroke is drawn, its box, and the drawing speed learnt. */
export interface Oficina {
  pinta(g: CanvasRenderingContext2D, t: unknown, s: number): void
  caixa(t: unknown): Caixa | null
  /**
   * Makes the browser carry out the drawing recorded on a surface now. Browsers record canvas drawing and
   * rasterise it later, in the frame; without this a slice would look cheap and its real cost land in a
   * long frame.
   */
  assenta(c: HTMLCanvasElement): void
  /** ms per point drawn, learnt from the slices drawn so far. */
  taxa: number
  /** Asks for the next slice of pending redrawing (one display frame later). */
  agenda(): void
}

/**
 * One bitmap of a page's saved strokes. Outside `sujo` it shows `lista` exactly; inside `sujo` (a region
 * being redrawn) it shows the first `feitos` strokes of `fila`, the strokes of `lista` that meet that region.
 */
export interface Camada {
  c: HTMLCanvasElement
  g: CanvasRenderingContext2D | null
  escala: number
  lista: readonly unknown[]
  sujo: Caixa | null
  fila: readonly unknown[]
  custos: number[]
  feitos: number
  /**
   * Sized since anything was last drawn on it: the browser makes a surface's pixels at its first drawing,
   * which at a page's size costs as much as a few slices, so that first drawing gets a slice of its own.
   */
  fresca: boolean
}

export function novaCamada(c: HTMLCanvasElement, g: CanvasRenderingContext2D | null): Camada {
  return {
    c,
    g,
    escala: c.width / 2000,
    lista: [],
    sujo: null,
    fila: [],
    custos: [],
    feitos: 0,
    fresca: true,
  }
}

/** Forgets what a bitmap showed (it was cleared or resized). */
export function esvazia(cam: Camada): void {
  cam.escala = cam.c.width / 2000
  cam.lista = []
  cam.sujo = null
  cam.fila = []
  cam.custos = []
  cam.feitos = 0
  cam.fresca = true
}

const orcamento = (o: Oficina): number => FATIA_MS / o.taxa
const custo = (l: readonly unknown[]): number => l.reduce<number>((a, t) => a + custoTraco(t), 0)
const px = (cam: Camada, r: Caixa): CaixaPx | null => emPixels(r, cam.escala, cam.c.width, cam.c.height)

// The strokes of a list that can paint inside region r's pixels, in list order: those near the clip, since
// a stroke just outside the region can still smooth a pixel of its margin.
function junto(o: Oficina, cam: Camada, lista: readonly unknown[], r: Caixa): unknown[] {
  if (r === TODA) return lista.slice()
  const p = px(cam, r)
  return p ? paraRegiao(lista, alcance(p, cam.escala), o.caixa) : []
}

function desenhaLista(o: Oficina, cam: Camada, lista: readonly unknown[], aprende = true): void {
  const g = cam.g
  if (!g || lista.length === 0) return
  cam.fresca = false
  const t0 = performance.now()
  for (const t of lista) {
    o.pinta(g, t, cam.escala)
    // kept from now on, so that an erase or an undo finds the strokes near it without decoding them all
    o.caixa(t)
  }
  o.assenta(cam.c)
  if (aprende) o.taxa = novaTaxa(o.taxa, performance.now() - t0, custo(lista))
}

function recorta(g: CanvasRenderingContext2D, p: CaixaPx): void {
  g.beginPath()
  g.rect(p.x, p.y, p.w, p.h)
  g.clip()
}

// Everything but the region being redrawn.
function recortaFora(g: CanvasRenderingContext2D, cam: Camada, p: CaixaPx): void {
  g.beginPath()
  g.rect(0, 0, cam.c.width, cam.c.height)
  g.rect(p.x, p.y, p.w, p.h)
  g.clip("evenodd")
}

/**
 * Starts redrawing region r towards `lista`: the region is cleared now (unless the surface was just made,
 * and so is blank) and its strokes come in slices.
 */
export function recomeca(o: Oficina, cam: Camada, lista: readonly unknown[], r: Caixa, limpa = true): void {
  cam.lista = lista
  cam.sujo = r
  cam.fila = junto(o, cam, lista, r)
  cam.custos = cam.fila.map(custoTraco)
  cam.feitos = 0
  const p = limpa && px(cam, r)
  if (p) cam.g?.clearRect(p.x, p.y, p.w, p.h)
  o.agenda()
}

/**
 * Draws the next strokes of a pending region, about `pontos` points' worth; true when the region is done.
 * With `abre` (the surface's first slice in a frame) it draws one stroke and learns nothing: the first change
 * to a surface shown since its last slice costs the browser a fixed amount, a cost of the frame and not of
 * the strokes (with GPU compositing, 14 ms a frame at 4x CPU for a page, whatever the slice drew), which
 * learnt as a rate would shrink every slice to a few strokes.
 */
export function passo(o: Oficina, cam: Camada, pontos: number, abre = false): boolean {
  const r = cam.sujo
  if (!r) return true
  // the first drawing on a new surface makes its pixels: the same one stroke, and no lesson for the rate
  const um = cam.fresca || abre
  const n = um ? Math.min(1, cam.fila.length - cam.feitos) : cabemNaFatia(cam.custos, cam.feitos, pontos)
  const p = px(cam, r)
  if (p && n > 0 && cam.g) {
    cam.g.save()
    recorta(cam.g, p)
    desenhaLista(o, cam, cam.fila.slice(cam.feitos, cam.feitos + n), !um)
    cam.g.restore()
  }
  cam.feitos += n
  if (cam.feitos < cam.fila.length) return false
  cam.sujo = null
  cam.fila = []
  cam.custos = []
  cam.feitos = 0
  return true
}

/**
 * Brings a bitmap to show the stroke list `nova`: strokes appended are drawn on top, strokes that left or
 * came in elsewhere have only their region redrawn, and work beyond one slice goes on in slices.
 */
export function aplica(o: Oficina, cam: Camada, nova: readonly unknown[]): void {
  if (nova === cam.lista) return
  const m = mudanca(cam.lista, nova)
  if (!m) {
    recomeca(o, cam, nova, TODA)
    return
  }
  if (m.soAcrescentou) {
    acrescenta(o, cam, nova, m.trocados)
    return
  }
  let r: Caixa | null = null
  for (const t of m.trocados) r = uniao(r, o.caixa(t))
  repara(o, cam, nova, r)
}

function acrescenta(o: Oficina, cam: Camada, nova: readonly unknown[], novos: readonly unknown[]): void {
  if (!cam.sujo && custo(novos) > orcamento(o)) {
    // a long append (the undo of a clear): its region in slices
    let r: Caixa | null = null
    for (const t of novos) r = uniao(r, o.caixa(t))
    if (r) {
      recomeca(o, cam, nova, r)
      return
    }
  }
  cam.lista = nova
  const sujo = cam.sujo
  if (sujo) {
    // inside the region being redrawn they come last, in turn
    const dentro = junto(o, cam, novos, sujo)
    cam.fila = [...cam.fila, ...dentro]
    cam.custos.push(...dentro.map(custoTraco))
    if (sujo === TODA) return
  }
  const g = cam.g
  if (!g) return
  g.save()
  const ps = sujo && px(cam, sujo)
  if (ps) recortaFora(g, cam, ps)
  desenhaLista(o, cam, novos)
  g.restore()
}

// Strokes left or came in: only the region r they cover is redrawn. During a pending region, its drawn part
// keeps its progress: inside it only the strokes already drawn there are drawn again.
function repara(o: Oficina, cam: Camada, nova: readonly unknown[], r: Caixa | null): void {
  const p = r && px(cam, r)
  const g = cam.g
  const sujo = cam.sujo
  if (!sujo) {
    const lista = r ? junto(o, cam, nova, r) : []
    if (r && custo(lista) > orcamento(o)) {
      recomeca(o, cam, nova, r)
      return
    }
    cam.lista = nova
    if (!p || !g) return
    g.save()
    recorta(g, p)
    g.clearRect(p.x, p.y, p.w, p.h)
    desenhaLista(o, cam, lista)
    g.restore()
    return
  }
  const feitos = new Set(cam.fila.slice(0, cam.feitos))
  const fila = junto(o, cam, nova, sujo)
  let k = 0
  fila.forEach((t, j) => {
    if (feitos.has(t)) k = j + 1
  })
  const fora = r && sujo !== TODA ? junto(o, cam, nova, r) : []
  const dentro = r ? junto(o, cam, fila.slice(0, k), r) : []
  if (r && custo(fora) + custo(dentro) > orcamento(o)) {
    recomeca(o, cam, nova, uniao(sujo, r) ?? TODA)
    return
  }
  cam.lista = nova
  cam.fila = fila
  cam.custos = fila.map(custoTraco)
  cam.feitos = k
  if (!p || !g) return
  const ps = px(cam, sujo)
  if (sujo !== TODA) {
    g.save()
    recorta(g, p)
    if (ps) recortaFora(g, cam, ps)
    g.clearRect(p.x, p.y, p.w, p.h)
    desenhaLista(o, cam, fora)
    g.restore()
  }
  if (!ps) return
  g.save()
  recorta(g, p)
  recorta(g, ps)
  g.clearRect(p.x, p.y, p.w, p.h)
  desenhaLista(o, cam, dentro)
  g.restore()
}
