// The reduction off the page's thread: decode, draw and encode on an off-screen surface.
import { codificadorOffscreen, decodificaBitmap, reduzArquivo, temOffscreen } from "./decodifica"

/** A request: the picture file, with a number to match the answer. */
export interface PedidoReducao {
  n: number
  arquivo: Blob
}
/** The answer: the data URL, or why not; "suporte" means this worker cannot encode at all. */
export type RespostaReducao = { n: number } & ({ d: string } | { erro: "imagem" | "grande" | "suporte" })

const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoReducao>) => void) | null
  postMessage(m: RespostaReducao): void
}

escopo.onmessage = async (e) => {
  const { n, arquivo } = e.data
  if (!temOffscreen()) {
    escopo.postMessage({ n, erro: "suporte" })
    return
  }
  try {
    const r = await reduzArquivo(arquivo, [decodificaBitmap], codificadorOffscreen)
    escopo.postMessage("erro" in r ? { n, erro: r.erro } : { n, d: r.d })
  } catch {
    escopo.postMessage({ n, erro: "suporte" })
  }
}
