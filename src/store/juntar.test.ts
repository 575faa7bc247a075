import fc from "fast-check"
import { describe, expect, it } from "vitest"
import { chave, faltamNoBanco, juntar, mudouNaJuncao, SESSENTA_DIAS } from "./juntar"
import type { Nota } from "./nota"

const AGORA = 1_800_000_000_000
// "A5a" = note A, m 5, text a; "A-a" = no m; "A5a*" = deletion mark
const n = (s: string): Nota => {
  const del = s.endsWith("*")
  const c = del ? s.slice(0, -1) : s
  const m = c.slice(1, -1)
  return { id: c[0]!, ...(m === "-" ? {} : { m: Number(m) }), x: c.at(-1)!, ...(del ? { del: true } : {}) }
}
const fmt = (r: Nota) => `${r.id}${r.m ?? "-"}${r.x}${r.del ? "*" : ""}`

describe("juntar", () => {
  it.each([
    [["A5a"], ["A5b"], "A5a"], // tie: the first list's copy stays
    [["A5a"], ["A6b"], "A6b"],
    [["A-a"], ["A0b"], "A-a"], // missing m counts 0: still a tie
    [["A-a"], ["A1b"], "A1b"],
    [["A5a", "A7b"], [], "A7b"], // inside one list the later, newer copy wins
    [["A5a", "B1x"], ["B2y", "C1z"], "A5a B2y C1z"], // order of first appearance
    [["B1x"], ["A1a", "B0y"], "B1x A1a"],
  ])("%j + %j", (a, b, esperado) => {
    expect(juntar(a.map(n), b.map(n), AGORA).map(fmt).join(" ")).toBe(esperado)
  })

  it("skips entries that are not note records", () => {
    const lixo = [null, undefined, 5, "A", [], {}, { id: "" }, { id: 7 }, { x: "sem id" }]
    expect(juntar(lixo, [n("A1a")], AGORA).map(fmt)).toEqual(["A1a"])
  })

  it.each([
    [AGORA - SESSENTA_DIAS, true],
    [AGORA - SESSENTA_DIAS - 1, false],
  ])("deletion mark at m %d kept: %s", (m, fica) => {
    const marca = { id: "A", m, del: true }
    const viva = { id: "B", m: 1 } // live notes are kept however old
    expect(juntar([marca, viva], [], AGORA).map((r) => r.id)).toEqual(fica ? ["A", "B"] : ["B"])
  })

  it("shares the record objects of its inputs", () => {
    const a = n("A5a")
    expect(juntar([a], [], AGORA)[0]).toBe(a)
  })

  it("is idempotent and keeps for every id a copy with the greatest m", () => {
    const reg = fc.record({
      id: fc.constantFrom("A", "B", "C", "D"),
      m: fc.option(fc.integer({ min: AGORA - 2 * SESSENTA_DIAS, max: AGORA }), { nil: undefined }),
      x: fc.string({ maxLength: 2 }),
      del: fc.option(fc.constant(true as const), { nil: undefined }),
    })
    const listas = fc.array(fc.oneof(reg, fc.constant(null)), { maxLength: 8 })
    fc.assert(
      fc.property(listas, listas, (a, b) => {
        const r = juntar(a, b, AGORA)
        expect(chave(juntar(r, r, AGORA))).toBe(chave(r))
        expect(chave(juntar(r, [...a, ...b], AGORA))).toBe(chave(r))
        const todas = [...a, ...b].filter((x) => x !== null)
        for (const id of new Set(todas.map((x) => x.id))) {
          const maior = Math.max(...todas.filter((x) => x.id === id).map((x) => x.m ?? 0))
          const kept = r.find((x) => x.id === id)
          const caiu = todas.some(
            (x) => x.id === id && x.del && (x.m ?? 0) === maior && maior < AGORA - SESSENTA_DIAS,
          )
          if (kept) expect(kept.m ?? 0).toBe(maior)
          else expect(caiu).toBe(true)
        }
      }),
    )
  })
})

describe("faltamNoBanco", () => {
  it.each([
    [["A5a", "B5b"], ["A5a", "B5b"], ""], // the database holds every copy
    [["A6a"], ["A5b"], "A6a"], // a later edit only the merge holds
    [["A5a"], ["A6b"], ""], // the database's copy is the later one
    [["A5a", "B1b"], ["A5a"], "B1b"], // a note the database lacks
    [["A-a"], [], "A-a"], // undated, and missing
    [["A5a"], [null, { id: "A" }, "A"], "A5a"], // junk and an undated copy count for nothing newer
    [["A5a*"], ["A4a"], "A5a*"], // a deletion mark newer than the stored note
  ])("%j over %j", (junta, banco, esperado) => {
    const doBanco = banco.map((r) => (typeof r === "string" && r.length > 1 ? n(r) : r))
    expect(faltamNoBanco(junta.map(n), doBanco).map(fmt).join(" ")).toBe(esperado)
  })
})

describe("mudouNaJuncao", () => {
  // the merge's own answer, checked against comparing the canonical texts of the lists before and after
  it.each([
    [["A5a", "B2b"], ["A5a", "B2b"], false], // the database holds the same copies
    [["A5a"], ["A5b"], false], // a tie keeps the local copy
    [["A6a"], ["A5b"], false], // the database's copy is older
    [["A5a"], ["A6b"], true], // a newer copy comes in
    [["A5a"], ["A5a", "B1b"], true], // a note only the database holds
    [["A5a", "B1b*"], [], true], // an old deletion mark drops out
    [[], [], false],
  ])("%j merged with %j", (a, b, esperado) => {
    const antes = a.map(n)
    const junta = juntar(antes, b.map(n), AGORA)
    expect(mudouNaJuncao(antes, junta)).toBe(esperado)
    expect(chave(junta) !== chave(antes)).toBe(esperado)
  })
})

describe("chave", () => {
  it("does not depend on list order, but on content", () => {
    const a = [n("B1x"), n("A2y"), n("C3z")]
    expect(chave(a)).toBe(chave([a[2]!, a[0]!, a[1]!]))
    expect(chave(a)).not.toBe(chave([n("B1x"), n("A2y"), n("C4z")]))
  })
})
