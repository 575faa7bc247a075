import type { ArmazemChave } from "../platform/armazem"
import type { BancoObjetos } from "../platform/banco"
import type { Cancelar, Relogio } from "../platform/relogio"
import { ehNota, type Nota, tempoDe } from "./nota"

/** Fast mirror key, database and object store of the notes on this device. */
export const CHAVE_ESPELHO = "kelCadernoNotas1"
export const BANCO_NOTAS = "kelCadernoDB"
export const LOJA_NOTAS = "notas"
/** Channel (or, without one, key) by which the tabs of a profile tell each other of written notes. */
export const CANAL_ABAS = "kelCadernoAbas1"
/** The mirror is written only while its text is shorter than this. */
export const LIMITE_ESPELHO = 3_500_000
/** Quiet time before changed notes are written. */
export const ESPERA_LOCAL = 300
/** Longest slice of idle time spent serialising notes for the mirror. */
const FATIA_ESPELHO = 8
/** Steady typing never keeps a change unsaved for longer than this. */
export const ESPERA_MAXIMA = 1000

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

/** A save never goes backwards: a record replaces the stored copy only when its edit time is at least as late. */
export function podeGravar(guardado: unknown, novo: unknown): boolean {
  if (!ehNota(guardado)) return true
  return ehNota(novo) && tempoDe(novo) >= tempoDe(guardado)
}

/** What a database write did: whether it completed, and the newer stored copies it left in place. */
export interface Gravacao {
  ok: boolean
  mantidos: Nota[]
}

export interface Persistencia {
  /** Saves the given records (or the whole list) to the database, and the whole list to the mirror. */
  gravarLocal(lista?: readonly Nota[]): Promise<void>
  /** Marks a note changed and saves the changed notes after the quiet time. */
  agLocal(id: string): void
  /**
   * The page is going away: writes the notes changed here and not yet known to be in the database,
   * without the read that a compared save waits for, which a closing page may not live to see.
   */
  gravarSaindo(): void
  /** Every record in the database, or null when it is unavailable. */
  lerTodas(): Promise<unknown[] | null>
  /** Writes records to the database in one transaction, never over a newer stored copy. */
  gravarLista(lista: readonly Nota[]): Promise<Gravacao>
}

interface Deps {
  kv: ArmazemChave
  banco: BancoObjetos
  relogio: Relogio
  /** Runs work when the page is idle; without it, on the next timer turn. */
  ocioso?: (fn: () => void) => Cancelar
  lista: () => readonly Nota[]
  /** Both local copies failed. */
  falhou: () => void
  /** The notes reached the database or, failing it, the mirror; `ids` are the records written. */
  salvou: (ids: readonly string[]) => void
  /** The database held newer copies than the ones this page tried to write. */
  maisNovos: (registros: readonly Nota[]) => void
}

/**
 * The mirror's text built from each note's JSON, kept since that note last changed: a save serialises
 * only the changed notes, and past the size limit none is joined into a text at all.
 */
