/*
 * Exercises the history and the two bounded caches over a fresh in-memory store in each case.
 * Values go in through the write functions, or as raw text under a storage key when a damaged
 * value is needed. They come back through the readers, or as the raw stored JSON when key order
 * and count matter.
 */
import { describe, expect, it } from "vitest"
import { armazemMemoria } from "../platform/armazem"
import {
  anotarHistorico,
  CHAVE_HIST,
  CHAVE_PT,
  CHAVE_RES,
  gravarResultado,
  gravarTraducao,
  lerHistorico,
  lerResultado,
  lerTraducao,
} from "./caches"

/**
 * Already in the shape limpaEntrada returns, with an empty pos list and no pt, so what is read
 * back can be compared with it directly.
 */
const entrada = { k: "水", r: "みず", comum: true, s: [{ g: ["water"], pos: [] }] }

describe("history", () => {
  it("keeps the term as typed, newest first, one copy in any letter case, at most 8", () => {
    const kv = armazemMemoria()
    anotarHistorico(kv, "Água")
    expect(anotarHistorico(kv, "água")).toEqual(["água"])
    // The eighth new term makes nine with "água", and the cut to 8 drops that oldest one.
    for (const t of ["a", "b", "c", "d", "e", "f", "g", "h"]) anotarHistorico(kv, t)
    expect(lerHistorico(kv)).toEqual(["h", "g", "f", "e", "d", "c", "b", "a"])
  })

  it.each(["{", '"x"', '{"0":"a"}', "null", '[1,null,"ok"]'])("reads %s as empty or only its texts", (v) => {
    const kv = armazemMemoria()
    kv.gravar(CHAVE_HIST, v)
    expect(lerHistorico(kv)).toEqual(v === '[1,null,"ok"]' ? ["ok"] : [])
  })

  it("goes on when the storage is full", () => {
    const kv = armazemMemoria(0)
    // The returned list is built before the write, so it holds the term even though nothing was
    // stored.
    expect(anotarHistorico(kv, "水")).toEqual(["水"])
    expect(lerHistorico(kv)).toEqual([])
  })
})

describe("bounded caches", () => {
  it("with 300 translations stored, one more leaves 201: the 100 earliest go", () => {
    const kv = armazemMemoria()
    for (let i = 0; i < 300; i++) gravarTraducao(kv, `en${i}`, `pt${i}`)
    // The key exists, so being at the limit drops nothing here.
    gravarTraducao(kv, "en0", "de novo")
    expect(Object.keys(JSON.parse(kv.ler(CHAVE_PT)!))).toHaveLength(300)
    gravarTraducao(kv, "novo", "novo")
    const chaves = Object.keys(JSON.parse(kv.ler(CHAVE_PT)!))
    expect(chaves).toHaveLength(201)
    expect(chaves[0]).toBe("en100")
    expect(chaves.at(-1)).toBe("novo")
    // Rewriting "en0" did not make it newer: age is the place of the first insertion, so it goes
    // with en0 to en99.
    expect(lerTraducao(kv, "en0")).toBeNull()
  })

  it("with 150 cached terms, a new one leaves 101", () => {
    const kv = armazemMemoria()
    for (let i = 0; i < 150; i++) gravarResultado(kv, `t${i}`, { rs: [entrada], tx: "n" })
    gravarResultado(kv, "novo", { rs: [entrada], tx: "n" })
    const chaves = Object.keys(JSON.parse(kv.ler(CHAVE_RES)!))
    expect(chaves).toHaveLength(101)
    expect(chaves[0]).toBe("t50")
  })

  it("keeps an existing key in its place when it is stored again", () => {
    const kv = armazemMemoria()
    gravarTraducao(kv, "a", "1")
    gravarTraducao(kv, "b", "2")
    gravarTraducao(kv, "a", "3")
    // Compares the raw text because the order of the keys matters here, not just their values.
    expect(kv.ler(CHAVE_PT)).toBe('{"a":"3","b":"2"}')
  })

  it("takes a __proto__ term as plain data", () => {
    const kv = armazemMemoria()
    gravarResultado(kv, "__proto__", { rs: [entrada], tx: "n" })
    expect(lerResultado(kv, "__proto__")?.rs).toEqual([entrada])
    // A lookup on a plain object would find the inherited constructor; the Map has no such key.
    expect(lerResultado(kv, "constructor")).toBeNull()
  })

  it("reads a stored result of the wrong shape as empty and drops malformed entries", () => {
    const kv = armazemMemoria()
    kv.gravar(CHAVE_RES, "não é json")
    expect(lerResultado(kv, "水")).toBeNull()
    kv.gravar(
      CHAVE_RES,
      JSON.stringify({ 水: { rs: [entrada, { k: 1 }, { r: "x", s: [{ g: "w" }] }, null], tx: 5 } }),
    )
    // The second entry has neither text nor senses, and the third has a g that is not a list,
    // which leaves it without senses. The numeric tx becomes an empty text.
    expect(lerResultado(kv, "水")).toEqual({ rs: [entrada], tx: "" })
    kv.gravar(CHAVE_RES, "[]")
    expect(lerResultado(kv, "0")).toBeNull()
  })

  it("keeps at most 10 entries per term", () => {
    const kv = armazemMemoria()
    gravarResultado(kv, "a", { rs: Array(12).fill(entrada), tx: "n" })
    expect(lerResultado(kv, "a")?.rs).toHaveLength(10)
  })
})
