// Finishing exported pages: the strokes over a page's background and the PNG encoding, in workers where
// the platform can draw off screen, so that the page's own thread only draws the backgrounds, the next
// one while the workers finish the last ones. Where no worker can, the page draws the strokes itself in
// slices and lets the canvas encode.
import { desenhaTracosAosPoucos, novaTela } from "./render"
import type { PedidoPagina, RespostaPagina } from "./trabalhadorDePaginas"

/** A page the worker has not finished in this long is finished by the page instead. */
export const SEM_RESPOSTA_MS = 30_000

/** A page to finish: its strokes, and how to draw its background again on another canvas. */
export interface PaginaEntregue {
  tracos: readonly unknown[]
  fundo(tela: HTMLCanvasElement): Promise<void>
}

/** A page handed over: its PNG to come, null on failure. */
export interface Entregue {
  png: Promise<Blob | null>
}

/** Finishes pages, a few at a time where workers do it. */
export interface Codificador {
  /**
   * Hands over the canvas (the page's background) with the page. Resolves once the canvas may be drawn on
   * again, which waits while the workers have as many pages as they take at once.
   */
  entrega(tela: HTMLCanvasElement, pagina: PaginaEntregue): Promise<Entregue>
  fecha(): void
}

const pelaTela = (tela: HTMLCanvasElement): Promise<Blob | null> =>
  new Promise((r) => {
    try {
      // the canvas's pixels are copied at the call, so it may be drawn on while this encodes
      tela.toBlob((b) => r(b && b.size > 0 ? b : null), "image/png")
    } catch {
      r(null)
    }
  })

function criaTrabalhador(): Worker | null {
  if (typeof Worker !== "function" || typeof createImageBitmap !== "function") return null
  try {
    return new Worker(new URL("./trabalhadorDePaginas.ts", import.meta.url), { type: "module" })
  } catch {
    return null
  }
}

/** How many workers an export starts: two where the device has the cores for them and the page's own. */
export function quantosTrabalhadores(nucleos: number | undefined): number {
  return typeof nucleos === "number" && nucleos >= 4 ? 2 : 1
}

/** A page finisher; `cede` gives the event loop a turn between slices when the page draws itself. */
export function criaCodificador(
  cede: () => Promise<void>,
  n = quantosTrabalhadores(typeof navigator !== "undefined" ? navigator.hardwareConcurrency : undefined),
): Codificador {
  type Vaga = { w: Worker; ocupado: boolean }
  let vagas: Vaga[] = []
  let seq = 0
  const espera = new Map<number, (b: Blob | null) => void>()
  // pages waiting for a worker to be free, in order
  const fila: ((v: Vaga | null) => void)[] = []
  let fechado = false
  const desiste = () => {
    for (const v of vagas) v.w.terminate()
    vagas = []
    for (const r of espera.values()) r(null)
    espera.clear()
    for (const r of fila.splice(0)) r(null)
  }
  for (let k = 0; k < n; k++) {
    const w = criaTrabalhador()
    if (!w) break
    w.onmessage = (e: MessageEvent<RespostaPagina>) => {
      const r = espera.get(e.data.id)
      espera.delete(e.data.id)
      r?.(e.data.png)
    }
    // a worker that cannot run (or cannot draw off screen) hands the work back to the page
    w.onerror = desiste
    vagas.push({ w, ocupado: false })
  }

  const vaga = (): Promise<Vaga | null> => {
    if (vagas.length === 0) return Promise.resolve(null)
    const livre = vagas.find((v) => !v.ocupado)
    if (livre) return Promise.resolve(livre)
    return new Promise((r) => fila.push(r))
  }
  const solta = (v: Vaga) => {
    const proximo = fila.shift()
    if (proximo && vagas.includes(v)) proximo(v)
    else v.ocupado = false
  }

  // The page finishes a page itself: on the canvas while it is still the page's; once it has gone to a
  // worker that failed, on a canvas of the finisher's own, its background drawn again.
  let reserva: HTMLCanvasElement | null = null
  let naVez: Promise<unknown> = Promise.resolve()
  async function naTela(tela: HTMLCanvasElement, tracos: readonly unknown[]): Promise<Entregue> {
    const g = tela.getContext("2d")
    if (!g) return { png: Promise.resolve(null) }
    await desenhaTracosAosPoucos(g, tracos, cede)
    return { png: pelaTela(tela) }
  }
  function deNovo(pagina: PaginaEntregue): Promise<Blob | null> {
    // one after another
    const feito = naVez.then(async () => {
      reserva ??= novaTela()
      await pagina.fundo(reserva)
      return (await naTela(reserva, pagina.tracos)).png
    })
    naVez = feito.catch(() => {})
    return feito.catch(() => null)
  }

  async function entrega(tela: HTMLCanvasElement, pagina: PaginaEntregue): Promise<Entregue> {
    const v = await vaga()
    if (!v) return naTela(tela, pagina.tracos)
    v.ocupado = true
    let fundo: ImageBitmap
    try {
      fundo = await createImageBitmap(tela)
    } catch {
      solta(v)
      return naTela(tela, pagina.tracos)
    }
    const id = ++seq
    let timer: ReturnType<typeof setTimeout> | undefined
    const resposta = new Promise<Blob | null>((ok) => {
      espera.set(id, ok)
      // a worker that never answers must not hold the export for good
      timer = setTimeout(() => ok(null), SEM_RESPOSTA_MS)
      const pedido: PedidoPagina = { id, fundo, tracos: pagina.tracos }
      try {
        // handed over, not copied: copying a page's pixels takes the page's thread tens of milliseconds
        v.w.postMessage(pedido, [fundo])
      } catch {
        // strokes that cannot be copied to the worker are drawn here
        fundo.close()
        ok(null)
      }
    })
    const png = resposta.then((b) => {
      clearTimeout(timer)
      espera.delete(id)
      if (b) {
        solta(v)
        return b
      }
      desiste()
      // an export that has ended wants no more pages
      return fechado ? null : deNovo(pagina)
    })
    return { png }
  }

  return {
    entrega,
    fecha() {
      fechado = true
      desiste()
    },
  }
}
