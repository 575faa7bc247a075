import type { ArmazemChave } from "../platform/armazem"
import type { BancoObjetos } from "../platform/banco"
import type { Cancelar, Relogio } from "../platform/relogio"
import { ehNota, type Nota } from "./nota"

/** Fast mirror key, database and object store of the notes on this device. */
export const CHAVE_ESPELHO = "kelCadernoNotas1"
export const BANCO_NOTAS = "kelCadernoDB"
export const LOJA_NOTAS = "notas"
/** The mirror is written only while its text is shorter than this. */
export const LIMITE_ESPELHO = 3_500_000
/** Quiet time before changed notes are written. */
export const ESPERA_LOCAL = 300

/** The mirror's list: missing, unparsable or not a list reads as empty; entries that are not notes are left out. */
export function lerEspelho(kv: ArmazemChave): Nota[] {
  const texto = kv.ler(CHAVE_ESPELHO)
  if (texto === null) return []
  try {
    const v: unknown = JSON.parse(texto)
    return Array.isArray(v) ? v.filter(ehNota) : []
  } catch {
    return []
  }
}

export interface Persistencia {
  /** Saves the given records (or the whole list) to the database, and the whole list to the mirror. */
  gravarLocal(lista?: readonly Nota[]): Promise<void>
  /** Marks a note changed and saves the changed notes after the quiet time. */
  agLocal(id: string): void
  /** Every record in the database, or null when it is unavailable. */
  lerTodas(): Promise<unknown[] | null>
  /** Writes records to the database in one transaction; true once it completed. */
  gravarLista(lista: readonly Nota[]): Promise<boolean>
}

interface Deps {
  kv: ArmazemChave
  banco: BancoObjetos
  relogio: Relogio
  lista: () => readonly Nota[]
  /** Both local copies failed. */
  falhou: () => void
}

/** Local persistence of the note list: database for capacity, mirror for an instant start. */
export function criarPersistencia({ kv, banco, relogio, lista, falhou }: Deps): Persistencia {
  const sujas = new Set<string>()
  let pendente: Cancelar | null = null

  const gravarLista = (registros: readonly Nota[]) =>
    banco.gravar(
      LOJA_NOTAS,
      registros.filter((r) => ehNota(r)),
    )

  async function gravarLocal(dada?: readonly Nota[]): Promise<void> {
    pendente?.()
    pendente = null
    const alvo = dada && dada.length > 0 ? dada : lista()
    const noBanco = gravarLista(alvo)
    const texto = JSON.stringify(lista())
    if (texto.length < LIMITE_ESPELHO) kv.gravar(CHAVE_ESPELHO, texto)
    if (await noBanco) return
    if (!kv.gravar(CHAVE_ESPELHO, JSON.stringify(lista()))) falhou()
  }

  function agLocal(id: string): void {
    sujas.add(id)
    pendente?.()
    pendente = relogio.depois(ESPERA_LOCAL, () => {
      pendente = null
      const ids = new Set(sujas)
      sujas.clear()
      const alvo = lista().filter((n) => ids.has(n.id))
      void gravarLocal(alvo)
    })
  }

  return { gravarLocal, agLocal, lerTodas: () => banco.lerTodos(LOJA_NOTAS), gravarLista }
}
