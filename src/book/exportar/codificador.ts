// PNG encoding of exported pages off the main thread: a 2000 × 2800 page takes a canvas's own encoder
// hundreds of milliseconds of the main thread, a worker none. Where workers cannot encode, the canvas does.

/** A page the worker has not encoded in this long is encoded by the canvas instead. */
export const SEM_RESPOSTA_MS = 20_000

/** Encodes canvases as PNG, one after another. */
export interface Codificador {
  /** The PNG of what the canvas shows now (its pixels are copied at the call), or null on failure. */
  png(tela: HTMLCanvasElement): Promise<Blob | null>
  fecha(): void
}

// Runs inside the worker, from its source text: no imports, no closures.
function corpoDoTrabalhador(): void {
  const escopo = self as unknown as {
    onmessage: ((e: MessageEvent<{ id: number; bm: ImageBitmap }>) => void) | null
    postMessage(m: unknown): void
  }
  escopo.onmessage = async (e) => {
    const { id, bm } = e.data
    try {
      const o = new OffscreenCanvas(bm.width, bm.height)
      const g = o.getContext("bitmaprenderer")
      if (!g) throw new Error("sem contexto")
      g.transferFromImageBitmap(bm)
      escopo.postMessage({ id, blob: await o.convertToBlob({ type: "image/png" }) })
    } catch {
      escopo.postMessage({ id, blob: null })
    }
  }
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
  if (
    typeof Worker !== "function" ||
    typeof OffscreenCanvas !== "function" ||
    typeof createImageBitmap !== "function"
  )
    return null
  try {
    const fonte = `(${corpoDoTrabalhador.toString()})()`
    const url = URL.createObjectURL(new Blob([fonte], { type: "text/javascript" }))
    const w = new Worker(url)
    URL.revokeObjectURL(url)
    return w
  } catch {
    return null
  }
}

/** A PNG encoder: a worker where the platform has one that can encode, the canvas's own encoder otherwise. */
export function criaCodificador(): Codificador {
  let trabalhador = criaTrabalhador()
  let seq = 0
  const espera = new Map<number, (b: Blob | null | "falhou") => void>()
  const desiste = () => {
    trabalhador?.terminate()
    trabalhador = null
    for (const r of espera.values()) r("falhou")
    espera.clear()
  }
  if (trabalhador) {
    trabalhador.onmessage = (e: MessageEvent<{ id: number; blob: Blob | null }>) => {
      const r = espera.get(e.data.id)
      espera.delete(e.data.id)
      r?.(e.data.blob && e.data.blob.size > 0 ? e.data.blob : "falhou")
    }
    // a worker that cannot run (or an encoder missing in it) hands the work back to the canvas
    trabalhador.onerror = desiste
  }

  return {
    async png(tela) {
      const w = trabalhador
      if (!w) return pelaTela(tela)
      let bm: ImageBitmap
      try {
        bm = await createImageBitmap(tela)
      } catch {
        return pelaTela(tela)
      }
      const id = ++seq
      let timer: ReturnType<typeof setTimeout> | undefined
      const r = await new Promise<Blob | null | "falhou">((ok) => {
        espera.set(id, ok)
        // a worker that never answers must not hold the export for good
        timer = setTimeout(() => ok("falhou"), SEM_RESPOSTA_MS)
        w.postMessage({ id, bm }, [bm])
      })
      clearTimeout(timer)
      if (r !== "falhou") return r
      desiste()
      return pelaTela(tela)
    },
    fecha: desiste,
  }
}
