import { type IDBPDatabase, openDB } from "idb"
import type { EventosPagina } from "./pagina"

/** Whether the database has answered: not yet, open, or given up for the rest of the page's life. */
export type SituacaoBanco = "esperando" | "aberto" | "indisponivel"

/** A local object database whose object stores keep records by their `id`. */
export interface BancoObjetos {
  /** Every record of the object store, or null when the database is unavailable or the read fails. */
  lerTodos(loja: string): Promise<unknown[] | null>
  /** The record with that id, or null (also when unavailable). */
  ler(loja: string, id: string): Promise<unknown | null>
  /**
   * Inserts or replaces the records in one transaction, committed at once; true once it has completed.
   * Nothing waits for an answer before the writes are sent, so it suits a page that is being closed.
   */
  gravar(loja: string, registros: readonly unknown[]): Promise<boolean>
  /** Removes the record with that id; true once the transaction has completed. */
  apagar(loja: string, id: string): Promise<boolean>
  /**
   * Like `gravar`, but each record is written only when `aceita(guardado, novo)` holds for the copy
   * stored under its id (undefined when none), read inside the same transaction. Gives the stored
   * copies that were kept instead, or null when the transaction failed.
   */
  gravarSe?(
    loja: string,
    registros: readonly unknown[],
    aceita: (guardado: unknown, novo: unknown) => boolean,
  ): Promise<unknown[] | null>
  situacao?(): SituacaoBanco
  /**
   * The page is being left: close the connection now and end the transactions that still wait on the
   * page; later calls, and the operations so ended, wait for `reabrir`.
   */
  fechar?(): void
  /** The page came back (from the back-forward cache): the next call opens afresh. */
  reabrir?(): void
}

/** How long an opening may stay silent before it counts as hung. */
export const PRAZO_BANCO = 3000
/** The same for a transaction, which may legitimately carry megabytes on a slow, busy device. */
export const PRAZO_TRANSACAO = 10_000

const ESGOTADO = Symbol("esgotado")

interface Transacao {
  abort(): void
  commit?: () => void
  done: Promise<void>
}

// Settles with the promise, or with ESGOTADO once `ms` have passed without an answer.
function comPrazo<T>(p: Promise<T>, ms: number): Promise<T | typeof ESGOTADO> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const prazo = new Promise<typeof ESGOTADO>((ok) => {
    timer = setTimeout(() => ok(ESGOTADO), ms)
  })
  return Promise.race([p, prazo]).finally(() => clearTimeout(timer))
}

/**
 * A local IndexedDB database with object stores keyed by `id`, opened on first use. An opening or a
 * transaction that does not answer within `prazo` is dropped and tried once more on a fresh
 * connection; a second silence, or a refused opening, makes the database unavailable for the rest of
 * the page's life. An engine may freeze a page kept for the back button with its transactions still
 * holding their stores, and every other page of the site then waits on them for ever; so the owner
 * calls `fechar` as the page is left, which ends the transactions that still need the page to run and
 * closes the connection, and `reabrir` when it comes back, which runs those operations again.
 */
