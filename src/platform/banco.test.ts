import "fake-indexeddb/auto"
import { IDBFactory } from "fake-indexeddb"
import { afterEach, describe, expect, it } from "vitest"
import { bancoIndexedDb } from "./banco"

const original = globalThis.indexedDB
afterEach(() => {
  globalThis.indexedDB = original
})
const novo = () => {
  globalThis.indexedDB = new IDBFactory()
  return bancoIndexedDb("kelTeste", 1, ["notas"])
}

describe("bancoIndexedDb", () => {
  it("writes and reads records by id; a later write replaces an earlier one", async () => {
    const b = novo()
    expect(
      await b.gravar("notas", [
        { id: "a", x: 1 },
        { id: "b", x: 2 },
      ]),
    ).toBe(true)
    expect(await b.gravar("notas", [{ id: "a", x: 3 }])).toBe(true)
    expect(await b.lerTodos("notas")).toEqual([
      { id: "a", x: 3 },
      { id: "b", x: 2 },
    ])
    expect(await b.ler("notas", "b")).toEqual({ id: "b", x: 2 })
    expect(await b.apagar("notas", "b")).toBe(true)
    expect(await b.ler("notas", "b")).toBeNull()
  })

  it("a batch with a record that cannot be stored lands not at all", async () => {
    const b = novo()
    await b.gravar("notas", [{ id: "a", x: "velho" }])
    expect(
      await b.gravar("notas", [
        { id: "a", x: "novo" },
        { id: "b", f: () => 1 },
      ]),
    ).toBe(false)
    expect(await b.gravar("notas", [{ id: "c" }, { semId: true }])).toBe(false)
    expect(await b.lerTodos("notas")).toEqual([{ id: "a", x: "velho" }])
  })

  it("keeps a __proto__ key as data", async () => {
    const b = novo()
    const r = JSON.parse('{"id":"a","__proto__":{"x":1}}') as unknown
    await b.gravar("notas", [r])
    const [lido] = (await b.lerTodos("notas")) ?? []
    expect(Object.getPrototypeOf(lido)).toBe(Object.prototype)
    expect(JSON.stringify(lido)).toBe('{"id":"a","__proto__":{"x":1}}')
  })

  it("without IndexedDB, or when opening is refused, reads give null and writes false, with one try only", async () => {
    globalThis.indexedDB = undefined as unknown as IDBFactory
    const sem = bancoIndexedDb("kelTeste", 1, ["notas"])
    expect(await sem.lerTodos("notas")).toBeNull()
    expect(await sem.gravar("notas", [{ id: "a" }])).toBe(false)

    let aberturas = 0
    globalThis.indexedDB = {
      open() {
        aberturas++
        throw new DOMException("negado", "SecurityError")
      },
    } as unknown as IDBFactory
    const recusado = bancoIndexedDb("kelTeste", 1, ["notas"])
    expect(await recusado.lerTodos("notas")).toBeNull()
    expect(await recusado.gravar("notas", [{ id: "a" }])).toBe(false)
    expect(aberturas).toBe(1)
  })
})