export function criarTextoEspelho() {
  const cache = new WeakMap<Nota, { m: unknown; json: string }>()
  function json(n: Nota): string {
    const c = cache.get(n)
    if (c && c.m === n.m) return c.json
    const novo = JSON.stringify(n)
    cache.set(n, { m: n.m, json: novo })
    return novo
  }
  return {
    /** Forgets a note's JSON: it changed, whatever its edit time says. */
    mudou(n: Nota): void {
      cache.delete(n)
    },
    /**
     * Serialises the notes not yet known until `parar` says so; true once the text can be built at once,
     * or once the sizes known already reach `limite` (sizes only add up, so no text will be written).
     */
    preparar(notas: readonly Nota[], limite: number, parar: () => boolean): boolean {
      // the brackets, and a comma after every note but the last
      let tamanho = 1
      for (const n of notas) {
        const c = cache.get(n)
        if (!c || c.m !== n.m) {
          if (parar()) return false
        }
        tamanho += json(n).length + 1
        if (tamanho > limite) return true
      }
      return true
    },
    /** Whether the text built from `antes` is the text of `notas`: the same notes, none changed since. */
    atual(antes: readonly Nota[], notas: readonly Nota[]): boolean {
      if (antes.length !== notas.length) return false
      for (let i = 0; i < notas.length; i++) {
        const n = notas[i] as Nota
        const c = cache.get(n)
        if (n !== antes[i] || !c || c.m !== n.m) return false
      }
      return true
    },
    /** The list's JSON text, or null when it would reach `limite` characters. */
    texto(notas: readonly Nota[], limite = Number.POSITIVE_INFINITY): string | null {
      const partes = new Array<string>(notas.length)
      // brackets and commas
      let tamanho = 1 + Math.max(1, notas.length)
      for (let i = 0; i < notas.length; i++) {
        partes[i] = json(notas[i] as Nota)
        tamanho += (partes[i] as string).length
        if (tamanho >= limite) return null
      }
      return `[${partes.join(",")}]`
    },
  }
}

