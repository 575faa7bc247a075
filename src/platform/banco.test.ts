/*
 * Runs `bancoIndexedDb` against an in-memory IndexedDB: storage and rollback first, then refused
 * and silent openings, then leaving and re-entering the page. The tests share one piece of state,
 * `globalThis.indexedDB`, which each replaces before its first database call, because the database
 * opens on first use and looks the global up then. Short deadlines stand in for hung openings, and
 * `fechar` and `reabrir` are called by hand in place of page events.
 */
import "fake-indexeddb/auto"
import { IDBFactory, IDBOpenDBRequest } from "fake-indexeddb"
import { afterEach, describe, expect, it } from "vitest"
import { bancoIndexedDb } from "./banco"

const original = globalThis.indexedDB
afterEach(() => {
  globalThis.indexedDB = original
})
/**
 * A new factory holds no databases, so each test starts empty although the name `kelTeste` is
 * always the same.
 */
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
    // `getAll` answers in key order, so "a" precedes "b" whatever the order of writing.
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
    // A function cannot be cloned, so the second `put` throws at once; the abort also undoes the
    // first, and "a" keeps "velho".
    expect(
      await b.gravar("notas", [
        { id: "a", x: "novo" },
        { id: "b", f: () => 1 },
      ]),
    ).toBe(false)
    // Here the second record lacks the `id` key path, which takes the valid "c" down with it.
    expect(await b.gravar("notas", [{ id: "c" }, { semId: true }])).toBe(false)
    expect(await b.lerTodos("notas")).toEqual([{ id: "a", x: "velho" }])
  })

  it("keeps a __proto__ key as data", async () => {
    const b = novo()
    // `JSON.parse` makes `__proto__` an own property; an object literal would set the prototype
    // instead.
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
    // A refusal, unlike a silence, is not retried, and the later write returns before reaching
    // `open`.
    expect(aberturas).toBe(1)
  })

  it("gravarSe compares inside the transaction: a record lands only over an older stored copy", async () => {
    const b = novo()
    await b.gravar("notas", [
      { id: "a", m: 20, x: "novo" },
      { id: "d", m: 20, del: true },
    ])
    // Equal marks let the new record win; a missing stored copy always does.
    const maisNovo = (g: unknown, n: unknown) => !g || (n as { m: number }).m >= (g as { m: number }).m
    const mantidos = await b.gravarSe!(
      "notas",
      [
        { id: "a", m: 10, x: "velho" },
        { id: "d", m: 10, x: "vivo" },
        { id: "c", m: 1, x: "novo registro" },
      ],
      maisNovo,
    )
    // For "a", 10 >= 20 fails, so the stored copy is returned; "c" had none, so it is written and
    // absent here.
    expect(mantidos).toEqual([
      { id: "a", m: 20, x: "novo" },
      { id: "d", m: 20, del: true },
    ])
    expect(await b.lerTodos("notas")).toEqual([
      { id: "a", m: 20, x: "novo" },
      { id: "c", m: 1, x: "novo registro" },
      { id: "d", m: 20, del: true },
    ])
  })

  it("an opening that never answers is tried once more, then the database is unavailable", async () => {
    let aberturas = 0
    globalThis.indexedDB = {
      open() {
        aberturas++
        return new IDBOpenDBRequest() // no event, ever
      },
    } as unknown as IDBFactory
    const b = bancoIndexedDb("kelTeste", 1, ["notas"], { prazo: 20, prazoTransacao: 20 })
    // Nothing has been opened yet: the first call does that.
    expect(b.situacao!()).toBe("esperando")
    expect(await b.lerTodos("notas")).toBeNull()
    // Both silences are spent inside one opening, about 20 ms each.
    expect(aberturas).toBe(2)
    expect(b.situacao!()).toBe("indisponivel")
    expect(await b.gravar("notas", [{ id: "a" }])).toBe(false)
    expect(aberturas).toBe(2)
  })

  it("a hung opening answered by the fresh one: the database works", async () => {
    const real = new IDBFactory()
    let aberturas = 0
    globalThis.indexedDB = {
      open(...a: Parameters<IDBFactory["open"]>) {
        return ++aberturas === 1 ? new IDBOpenDBRequest() : real.open(...a)
      },
    } as unknown as IDBFactory
    // long enough for the fresh opening on a busy machine; the hung one only costs that wait
    const b = bancoIndexedDb("kelTeste", 1, ["notas"], { prazo: 250 })
    expect(await b.gravar("notas", [{ id: "a" }])).toBe(true)
    expect(b.situacao!()).toBe("aberto")
  })

  it("closed as the page is left, calls wait for the return and then open afresh", async () => {
    const b = novo()
    // This opens the connection, so the next save creates and commits its transaction before
    // `fechar` runs.
    await b.gravar("notas", [{ id: "a", x: 1 }])
    // a save started as the page is left goes through before the connection closes
    const saindo = b.gravar("notas", [{ id: "b", x: 2 }])
    b.fechar!()
    expect(await saindo).toBe(true)
    let lido: unknown = "nada ainda"
    const depois = b.lerTodos("notas").then((r) => {
      lido = r
    })
    await new Promise((r) => setTimeout(r, 30))
    // The marker differs from null, which a failed read would give, so this proves the read is
    // still waiting.
    expect(lido).toBe("nada ainda")
    b.reabrir!()
    await depois
    expect(lido).toEqual([
      { id: "a", x: 1 },
      { id: "b", x: 2 },
    ])
  })

  it("what still waits on the page as it is left is ended, and runs again when the page comes back", async () => {
    const b = novo()
    await b.gravar("notas", [{ id: "a", m: 1 }])
    // A second connection to the same factory plays the other page.
    const outra = bancoIndexedDb("kelTeste", 1, ["notas"])
    // Strictly newer: 2 > 1 would pass before the leave, but 2 > 3 fails on the rerun.
    const aceita = (g: unknown, n: unknown) => !g || (n as { m: number }).m > (g as { m: number }).m
    // a compared save and a read, both still waiting for the database's answers
    const comparada = b.gravarSe!("notas", [{ id: "a", m: 2 }], aceita)
    const lida = b.lerTodos("notas")
    // Neither transaction has been committed, so both are aborted and their operations wait for
    // `reabrir`.
    b.fechar!()
    // the frozen page holds nothing: another page writes a newer copy at once
    expect(await outra.gravar("notas", [{ id: "a", m: 3 }])).toBe(true)
    b.reabrir!()
    // ran again against the newer copy, which it keeps, and the read answers rather than failing
    expect(await comparada).toEqual([{ id: "a", m: 3 }])
    expect(await lida).toEqual([{ id: "a", m: 3 }])
    expect(await outra.ler("notas", "a")).toEqual({ id: "a", m: 3 })
  })
})
