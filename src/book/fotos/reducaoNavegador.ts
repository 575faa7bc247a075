// The reduction as the page runs it: in a worker where the browser can encode off screen, otherwise
// (or when the worker cannot read the file) on the page itself.
import { codificadorCanvas, decodificaBitmap, decodificaElemento, reduzArquivo } from "./decodifica"
import type { PedidoReducao, RespostaReducao } from "./trabalhador"

type Resultado = string | { erro: "imagem" | "grande" }

let trabalhador: Worker | null | undefined
let seq = 0
const esperando = new Map<number, (r: RespostaReducao | null) => void>()

function criaTrabalhador(): Worker | null {
  if (trabalhador !== undefined) return trabalhador
  trabalhador = null
  if (typeof Worker !== "function") return null
  try {
    const w = new Worker(new URL("./trabalhador.ts", import.meta.url), { type: "module" })
    w.onmessage = (e: MessageEvent<RespostaReducao>) => {
      const fn = esperando.get(e.data.n)
      esperando.delete(e.data.n)
      fn?.(e.data)
    }
    // a worker that fails to start or dies hands every waiting request back to the page
    w.onerror = () => {
      trabalhador = null
      for (const fn of esperando.values()) fn(null)
      esperando.clear()
    }
    trabalhador = w
  } catch {
    trabalhador = null
  }
  return trabalhador
}

function noTrabalhador(arquivo: Blob): Promise<RespostaReducao | null> {
  const w = criaTrabalhador()
  if (!w) return Promise.resolve(null)
  const n = ++seq
  return new Promise((ok) => {
    esperando.set(n, ok)
    try {
      w.postMessage({ n, arquivo } satisfies PedidoReducao)
    } catch {
      esperando.delete(n)
      ok(null)
    }
  })
}

async function naPagina(arquivo: Blob): Promise<Resultado> {
  const r = await reduzArquivo(arquivo, [decodificaBitmap, decodificaElemento], codificadorCanvas)
  return "erro" in r ? { erro: r.erro } : r.d
}

/** Reduces a picture file to a JPEG data URL, off the page's thread where possible. */
export async function reduzirNoNavegador(arquivo: Blob): Promise<Resultado> {
  const r = await noTrabalhador(arquivo)
  if (r && "d" in r) return r.d
  if (r?.erro === "grande") return { erro: "grande" }
  if (r?.erro === "suporte") {
    // a worker that cannot encode never will: the page does it from now on
    trabalhador?.terminate()
    trabalhador = null
  }
  // no worker, or one that could not decode this file: an image element may still read it
  return naPagina(arquivo)
}
