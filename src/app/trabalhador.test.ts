/*
 * Checks when the service worker is registered and how a failure is reported, using a fake browser
 * environment. The fake keeps the load callback until the test fires it, and records register
 * calls and warnings for the assertions.
 */
import { describe, expect, it } from "vitest"
import { type AmbienteTrabalhador, registrarTrabalhador } from "./trabalhador"

function ambiente(register: ServiceWorkerContainer["register"] | null) {
  const avisos: unknown[] = []
  const chamadas: unknown[][] = []
  // Does nothing until `aoCarregar` replaces it; `carrega` below reads the variable at call time,
  // so it runs the stored callback.
  let carregar = () => {}
  const amb: AmbienteTrabalhador = {
    sw: register
      ? {
          register: (...a: Parameters<ServiceWorkerContainer["register"]>) => {
            // Recorded before the real call, so an attempt that throws is still counted.
            chamadas.push(a)
            return register(...a)
          },
        }
      : undefined,
    aoCarregar: (fn) => {
      carregar = fn
    },
    aviso: (_, e) => avisos.push(e),
  }
  return { amb, avisos, chamadas, carrega: () => carregar() }
}

describe("registrarTrabalhador", () => {
  it("registers the worker for the app's scope once the page has loaded", () => {
    const r = ambiente(() => Promise.resolve({} as ServiceWorkerRegistration))
    registrarTrabalhador("/idiomas/caderno/sw.js", "/idiomas/caderno/", r.amb)
    // Still empty here: registering must wait for the load event.
    expect(r.chamadas).toEqual([])
    r.carrega()
    expect(r.chamadas).toEqual([["/idiomas/caderno/sw.js", { scope: "/idiomas/caderno/" }]])
  })

  // Both kinds of failure matter: a rejected promise reaches `.catch`, while a synchronous throw
  // happens before there is a promise to catch.
  it.each([
    ["rejects", () => Promise.reject(new TypeError("sw.js load failed"))],
    [
      "throws",
      () => {
        throw new DOMException("negado", "SecurityError")
      },
    ],
  ])("a registration that %s is told, and nothing is left unhandled", async (_, register) => {
    const r = ambiente(register as ServiceWorkerContainer["register"])
    const soltas: unknown[] = []
    const ouve = (e: unknown) => soltas.push(e)
    process.on("unhandledRejection", ouve)
    try {
      registrarTrabalhador("/sw.js", "/", r.amb)
      r.carrega()
      // A timer runs after the pending promise callbacks, giving an unhandled rejection time to
      // surface before the assertions.
      await new Promise((ok) => setTimeout(ok, 0))
    } finally {
      // Removed even when the test fails, so the listener does not collect rejections from later
      // tests.
      process.off("unhandledRejection", ouve)
    }
    expect(r.avisos).toHaveLength(1)
    expect(soltas).toEqual([])
  })
})
