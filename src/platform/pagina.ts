/** Page lifecycle and environment notifications the store and the app listen to. */
export interface EventosPagina {
  /** Called with true when the page becomes visible and false when it becomes hidden. */
  aoMudarVisibilidade(fn: (visivel: boolean) => void): void
  /** The page is being left (page hide). */
  aoSair(fn: () => void): void
  /** The page came back from the back-forward cache (page show, persisted). */
  aoVoltar?(fn: () => void): void
  /** The device came back online. */
  aoVoltarRede(fn: () => void): void
  /** Whether the platform reports a network. */
  online(): boolean
  /** A document event by name, with its `detail`. */
  aoEvento(nome: string, fn: (detalhe: unknown) => void): void
}

/** Notifications from the browser's document and window. */
export function eventosNavegador(): EventosPagina {
  return {
    aoMudarVisibilidade(fn) {
      document.addEventListener("visibilitychange", () => fn(document.visibilityState === "visible"))
    },
    aoSair(fn) {
      window.addEventListener("pagehide", () => fn())
    },
    aoVoltar(fn) {
      window.addEventListener("pageshow", (e) => {
        if (e.persisted) fn()
      })
    },
    aoVoltarRede(fn) {
      window.addEventListener("online", () => fn())
    },
    online: () => navigator.onLine !== false,
    aoEvento(nome, fn) {
      document.addEventListener(nome, (e) => fn((e as CustomEvent).detail))
    },
  }
}
