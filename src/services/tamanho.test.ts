/*
 * Pins down the size count of a document and the reasons for refusing one. Exact byte sums are
 * checked by hand-written cases and against the separate count of the e2e helper `medeDocumento`.
 * Refusals are checked through both functions: `bytesDocumento` gives null where `recusaDocumento`
 * names the reason.
 */
import { describe, expect, it } from "vitest"
import { camposDeJs, medeDocumento } from "../../e2e/nuvem/valores.mjs"
import { docNota } from "./documentos"
import { bytesDocumento, recusaDocumento } from "./tamanho"

const caminho = docNota("u1", "n1")
// name: progress(9) u1(3) caderno_notas(14) n1(3) + 16 = 45; plus 32 for the document
const BASE = 45 + 32

describe("bytesDocumento", () => {
  // A field costs its name's bytes plus 1, then its value; arrays and maps add nothing themselves.
  // `{ s: [{ k: 1 }] }` is 2 for `s`, 2 for `k` and 8 for the number: 12.
  it.each([
    [{}, 0],
    [{ x: "" }, 2 + 1],
    [{ x: "ab" }, 2 + 3],
    [{ x: "あ" }, 2 + 4], // 3 bytes in UTF-8
    [{ x: "😀" }, 2 + 5], // one code point, two UTF-16 units, 4 bytes
    [{ m: 5 }, 2 + 8],
    [{ m: 1.5 }, 2 + 8],
    [{ fav: true, f: null }, 4 + 1 + 2 + 1],
    [{ s: [1, 2] }, 2 + 16],
    [{ s: [{ k: 1 }] }, 2 + 2 + 8],
    [{ pp: [null, { x: "a" }] }, 3 + 1 + 2 + 2],
  ])("%j → name + %i", (campos, bytes) => {
    expect(bytesDocumento(caminho, campos)).toBe(BASE + bytes)
  })

  it("agrees with the stand-in's count over typed values", () => {
    const nota = {
      id: "n1",
      t: "Aula 日本",
      s: [{ k: 1, w: 0, d: "AAB" }],
      pp: [{ x: "p2", s: [] }],
      m: 1.7e12,
      w: null,
    }
    const deles = medeDocumento(caminho.join("/"), camposDeJs(nota))
    expect(deles).toEqual({ bytes: bytesDocumento(caminho, nota) })
  })

  // `__proto__` comes from `JSON.parse` because that makes it an own key; in an object literal it
  // would address the prototype and leave no field to refuse.
  it.each([
    ["undefined", { x: undefined }],
    ["a function", { x: () => 1 }],
    ["array in array", { s: [[1]] }],
    ["array in array deeper", { s: [{ a: [[1]] }] }],
    ["__x__ name", { __x__: 1 }],
    ["__ name", { __: 1 }],
    ["nested __proto__", { a: JSON.parse('{"__proto__":1}') }],
    ["empty name", { "": 1 }],
    ["a Date", { d: new Date(0) }],
  ])("refuses %s", (_, campos) => {
    expect(bytesDocumento(caminho, campos as Record<string, unknown>)).toBeNull()
    expect(recusaDocumento(caminho, campos as Record<string, unknown>)).toBe("invalido")
  })

  it("allows 20 levels of nesting and refuses 21, without recursion", () => {
    // Gives n maps inside each other: `ninho(1)` is `{ a: 1 }`, `ninho(2)` is `{ a: { a: 1 } }`.
    // The loop lets it build 100,000 levels without filling the call stack.
    const ninho = (n: number) => {
      let v: unknown = 1
      for (let i = 1; i < n; i++) v = { a: v }
      return { a: v }
    }
    expect(bytesDocumento(caminho, ninho(20))).not.toBeNull()
    expect(bytesDocumento(caminho, ninho(21))).toBeNull()
    expect(bytesDocumento(caminho, ninho(100_000))).toBeNull()
  })

  it("refuses paths that name no document", () => {
    expect(recusaDocumento(docNota("u1", "a/b"), {})).toBe("invalido")
    expect(recusaDocumento(docNota("u1", "__x__"), {})).toBe("invalido")
    expect(recusaDocumento(docNota("u1", ""), {})).toBe("invalido")
    // The path and field are valid here and only the size is at fault, hence "grande" rather than
    // "invalido".
    expect(recusaDocumento(docNota("u1", "n1"), { x: "a".repeat(2_000_000) })).toBe("grande")
    expect(recusaDocumento(docNota("u1", "n1"), { x: "a" })).toBeNull()
  })
})
