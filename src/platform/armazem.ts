/** A key-value store of texts: the fast mirror, preferences, caches, session keys. */
export interface ArmazemChave {
  /** The text under the key, or null when missing or when the store cannot be read. */
  ler(chave: string): string | null
  /** Stores the text; false when the store refused it (quota, private mode, no storage). */
  gravar(chave: string, valor: string): boolean
  remover(chave: string): void
}

type QualStorage = "localStorage" | "sessionStorage"

// The browser's storage is looked up at call time: touching it can throw (blocked cookies, sandboxed frames).
function doNavegador(qual: QualStorage): ArmazemChave {
  const st = (): Storage | null => {
    try {
      return globalThis[qual] ?? null
    } catch {
      return null
    }
  }
  return {
    ler(chave) {
      try {
        return st()?.getItem(chave) ?? null
      } catch {
        return null
      }
    },
    gravar(chave, valor) {
      try {
        const s = st()
        if (!s) return false
        s.setItem(chave, valor)
        return true
      } catch {
        return false
      }
    },
    remover(chave) {
      try {
        st()?.removeItem(chave)
      } catch {
        // nothing to undo
      }
    },
  }
}

/** The persistent key-value store of the browser. */
export const armazemLocal = (): ArmazemChave => doNavegador("localStorage")
/** The key-value store that lasts for the browser session. */
export const armazemSessao = (): ArmazemChave => doNavegador("sessionStorage")

/** An in-memory store, with an optional size limit in characters (keys and values), for tests and fallbacks. */
export function armazemMemoria(
  limite = Number.POSITIVE_INFINITY,
): ArmazemChave & { dados: Map<string, string> } {
  const dados = new Map<string, string>()
  const usado = () => [...dados].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    dados,
    ler: (chave) => dados.get(chave) ?? null,
    gravar(chave, valor) {
      const antes = dados.get(chave)
      const total =
        usado() - (antes === undefined ? 0 : chave.length + antes.length) + chave.length + valor.length
      if (total > limite) return false
      dados.set(chave, valor)
      return true
    },
    remover: (chave) => void dados.delete(chave),
  }
}
