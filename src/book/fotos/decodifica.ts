// Decoding a picture file and encoding a try of the reduction, in a worker or on the page. Browser
// globals are touched at call time only.
import { BYTES_CABECALHO, dimensoes } from "./dimensoes"
import { type Codificador, LADO_INICIAL, type ResultadoReducao, reduzir, tamanhoDaTentativa } from "./reducao"

/** A decoded picture: what to draw, its natural size as shown, and how to let it go. */
export interface Imagem {
  fonte: CanvasImageSource
  w: number
  h: number
  fecha(): void
}

async function cabecalho(arquivo: Blob): Promise<{ w: number; h: number } | null> {
  try {
    return dimensoes(new Uint8Array(await arquivo.slice(0, BYTES_CABECALHO).arrayBuffer()))
  } catch {
    return null
  }
}

/**
 * Decodes with `createImageBitmap`, honouring the picture's orientation; a picture larger than the first
 * try is decoded already downscaled to it, so a 50-megapixel photo never exists whole in memory.
 */
export async function decodificaBitmap(arquivo: Blob): Promise<Imagem | null> {
  if (typeof createImageBitmap !== "function") return null
  const cab = await cabecalho(arquivo)
  const opcoes: ImageBitmapOptions = { imageOrientation: "from-image" }
  if (cab && Math.max(cab.w, cab.h) > LADO_INICIAL) {
    const t = tamanhoDaTentativa(cab.w, cab.h, LADO_INICIAL)
    Object.assign(opcoes, { resizeWidth: t.w, resizeHeight: t.h, resizeQuality: "high" })
  }
  let bmp: ImageBitmap
  try {
    bmp = await createImageBitmap(arquivo, opcoes)
  } catch {
    return null
  }
  if (!(bmp.width > 0 && bmp.height > 0)) {
    bmp.close()
    return null
  }
  // The natural size comes from the header, turned like the bitmap (a browser may ignore the EXIF turn).
  let w = bmp.width
  let h = bmp.height
  if (cab) [w, h] = bmp.width >= bmp.height === cab.w >= cab.h ? [cab.w, cab.h] : [cab.h, cab.w]
  return { fonte: bmp, w, h, fecha: () => bmp.close() }
}

/** Decodes through an image element (pages only), which also reads formats a bitmap cannot. */
export async function decodificaElemento(arquivo: Blob): Promise<Imagem | null> {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return null
  const url = URL.createObjectURL(arquivo)
  const img = new Image()
  img.decoding = "async"
  img.src = url
  try {
    await img.decode()
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
  if (!(img.naturalWidth > 0 && img.naturalHeight > 0)) {
    URL.revokeObjectURL(url)
    return null
  }
  return { fonte: img, w: img.naturalWidth, h: img.naturalHeight, fecha: () => URL.revokeObjectURL(url) }
}

type Superficie2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function desenha(g: Superficie2d, fonte: CanvasImageSource, w: number, h: number): void {
  g.fillStyle = "#ffffff"
  g.fillRect(0, 0, w, h)
  g.imageSmoothingEnabled = true
  g.imageSmoothingQuality = "high"
  g.drawImage(fonte, 0, 0, w, h)
}

const lerDataUrl = (b: Blob): Promise<string | null> =>
  new Promise((ok) => {
    const r = new FileReader()
    r.onload = () => ok(typeof r.result === "string" ? r.result : null)
    r.onerror = () => ok(null)
    r.readAsDataURL(b)
  })

/** Whether this scope can encode off screen (a worker needs it to do the whole reduction). */
export const temOffscreen = (): boolean =>
  typeof OffscreenCanvas === "function" &&
  typeof OffscreenCanvas.prototype.convertToBlob === "function" &&
  typeof createImageBitmap === "function"

/** The encoder of the tries on an off-screen surface (workers). */
export function codificadorOffscreen(fonte: CanvasImageSource): Codificador {
  return async (w, h, q) => {
    const c = new OffscreenCanvas(w, h)
    const g = c.getContext("2d")
    if (!g) return null
    desenha(g, fonte, w, h)
    return lerDataUrl(await c.convertToBlob({ type: "image/jpeg", quality: q }))
  }
}

/** The encoder of the tries on a page canvas. */
export function codificadorCanvas(fonte: CanvasImageSource): Codificador {
  return async (w, h, q) => {
    const c = document.createElement("canvas")
    c.width = w
    c.height = h
    const g = c.getContext("2d")
    if (!g) return null
    desenha(g, fonte, w, h)
    const d = c.toDataURL("image/jpeg", q)
    // release the pixels at once rather than at the next collection
    c.width = 0
    c.height = 0
    return d
  }
}

/** Decodes and reduces; "imagem" when no decoder could read the file. */
export async function reduzArquivo(
  arquivo: Blob,
  decodificadores: readonly ((a: Blob) => Promise<Imagem | null>)[],
  codificador: (fonte: CanvasImageSource) => Codificador,
): Promise<ResultadoReducao | { erro: "imagem" }> {
  for (const decodifica of decodificadores) {
    const img = await decodifica(arquivo)
    if (!img) continue
    try {
      return await reduzir(img.w, img.h, codificador(img.fonte))
    } finally {
      img.fecha()
    }
  }
  return { erro: "imagem" }
}
