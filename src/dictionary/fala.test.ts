/*
 * Runs the Japanese speech function against a fake platform that records calls instead of making
 * sound. The log shows the order of cancelling and speaking, and the kept requests show the
 * language, rate and voice chosen. A table at the end uses the same fake to pin down when semVozes
 * holds.
 */
import { describe, expect, it } from "vitest"
import type { Fala, PedidoFala, Voz } from "../platform/fala"
import { semVozes } from "../platform/fala"
import { criarFalarJa } from "./fala"

/**
 * The voice list is passed as a function so that a case can make the listing itself throw.
 */
function falaGravada(vozes: () => readonly Voz[], disponivel = true) {
  const log: string[] = []
  const pedidos: PedidoFala[] = []
  const fala: Fala = {
    disponivel: () => disponivel,
    cancelar: () => void log.push("cancelar"),
    vozes,
    falar: (p) => {
      log.push(`falar ${p.texto}`)
      pedidos.push(p)
    },
  }
  return { fala, log, pedidos }
}

describe("falarJa", () => {
  it("cancels first, then speaks in ja-JP at 0.92 with the first Japanese voice", () => {
    // The odd letter case shows that the match ignores case, and the later "ja-JP" shows that the
    // first match wins.
    const ja = { lang: "JA-jp" }
    const g = falaGravada(() => [{ lang: "en-US" }, ja, { lang: "ja-JP" }])
    criarFalarJa(g.fala)("みず")
    expect(g.log).toEqual(["cancelar", "falar みず"])
    expect(g.pedidos[0]).toEqual({ texto: "みず", lang: "ja-JP", rate: 0.92, voz: ja })
  })

  it("keeps ja-JP with the platform's voice when none is Japanese or voices cannot be listed", () => {
    const semJa = falaGravada(() => [{ lang: "pt-BR" }])
    criarFalarJa(semJa.fala)("水")
    const quebrada = falaGravada(() => {
      throw new Error("no voices")
    })
    criarFalarJa(quebrada.fala)("水")
    for (const g of [semJa, quebrada]) expect(g.pedidos[0]).toMatchObject({ lang: "ja-JP", voz: null })
  })

  it("does nothing for an empty text or without speech, and never throws", () => {
    const vazia = falaGravada(() => [])
    criarFalarJa(vazia.fala)("")
    const sem = falaGravada(() => [], false)
    criarFalarJa(sem.fala)("水")
    // Empty logs mean that not even cancelar was called, so speech already under way is left
    // alone.
    expect([...vazia.log, ...sem.log]).toEqual([])
    const falha: Fala = {
      ...sem.fala,
      // Has to be true here, or the function would return before reaching the falar that throws.
      disponivel: () => true,
      falar: () => {
        throw new Error("x")
      },
    }
    expect(() => criarFalarJa(falha)("水")).not.toThrow()
  })
})

// The last column is true just for a working platform whose list is empty; a listing that throws
// does not count as empty.
it.each([
  ["no voice listed", () => [], true, true],
  ["a voice of another language", () => [{ lang: "en-US" }], true, false],
  ["no speech at all (no button to speak from)", () => [], false, false],
  [
    "voices that cannot be listed",
    () => {
      throw new Error("x")
    },
    true,
    false,
  ],
])("semVozes with %s", (_, vozes, disponivel, esperado) => {
  expect(semVozes(falaGravada(vozes, disponivel).fala)).toBe(esperado)
})
