// The photo store: photo records on the device (one local object store) and, while a user is signed in,
// one cloud document per photo. Every failure is caught here; only `guardar` and `reduz` report one.
import type { BancoObjetos } from "../../platform/banco"
import type { Relogio } from "../../platform/relogio"
import { dValido, ehIdFoto, novoIdFoto, pendentes, type RegistroFoto } from "./registro"

/** Local photo database and its one object store. */
export const BANCO_FOTOS = "kelCadernoFotos"
export const LOJA_FOTOS = "f"

/** Why a picture could not be stored: not a readable image, still too large, or the device refused it. */
export type CodigoFalha = "imagem" | "grande" | "banco"

/** A failed `guardar` or `reduz`; `codigo` tells which. */
export class FalhaFoto extends Error {
  constructor(readonly codigo: CodigoFalha) {
    super(codigo)
    this.name = "FalhaFoto"
  }
}

/** The signed-in account's photo documents, by photo id. Each operation rejects when it fails. */
export interface NuvemFotos {
  ler(id: string): Promise<{ d?: unknown; m?: unknown } | null>
  gravar(id: string, doc: { d: string; m: number }): Promise<void>
  apagar(id: string): Promise<void>
}

/** The published photo store. */
export interface Fotos {
  guardar(arquivo: Blob): Promise<RegistroFoto>
  obter(id: string): Promise<string | null>
  apagar(id: string): void
  sincroniza(): Promise<void>
  reduz(arquivo: Blob): Promise<string>
}

/** What the photo store needs; tests hand in their own. */
export interface PortasFotos {
  banco: BancoObjetos
  relogio: Relogio
  aleatorio?: () => number
  /** The reduction: the JPEG data URL, or "imagem" / "grande". */
  reduzir(arquivo: Blob): Promise<string | { erro: "imagem" | "grande" }>
  /** The account's photo documents while a user is signed in, else null; asked anew at every use. */
  nuvem(): NuvemFotos | null
}

// A synchronous throw of an outside component becomes a rejected operation.
const tenta = <T>(fn: () => Promise<T>): Promise<T> => {
  try {
    return Promise.resolve(fn())
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Builds the photo store on its ports. */
export function criarFotos(portas: PortasFotos): Fotos {
  const { banco, relogio } = portas
  let emPasso = false

  const nuvem = (): NuvemFotos | null => {
    try {
      return portas.nuvem()
    } catch {
      return null
    }
  }

  async function reduz(arquivo: Blob): Promise<string> {
    let r: Awaited<ReturnType<PortasFotos["reduzir"]>>
    try {
      r = await portas.reduzir(arquivo)
    } catch {
      throw new FalhaFoto("imagem")
    }
    if (typeof r === "string") return r
    throw new FalhaFoto(r.erro === "grande" ? "grande" : "imagem")
  }

  async function sincroniza(): Promise<void> {
    if (emPasso || !nuvem()) return
    emPasso = true
    try {
      for (const r of pendentes((await banco.lerTodos(LOJA_FOTOS)) ?? [])) {
        // an id that could not name a document, or a record that is no photo, is never sent
        if (!ehIdFoto(r.id) || !dValido(r.d)) continue
        // asked again for each photo: a sign-out during the pass ends it
        const n = nuvem()
        if (!n) break
        try {
          const m = typeof r.m === "number" && Number.isFinite(r.m) ? r.m : relogio.agora()
          await tenta(() => n.gravar(r.id, { d: r.d, m }))
          await banco.gravar(LOJA_FOTOS, [{ ...r, up: 1 }])
        } catch {
          // stays at up 0 for the next pass
        }
      }
    } catch {
      // a pass never fails its caller
    } finally {
      emPasso = false
    }
  }

  return {
    reduz,
    sincroniza,

    async guardar(arquivo) {
      const d = await reduz(arquivo)
      const agora = relogio.agora()
      const r: RegistroFoto = { id: novoIdFoto(agora, portas.aleatorio), d, m: agora, up: 0 }
      if (!(await banco.gravar(LOJA_FOTOS, [r]))) throw new FalhaFoto("banco")
      void sincroniza()
      return r
    },

    async obter(id) {
      if (typeof id !== "string" || !id) return null
      const local = (await banco.ler(LOJA_FOTOS, id)) as Partial<RegistroFoto> | null
      if (local && dValido(local.d)) return local.d
      const n = nuvem()
      if (!n || !ehIdFoto(id)) return null
      try {
        const doc = await tenta(() => n.ler(id))
        if (!doc || !dValido(doc.d)) return null
        const d = doc.d
        void banco.gravar(LOJA_FOTOS, [{ id, d, m: relogio.agora(), up: 1 }]).catch(() => {})
        return d
      } catch {
        return null
      }
    },

    apagar(id) {
      if (typeof id !== "string" || !id) return
      void banco.apagar(LOJA_FOTOS, id).catch(() => {})
      const n = nuvem()
      if (n && ehIdFoto(id)) void tenta(() => n.apagar(id)).catch(() => {})
    },
  }
}

/** A photo store with nothing in it and no room, for a book mounted without one. */
export const semFotos: Fotos = {
  guardar: () => Promise.reject(new FalhaFoto("banco")),
  obter: () => Promise.resolve(null),
  apagar: () => {},
  sincroniza: () => Promise.resolve(),
  reduz: () => Promise.reject(new FalhaFoto("imagem")),
}
