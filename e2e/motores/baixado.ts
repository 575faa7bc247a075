// Downloads as the page hands them over: the page gives the file's name and bytes instead of opening the
// browser's download handling, which differs in every engine (and which WebDriver cannot see at all).
import { expect } from "vitest"
import type { Pagina } from "./navegador"

export interface Baixado {
  nome: string
  tipo: string
  /** The file's bytes, base64. */
  b64: string
}

/** From now on a click on a download link keeps the file in the page instead of downloading it. */
export const guardaDownloads = (p: Pagina) =>
  p.avaliar(() => {
    const w = window as unknown as { __baixados?: Baixado[] }
    if (w.__baixados) return
    const lista: Baixado[] = []
    w.__baixados = lista
    document.addEventListener(
      "click",
      (e) => {
        const a = e.target as HTMLAnchorElement
        if (!(a instanceof HTMLAnchorElement) || !a.download) return
        e.preventDefault()
        void fetch(a.href)
          .then((r) => r.blob())
          .then(async (b) => {
            const bytes = new Uint8Array(await b.arrayBuffer())
            let bin = ""
            for (let i = 0; i < bytes.length; i += 0x8000)
              bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
            lista.push({ nome: a.download, tipo: b.type, b64: btoa(bin) })
          })
      },
      true,
    )
  })

/** Waits for the n-th download (1 = the first) since `guardaDownloads`. */
export async function baixado(p: Pagina, n = 1): Promise<Baixado> {
  const ler = () =>
    p.avaliar((i: number) => (window as unknown as { __baixados?: Baixado[] }).__baixados?.[i] ?? null, n - 1)
  await expect.poll(ler, { timeout: 30_000 }).toBeTruthy()
  return (await ler()) as Baixado
}
