// The offline service worker: it precaches the app shell, and a new version takes over by itself
// (skipWaiting and clientsClaim in vite.config.ts), so the page only has to register it.

/** What registering needs of the browser. */
export interface AmbienteTrabalhador {
  /** The browser's service worker container; absent where there is none. */
  sw?: Pick<ServiceWorkerContainer, "register">
  /** Runs the function once the page has loaded (at once when it has). */
  aoCarregar(fn: () => void): void
  /** Where a failed registration is told. */
  aviso(mensagem: string, erro: unknown): void
}

export function ambienteNavegador(): AmbienteTrabalhador {
  return {
    sw:
      typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    aoCarregar(fn) {
      if (document.readyState === "complete") fn()
      else window.addEventListener("load", () => fn(), { once: true })
    },
    aviso: (mensagem, erro) => console.warn(mensagem, erro),
  }
}

/**
 * Registers the worker at `url` for `escopo` after the page's load, so that it does not compete with the
 * first start. A registration that fails (a private window, a flaky network) costs only the offline start:
 * it is told quietly, never left as an unhandled rejection.
 */
export function registrarTrabalhador(
  url: string,
  escopo: string,
  amb: AmbienteTrabalhador = ambienteNavegador(),
): void {
  const sw = amb.sw
  if (!sw) return
  amb.aoCarregar(() => {
    const falhou = (e: unknown) => amb.aviso("O modo offline não pôde ser ativado agora.", e)
    try {
      sw.register(url, { scope: escopo }).catch(falhou)
    } catch (e) {
      falhou(e)
    }
  })
}