export function bancoIndexedDb(
  nome: string,
  versao: number,
  lojas: readonly string[],
  opcoes: { prazo?: number; prazoTransacao?: number } = {},
): BancoObjetos {
  const prazo = opcoes.prazo ?? PRAZO_BANCO
  const prazoTransacao = opcoes.prazoTransacao ?? PRAZO_TRANSACAO
  let situacao: SituacaoBanco = "esperando"
  let atual: IDBPDatabase | null = null
  let abertura: Promise<IDBPDatabase | null> | null = null
  let fora: { volta: Promise<void>; voltar: () => void } | null = null
  // Transactions that still need this page to run before they can finish: no commit asked for yet.
  const emCurso = new Set<Transacao>()
  // Times the page was left; an operation that failed across one was cut off, not refused.
  let saidas = 0

  const solta = (db: IDBPDatabase | null) => {
    try {
      db?.close()
    } catch {
      // already closing
    }
  }

  function desiste(): null {
    situacao = "indisponivel"
    solta(atual)
    atual = null
    return null
  }

  async function tentaAbrir(): Promise<IDBPDatabase | null | typeof ESGOTADO> {
    let pedido: Promise<IDBPDatabase>
    try {
      if (typeof indexedDB === "undefined" || !indexedDB) return null
      pedido = openDB(nome, versao, {
        upgrade(db) {
          for (const loja of lojas)
            if (!db.objectStoreNames.contains(loja)) db.createObjectStore(loja, { keyPath: "id" })
        },
        // Another tab asks for a newer version: let it go rather than block it.
        blocking() {
          if (atual) solta(atual)
          atual = null
          abertura = null
        },
        // The browser closed the connection (storage cleared, disk error): the next call opens again.
        terminated() {
          atual = null
          abertura = null
        },
      })
    } catch {
      return null
    }
    const r = await comPrazo(
      pedido.catch(() => null),
      prazo,
    )
    // An answer that comes after we gave up on it must not stay open.
    if (r === ESGOTADO) void pedido.then(solta, () => {})
    return r
  }

  function abrir(): Promise<IDBPDatabase | null> {
    abertura ??= (async () => {
      for (let tentativa = 0; tentativa < 2; tentativa++) {
        if (fora) await fora.volta
        const r = await tentaAbrir()
        if (r === ESGOTADO) continue
        if (!r) return desiste()
        if (fora) {
          solta(r)
          abertura = null
          return abrir()
        }
        situacao = "aberto"
        atual = r
        return r
      }
      return desiste()
    })()
    return abertura
  }

  // Runs one operation on the connection; the transaction is made in the caller's task when the
  // database is already open, so a save started while the page is being left is under way before
  // `fechar` closes the connection. A hung transaction gets one more try on a fresh connection; one
  // that `fechar` cut off runs again once the page is back, without counting as a try.
  async function executar<T>(fazer: (db: IDBPDatabase) => Promise<T>, falha: T): Promise<T> {
    // a slow first try still counts if it answers while the second one runs
    let anterior: Promise<T> | null = null
    let tentativa = 0
    while (tentativa < 2) {
      if (situacao === "indisponivel") return falha
      if (fora) await fora.volta
      const db = atual ?? (await abrir())
      if (!db) return falha
      const saida = saidas
      let r: T | typeof ESGOTADO
      try {
        const esta = fazer(db)
        const corrida: Promise<T> = anterior ? Promise.race([anterior, esta]) : esta
        corrida.catch(() => {})
        anterior = corrida
        r = await comPrazo(corrida, prazoTransacao)
      } catch (e) {
        anterior = null
        if (saidas !== saida) continue
        // a connection closed under us (another tab's upgrade, the browser): once more on a fresh one
        if (e instanceof DOMException && e.name === "InvalidStateError" && tentativa === 0) {
          if (atual === db) atual = null
          abertura = null
          tentativa++
          continue
        }
        return falha
      }
      if (r !== ESGOTADO) return r
      if (atual === db) {
        solta(db)
        atual = null
        abertura = null
      }
      tentativa++
    }
    desiste()
    return falha
  }

  function transacao<M extends IDBTransactionMode>(db: IDBPDatabase, loja: string, modo: M) {
    const tx = db.transaction(loja, modo)
    emCurso.add(tx)
    const fim = () => void emCurso.delete(tx)
    tx.done.then(fim, fim)
    return tx
  }

  // Committed at once: the transaction needs nothing more of the page, which may close or freeze now.
  function comprometer(tx: Transacao): void {
    emCurso.delete(tx)
    try {
      tx.commit?.()
    } catch {
      // engines without commit finish the transaction by themselves
    }
  }

  // Whether every request of a committed transaction landed: an engine was seen to complete a
  // transaction whose writes had all failed, on a page being left.
  async function concluido(
    tx: { done: Promise<void> },
    pedidos: readonly Promise<unknown>[],
  ): Promise<boolean> {
    try {
      await tx.done
    } catch {
      return false
    }
    return (await Promise.allSettled(pedidos)).every((p) => p.status === "fulfilled")
  }

  return {
    lerTodos: (loja) => executar((db) => transacao(db, loja, "readonly").store.getAll(), null),
    ler: (loja, id) =>
      executar(async (db) => (await transacao(db, loja, "readonly").store.get(id)) ?? null, null),
    gravar(loja, registros) {
      return executar((db) => {
        const tx = transacao(db, loja, "readwrite")
        let pedidos: Promise<unknown>[]
        try {
          // A record that cannot be cloned throws at once: abort, so nothing of the batch lands.
          pedidos = registros.map((r) => {
            const p = tx.store.put(r)
            p.catch(() => {})
            return p
          })
        } catch (e) {
          tx.done.catch(() => {})
          tx.abort()
          throw e
        }
        // A page closing right after this call must not take the batch with it. A failure is not tried
        // again after a page leave: by then a newer copy may stand where this one would go.
        comprometer(tx)
        return concluido(tx, pedidos)
      }, false)
    },
    gravarSe(loja, registros, aceita) {
      return executar(async (db) => {
        const tx = transacao(db, loja, "readwrite")
        const mantidos: unknown[] = []
        tx.done.catch(() => {})
        try {
          // Every read is asked for before the first answer, so the transaction stays alive throughout.
          const pares = registros.map((r) => {
            const id = (r as { id?: unknown } | null)?.id
            if (typeof id !== "string") throw new TypeError("registro sem id")
            return [r, tx.store.get(id)] as const
          })
          for (const [r, guardado] of pares) {
            const g: unknown = await guardado
            if (aceita(g, r)) void tx.store.put(r).catch(() => {})
            else mantidos.push(g)
          }
        } catch (e) {
          try {
            tx.abort()
          } catch {
            // already finished
          }
          throw e
        }
        comprometer(tx)
        await tx.done
        return mantidos
      }, null)
    },
    apagar(loja, id) {
      return executar((db) => {
        const tx = transacao(db, loja, "readwrite")
        const pedido = tx.store.delete(id)
        pedido.catch(() => {})
        comprometer(tx)
        return concluido(tx, [pedido])
      }, false)
    },
    situacao: () => situacao,
    fechar() {
      if (fora) return
      let voltar = () => {}
      const volta = new Promise<void>((ok) => {
        voltar = ok
      })
      fora = { volta, voltar }
      saidas++
      // Committed transactions still complete, and the connection closes after them; the others
      // would hold their stores for as long as the page is frozen.
      for (const tx of emCurso) {
        try {
          tx.abort()
        } catch {
          // already finished
        }
      }
      emCurso.clear()
      solta(atual)
      atual = null
      abertura = null
    },
    reabrir() {
      const f = fora
      fora = null
      f?.voltar()
    },
  }
}

/**
 * For a database nobody saves into as the page goes: its connection closes as the page is left and
 * reopens when the page comes back (the note store, which saves first, does this itself).
 */
export function fecharAoSair(banco: BancoObjetos, pagina: EventosPagina): BancoObjetos {
  pagina.aoSair(() => banco.fechar?.())
  pagina.aoVoltar?.(() => banco.reabrir?.())
  return banco
}
