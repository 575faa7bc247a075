// Finishing exported pages off the page's thread: the strokes drawn over the page's background, then the
// PNG encoding. A page of a thousand strokes takes the best part of a second to draw and a quarter more
// to encode; here the page never waits for either.
import { PAGINA } from "../constantes"
import { traco } from "../tinta"

/** A page to finish: its background (paper, photo, title, text) and its stored strokes. */
export interface PedidoPagina {
  id: number
  fundo: ImageBitmap
  tracos: readonly unknown[]
}
/** The PNG, or null when this worker cannot draw or encode (the page then does it itself). */
export interface RespostaPagina {
  id: number
  png: Blob | null
}

const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoPagina>) => void) | null
  postMessage(m: RespostaPagina): void
}

// one surface for every page of an export
let tela: { c: OffscreenCanvas; g: OffscreenCanvasRenderingContext2D } | null = null

function superficie() {
  if (tela) return tela
  const c = new OffscreenCanvas(PAGINA.largura, PAGINA.altura)
  const g = c.getContext("2d")
  if (!g) return null
  tela = { c, g }
  return tela
}

escopo.onmessage = async (e) => {
  const { id, fundo, tracos } = e.data
  try {
    const s = typeof OffscreenCanvas === "function" ? superficie() : null
    if (!s) throw new Error("sem superfície")
    s.g.globalAlpha = 1
    s.g.drawImage(fundo, 0, 0)
    fundo.close()
    for (const t of tracos) {
      try {
        traco(s.g, t, 1)
      } catch {
        // one odd stored stroke must not keep the rest of the page from the export
      }
    }
    const png = await s.c.convertToBlob({ type: "image/png" })
    escopo.postMessage({ id, png: png.size > 0 ? png : null })
  } catch {
    fundo.close()
    escopo.postMessage({ id, png: null })
  }
}
