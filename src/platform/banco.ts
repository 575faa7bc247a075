import { type IDBPDatabase, openDB } from "idb"

/** A local object database whose object stores keep records by their `id`. */
export interface BancoObjetos {
  /** Every record of the object store, or null when the database is unavailable or the read fails. */
  lerTodos(loja: string): Promise<unknown[] | null>
  /** The record with that id, or null (also when unavailable). */
  ler(loja: string, id: string): Promise<unknown | null>
  /** Inserts or replaces the records in one transaction; true once that transaction has completed. */
  gravar(loja: string, registros: readonly unknown[]): Promise<boolean>
  /** Removes the record with that id; true once the transaction has completed. */
  apagar(loja: string, id: string): Promise<boolean>
}

/**
 * A local IndexedDB database with object stores keyed by `id`. It is opened on first use; that one
 * opening, pending or done, serves every later call, and an opening that failed is never retried.
 */
export function bancoIndexedDb(nome: string, versao: number, lojas: readonly string[]): BancoObjetos {
  let abertura: Promise<IDBPDatabase | null> | null = null
  const abrir = () => {
    abertura ??= (async () => {
      try {
        if (typeof indexedDB === "undefined" || !indexedDB) return null
        return await openDB(nome, versao, {
          upgrade(db) {
            for (const loja of lojas)
              if (!db.objectStoreNames.contains(loja)) db.createObjectStore(loja, { keyPath: "id" })
          },
          // Another tab asks for a newer version: let it go rather than block it.
          blocking() {
            void abertura?.then((db) => db?.close())
          },
        })
      } catch {
        return null
      }
    })()
    return abertura
  }

  return {
    async lerTodos(loja) {
      try {
        const db = await abrir()
        return db ? await db.getAll(loja) : null
      } catch {
        return null
      }
    },
    async ler(loja, id) {
      try {
        const db = await abrir()
        return db ? ((await db.get(loja, id)) ?? null) : null
      } catch {
        return null
      }
    },
    async gravar(loja, registros) {
      try {
        const db = await abrir()
        if (!db) return false
        const tx = db.transaction(loja, "readwrite")
        try {
          // A record that cannot be cloned throws at once: abort, so nothing of the batch lands.
          for (const r of registros) void tx.store.put(r).catch(() => {})
        } catch (e) {
          tx.done.catch(() => {})
          tx.abort()
          throw e
        }
        await tx.done
        return true
      } catch {
        return false
      }
    },
    async apagar(loja, id) {
      try {
        const db = await abrir()
        if (!db) return false
        const tx = db.transaction(loja, "readwrite")
        void tx.store.delete(id).catch(() => {})
        await tx.done
        return true
      } catch {
        return false
      }
    },
  }
}
