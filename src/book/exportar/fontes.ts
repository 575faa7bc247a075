// The faces the export draws with. A canvas does not wait for a web font: drawing before the face has
// loaded falls back to another font for good in that image, so every export waits for both first.
// the faces and weights of the sheet on screen: the title field and the text
import "@fontsource/baloo-2/latin-700.css"
import "@fontsource/zen-maru-gothic/latin-400.css"
import "@fontsource/zen-maru-gothic/japanese-400.css"
import { MEDIDAS } from "./medidas"

/** How long an export waits for a face that may never come (offline, not cached yet). */
export const ESPERA_FONTES_MS = 4000

// Latin and Japanese, so that a face split by script loads both halves.
const AMOSTRA = "Aa ã あア漢"

/** Resolves once both export faces are loaded, or have failed, or after the wait. */
export async function esperaFontes(espera = ESPERA_FONTES_MS): Promise<void> {
  const fontes = typeof document !== "undefined" ? document.fonts : undefined
  if (!fontes || typeof fontes.load !== "function") return
  const texto = AMOSTRA
  const carga = Promise.all(
    [MEDIDAS.titulo.fonte, MEDIDAS.texto.fonte].map((f) => fontes.load(f, texto).catch(() => [])),
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const limite = new Promise<void>((r) => {
    timer = setTimeout(r, espera)
  })
  await Promise.race([carga, limite])
  clearTimeout(timer)
}
