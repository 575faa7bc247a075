// Notes put straight into the store, for flows that are about what comes after writing them.
import { expect } from "vitest"
import { prontoApp } from "./caderno"
import type { Pagina } from "./navegador"

/** Creates the notes through the store, saves them at once and reloads; gives their ids. */
export async function semeia(p: Pagina, notas: Record<string, unknown>[]): Promise<string[]> {
  const ids = await p.avaliar((ns: Record<string, unknown>[]) => {
    const C = window.KelCaderno
    if (!C) throw new Error("sem caderno")
    const ids = ns.map((campos) => {
      const n = C.nova()
      C.atualizar(n.id, campos)
      return n.id
    })
    C.agora()
    return ids
  }, notas)
  await p.recarregar()
  await prontoApp(p)
  await expect.poll(() => p.avaliar(() => window.KelCaderno?.vivas().length)).toBe(notas.length)
  return ids
}

/**
 * The record as the local database holds it (null when absent), read with a connection of its own that
 * it closes. It never creates the database: that is the app's to do.
 */
export const noBanco = (p: Pagina, id: string) =>
  p.avaliar(
    (id: string) =>
      new Promise<unknown>((ok) => {
        // a database that does not answer reads as such, rather than holding the driver's call
        setTimeout(() => ok("sem resposta do banco"), 5000)
        const req = indexedDB.open("kelCadernoDB")
        req.onupgradeneeded = () => req.transaction?.abort()
        req.onerror = () => ok(null)
        req.onsuccess = () => {
          const db = req.result
          try {
            const get = db.transaction("notas").objectStore("notas").get(id)
            get.onsuccess = () => ok(get.result ?? null)
            get.onerror = () => ok(null)
          } catch {
            ok(null)
          } finally {
            db.close()
          }
        }
      }),
    id,
  )