/** Local persistence of the note list: database for capacity, mirror for an instant start. */
export function criarPersistencia(d: Deps): Persistencia {
  const { kv, banco, relogio, lista } = d
  const ocioso = d.ocioso ?? ((fn: () => void) => relogio.depois(0, fn))
  const espelho = criarTextoEspelho()
  let espelhoPendente: Cancelar | null = null
  const sujas = new Set<string>()
  // Notes changed on this page whose latest version no database write has confirmed yet.
  const aConfirmar = new Set<string>()
  let desde = 0
  let ultimaEdicao = Number.NEGATIVE_INFINITY
  let pendente: Cancelar | null = null

  // Once a write completed, the versions it carried need no second write as the page goes.
  function confirmar(escritos: readonly (readonly [Nota, unknown])[]): void {
    for (const [n, m] of escritos) if (n.m === m) aConfirmar.delete(n.id)
  }

  async function gravarLista(registros: readonly Nota[]): Promise<Gravacao> {
    const validos = registros.filter((r) => ehNota(r))
    const escritos = validos.map((n) => [n, n.m] as const)
    if (!banco.gravarSe) {
      const ok = await banco.gravar(LOJA_NOTAS, validos)
      if (ok) confirmar(escritos)
      return { ok, mantidos: [] }
    }
    const mantidos = await banco.gravarSe(LOJA_NOTAS, validos, podeGravar)
    if (!mantidos) return { ok: false, mantidos: [] }
    confirmar(escritos)
    const novos = mantidos.filter(ehNota)
    if (novos.length > 0) d.maisNovos(novos)
    return { ok: true, mantidos: novos }
  }

  // A save asked for at once (a new note, a deletion, leaving) has its mirror written at the next idle time.
  function gravarLocal(dada?: readonly Nota[]): Promise<void> {
    ultimaEdicao = Number.NEGATIVE_INFINITY
    return salvar(dada)
  }

  async function salvar(dada?: readonly Nota[]): Promise<void> {
    pendente?.()
    pendente = null
    let alvo = dada && dada.length > 0 ? dada : lista()
    // Notes still waiting for the quiet time go along: nothing typed waits for a later edit to be saved.
    if (sujas.size > 0 && alvo !== lista()) {
      const extra = lista().filter((n) => sujas.has(n.id) && !alvo.includes(n))
      alvo = [...alvo, ...extra]
    }
    sujas.clear()
    if (dada && dada.length > 0) for (const n of alvo) aConfirmar.add(n.id)
    if (dada && dada.length > 0) for (const n of alvo) espelho.mudou(n)
    const ids = alvo.map((n) => n.id)
    const noBanco = gravarLista(alvo)
    agEspelho()
    if ((await noBanco).ok) {
      d.salvou(ids)
      return
    }
    // The database failed: the mirror takes the whole list, however long.
    espelhoPendente?.()
    espelhoPendente = null
    if (kv.gravar(CHAVE_ESPELHO, espelho.texto(lista()) as string)) d.salvou(ids)
    else d.falhou()
  }

  // The mirror is rewritten when the page is idle; saves that come meanwhile share that one write.
  function agEspelho(): void {
    if (espelhoPendente) return
    espelhoPendente = ocioso(passoEspelho)
  }

  // Notes serialised in slices, each short enough for a frame; the text joined in an idle task of its own
  // once all are known, and written in the next one: joining a text of millions of characters and the
  // storage's write of it are each about as long as a task should be, so never in the same one.
  function passoEspelho(): void {
    espelhoPendente = null
    // Writing a text of millions of characters holds the page for tens of milliseconds: while the user is
    // still typing it waits for the pause, the database holding every save meanwhile. Not while the
    // database has not answered yet, when the mirror is the only copy of the edits.
    const falta = ultimaEdicao + ESPERA_LOCAL - relogio.agora()
    if (falta > 0 && banco.situacao?.() !== "esperando") {
      espelhoPendente = relogio.depois(falta, () => {
        espelhoPendente = ocioso(passoEspelho)
      })
      return
    }
    const fim = relogio.agora() + FATIA_ESPELHO
    if (!espelho.preparar(lista(), LIMITE_ESPELHO, () => relogio.agora() >= fim)) {
      espelhoPendente = ocioso(passoEspelho)
      return
    }
    if (relogio.agora() >= fim) {
      espelhoPendente = ocioso(passoEspelho)
      return
    }
    const notas = lista().slice()
    const texto = espelho.texto(notas, LIMITE_ESPELHO)
    if (texto === null) {
      escreveEspelho(null)
      return
    }
    espelhoPendente = ocioso(() => {
      espelhoPendente = null
      // a change since the join makes that text old: joined again, which also writes it
      if (espelho.atual(notas, lista())) escreveEspelho(texto)
      else passoEspelho()
    })
  }

  function espelharJa(): void {
    espelhoPendente?.()
    espelhoPendente = null
    escreveEspelho(espelho.texto(lista(), LIMITE_ESPELHO))
  }

  function escreveEspelho(texto: string | null): void {
    const ok = texto !== null && kv.gravar(CHAVE_ESPELHO, texto)
    // A failure is left to the database, which holds the notes; but while it has not answered, the
    // mirror is the only place the edits it has not confirmed can be.
    if (aConfirmar.size > 0 && banco.situacao?.() === "esperando") {
      if (ok) d.salvou([])
      else d.falhou()
    }
  }

  function gravarSaindo(): void {
    // a page going away may see no idle time again
    espelharJa()
    const alvo = lista().filter((n) => sujas.has(n.id) || aConfirmar.has(n.id))
    if (alvo.length === 0) return
    const escritos = alvo.map((n) => [n, n.m] as const)
    void banco.gravar(LOJA_NOTAS, alvo).then((ok) => {
      if (!ok) return
      confirmar(escritos)
      d.salvou(alvo.map((n) => n.id))
    })
  }

  function agLocal(id: string): void {
    aConfirmar.add(id)
    const n = lista().find((r) => r.id === id)
    if (n) espelho.mudou(n)
    const agora = relogio.agora()
    ultimaEdicao = agora
    if (sujas.size === 0) desde = agora
    sujas.add(id)
    pendente?.()
    // The quiet time restarts at every edit, but never past the longest wait since the first one.
    const espera = Math.max(0, Math.min(ESPERA_LOCAL, desde + ESPERA_MAXIMA - agora))
    pendente = relogio.depois(espera, () => {
      pendente = null
      const alvo = lista().filter((n) => sujas.has(n.id))
      void salvar(alvo)
    })
  }

  return { gravarLocal, agLocal, gravarSaindo, lerTodas: () => banco.lerTodos(LOJA_NOTAS), gravarLista }
}
