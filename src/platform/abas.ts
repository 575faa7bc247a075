/** Word between the pages of one profile (tabs, windows) that some records changed. */
export interface CanalAbas {
  /** Tells the other pages that these ids were written. */
  avisar(ids: readonly string[]): void
  /** Called with the ids another page wrote. */
  aoOuvir(fn: (ids: string[]) => void): void
}

// A message is outside input: only a list of texts is taken, and not an endless one.
const MAXIMO_IDS = 10_000
function idsDe(v: unknown): string[] | null {
  const ids = (v as { ids?: unknown } | null)?.ids
  if (!Array.isArray(ids) || ids.length > MAXIMO_IDS) return null
  return ids.filter((id): id is string => typeof id === "string" && id !== "")
}

/**
 * A `BroadcastChannel` by that name; where the browser has none, a key of the persistent key-value
 * store whose `storage` events reach the other pages.
 */
export function canalNavegador(nome: string): CanalAbas {
  const ouvintes: ((ids: string[]) => void)[] = []
  const entregar = (v: unknown) => {
    const ids = idsDe(v)
    if (!ids || ids.length === 0) return
    for (const fn of ouvintes) fn(ids)
  }
  let canal: BroadcastChannel | null = null
  try {
    if (typeof BroadcastChannel === "function") {
      canal = new BroadcastChannel(nome)
      canal.onmessage = (e) => entregar(e.data)
    }
  } catch {
    canal = null
  }
  if (!canal && typeof window !== "undefined") {
    window.addEventListener("storage", (e) => {
      if (e.key !== nome || !e.newValue) return
      try {
        entregar(JSON.parse(e.newValue))
      } catch {
        // not ours
      }
    })
  }
  let seq = 0
  return {
    avisar(ids) {
      if (ids.length === 0) return
      try {
        if (canal) canal.postMessage({ ids: [...ids] })
        // the key's value must change for the event to fire, hence the counter
        else localStorage.setItem(nome, JSON.stringify({ ids, n: `${Date.now()}-${++seq}` }))
      } catch {
        // the other pages hear of it at their next save or start
      }
    },
    aoOuvir(fn) {
      ouvintes.push(fn)
    },
  }
}
