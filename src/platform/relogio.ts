/** Cancels a timer started with `depois`; calling it twice is harmless. */
export type Cancelar = () => void

/** Wall clock and one-shot timers, handed in so that tests can drive time. */
export interface Relogio {
  agora(): number
  depois(ms: number, fn: () => void): Cancelar
}

/** The platform's clock and timers. */
export const relogioNavegador = (): Relogio => ({
  agora: () => Date.now(),
  depois(ms, fn) {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  },
})

/** Resolves in a later task, so that the page can paint and take input in between. */
export const cederNavegador = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0))

/** Runs work when the browser is idle, and within a second even when it never is. */
export function ociosoNavegador(fn: () => void): Cancelar {
  if (typeof requestIdleCallback !== "function") {
    const t = setTimeout(fn, 0)
    return () => clearTimeout(t)
  }
  const id = requestIdleCallback(fn, { timeout: 1000 })
  return () => cancelIdleCallback(id)
}
