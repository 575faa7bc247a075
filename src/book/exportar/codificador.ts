// Finishing exported pages: the strokes over a page's background and the PNG encoding, in a worker where
// the platform can draw off screen, so that the page's own thread only draws the background. Where the
// worker cannot, the page draws the strokes itself in slices and lets the canvas encode.
import { desenhaTracosAosPoucos } from "./render"
import type { PedidoPagina, RespostaPagina } from "./trabalhadorDePaginas"

/** A page the worker has not finished in this long is finished by the page instead. */
export const SEM_RESPOSTA_MS = 30_000

/** Finishes pages one after another. */
export interface Codificador {
  /**
   * The PNG of the canvas (a page's background, copied at the call) with these strokes over it, or null
   * on failure. The canvas may hold the strokes afterwards.
   */
  png(tela: HTMLCanvasElement, tracos: readonly unknown[]): Promise<Blob | null>
  fecha(): void
}

const pelaTela = (tela: HTMLCanvasElement): Promise<Blob | null> =>
  new Promise((r) => {
    try {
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

/** A page finisher; `cede` gives the event loop a turn between slices when the page draws itself. */
export function criaCodificador(cede: () => Promise<void>): Codificador {
  let trabalhador = criaTrabalhador()
  let seq = 0
  const espera = new Map<number, (b: Blob | null) => void>()
  const desiste = () => {
    trabalhador?.terminate()
    trabalhador = null
    for (const r of espera.values()) r(null)
    espera.clear()
  }
  if (trabalhador) {
    trabalhador.onmessage = (e: MessageEvent<RespostaPagina>) => {
      const r = espera.get(e.data.id)
      espera.delete(e.data.id)
      r?.(e.data.png)
    }
    // a worker that cannot run (or cannot draw off screen) hands the work back to the page
    trabalhador.onerror = desiste
  }

  async function naPagina(tela: HTMLCanvasElement, tracos: readonly unknown[]): Promise<Blob | null> {
    const g = tela.getContext("2d")
    if (!g) return null
    await desenhaTracosAosPoucos(g, tracos, cede)
    return pelaTela(tela)
  }

  return {
    async png(tela, tracos) {
      const w = trabalhador
      if (!w) return naPagina(tela, tracos)
      let fundo: ImageBitmap
      try {
        fundo = await createImageBitmap(tela)
      } catch {
        return naPagina(tela, tracos)
      }
      const id = ++seq
      let timer: ReturnType<typeof setTimeout> | undefined
      const png = await new Promise<Blob | null>((ok) => {
        espera.set(id, ok)
        // a worker that never answers must not hold the export for good
        timer = setTimeout(() => ok(null), SEM_RESPOSTA_MS)
        const pedido: PedidoPagina = { id, fundo, tracos }
        try {
          w.postMessage(pedido, [fundo])
        } catch {
          // strokes that cannot be copied to the worker are drawn here
          fundo.close()
          ok(null)
        }
      })
      clearTimeout(timer)
      espera.delete(id)
      if (png) return png
      desiste()
      return naPagina(tela, tracos)
    },
    fecha: desiste,
  }
}
