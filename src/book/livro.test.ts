// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Nota } from "../store/nota"
import { type LojaLivro, montar } from "./livro"

// A store with just what the book calls: records by id, `m` stamped from a counter.
function loja(notas: Nota[]) {
  // Each write raises the counter before stamping, so the first one in a test gets 101.
  let agora = 100
  // The copies keep later writes off the literals passed in; nested lists such as `pp` are still
  // shared.
  const lista = notas.map((n) => ({ ...n }))
  const C: LojaLivro & { lista: Nota[] } = {
    lista,
    // A note marked `del` is treated like one that does not exist, and `atualizar` relies on this
    // to return null for it.
    obter: (id) => lista.find((n) => n.id === id && !n.del) ?? null,
    atualizar(id, campos) {
      const n = C.obter(id)
      if (!n) return null
      Object.assign(n, campos, { m: ++agora })
      return n
    },
    // The id comes from the list length, so the first note of an empty store is "novo0". This uses
    // up one stamp of its own.
    nova() {
      const n: Nota = { id: `novo${lista.length}`, t: "", x: "", m: ++agora }
      lista.push(n)
      return n
    },
  }
  return C
}

const rotulo = (raiz: HTMLElement) => raiz.querySelector(".kl-rotulo")?.textContent
const proxima = (raiz: HTMLElement) => raiz.querySelector<HTMLButtonElement>('[aria-label="Próxima página"]')

let raiz: HTMLElement
// Each test gets an empty document and a new root, so the queries cannot find elements left by an
// earlier book.
beforeEach(() => {
  document.body.replaceChildren()
  raiz = document.createElement("div")
  document.body.append(raiz)
})

describe("opening a note", () => {
  it("an id without a live note closes the book", () => {
    const C = loja([
      { id: "a", x: "um" },
      { id: "b", del: true },
    ])
    const livro = montar(raiz, { C })
    livro.abrir("a")
    expect(raiz.querySelectorAll(".kl-folha")).toHaveLength(1)
    // The three ids stand for a deleted note, an unknown one and no id at all. Note "a" is
    // reopened before each, so there is an open book to close every time.
    for (const id of ["b", "zzz", null]) {
      livro.abrir("a")
      livro.abrir(id)
      expect(livro.id()).toBeNull()
      expect(raiz.querySelectorAll(".kl-folha")).toHaveLength(0)
      expect(rotulo(raiz)).toBe("")
    }
  })

  it("reopening with manter keeps the page, clamped to the note's new last page; without it goes to page 1", () => {
    // The note's own text is page 1 and `pp` adds two more, which makes three pages and takes two
    // clicks to reach the last.
    const C = loja([{ id: "a", m: 5, pp: [{ x: "2" }, { x: "3" }] }])
    const livro = montar(raiz, { C })
    livro.abrir("a")
    expect(livro.ultimoM()).toBe(5)
    proxima(raiz)?.click()
    proxima(raiz)?.click()
    expect(rotulo(raiz)).toBe("página 3 de 3")
    // The record is changed directly, without the book's own save, as if the note had changed
    // elsewhere. It now has two pages, so the kept third page is clamped to the second, and
    // reopening also picks up the new `m`.
    Object.assign(C.lista[0] as Nota, { pp: [{ x: "2" }], m: 9 })
    livro.abrir("a", true)
    expect(rotulo(raiz)).toBe("página 2 de 2")
    expect(livro.ultimoM()).toBe(9)
    livro.abrir("a")
    expect(rotulo(raiz)).toBe("página 1 de 2")
  })
})

describe("saving", () => {
  it("a save whose note was deleted meanwhile leaves ultimoM and tells the host null", () => {
    const C = loja([{ id: "a", m: 5 }])
    const aoMudar = vi.fn()
    const livro = montar(raiz, { C, aoMudar })
    livro.abrir("a")
    ;(C.lista[0] as Nota).del = true
    const titulo = raiz.querySelector<HTMLInputElement>(".kl-titulo")
    if (!titulo) throw new Error("sem título")
    titulo.value = "x"
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // book to notice.
    titulo.dispatchEvent(new Event("input"))
    expect(aoMudar).toHaveBeenCalledWith(null)
    expect(livro.ultimoM()).toBe(5)
  })

  // Values are saved as typed strings, so an emptied year is stored as "" and "0" is not mistaken
  // for nothing.
  it.each([
    ["Ano", "", { a: "" }],
    ["Mês", "0", { o: "0" }],
    ["Título da anotação", "Verbos", { t: "Verbos" }],
  ])("typing %j = %j saves that one field", (rotuloCampo, valor, campos) => {
    const C = loja([{ id: "a", a: "2024", o: "3", t: "" }])
    const atualizar = vi.spyOn(C, "atualizar")
    const aoMudar = vi.fn()
    const livro = montar(raiz, { C, aoMudar })
    livro.abrir("a")
    const campo = raiz.querySelector<HTMLInputElement>(`[aria-label="${rotuloCampo}"]`)
    if (!campo) throw new Error(rotuloCampo)
    campo.value = valor
    campo.dispatchEvent(new Event("input"))
    // Only the edited field may be passed on, because the store merges what it gets and any extra
    // field would overwrite the stored one.
    expect(atualizar).toHaveBeenCalledWith("a", campos)
    expect(aoMudar).toHaveBeenCalledWith(expect.objectContaining({ id: "a", ...campos }))
    expect(livro.ultimoM()).toBe(101)
  })
})

describe("novaSobre", () => {
  it("without a date creates a note holding only its title and opens it on page 1", () => {
    const C = loja([])
    const aoMudar = vi.fn()
    const livro = montar(raiz, { C, aoMudar })
    const id = livro.novaSobre("Partículas")
    expect(livro.id()).toBe(id)
    // `nova` stamps 101 and one update with the title stamps 102, so a second update would show up
    // here as 103.
    expect(C.obter(id ?? "")).toEqual({ id, t: "Partículas", x: "", m: 102 })
    expect(rotulo(raiz)).toBe("página 1 de 1")
    expect(aoMudar).not.toHaveBeenCalled()
  })

  it("with a date also fills year, month, day and weekday", () => {
    const C = loja([])
    const livro = montar(raiz, { C })
    // Month index 2 in a `Date` is March, stored as "3". The day is a Wednesday, stored as "2"
    // because the week counts from Monday as 0.
    const id = livro.novaSobre("Prova", new Date(2025, 2, 5))
    expect(C.obter(id ?? "")).toMatchObject({ t: "Prova", a: "2025", o: "3", d: "5", w: "2" })
    expect(raiz.querySelector('[aria-label="quarta-feira"]')?.getAttribute("aria-pressed")).toBe("true")
  })
})

describe("read-only", () => {
  it("weekday taps and title input change nothing", () => {
    // The stored weekday is "1", so a tap on Saturday would be a real change if the book acted on
    // it.
    const C = loja([{ id: "a", w: "1", t: "Prova" }])
    const atualizar = vi.spyOn(C, "atualizar")
    const livro = montar(raiz, { C, leitura: true })
    livro.abrir("a")
    raiz.querySelector<HTMLButtonElement>('[aria-label="sábado"]')?.click()
    expect(atualizar).not.toHaveBeenCalled()
    expect(raiz.querySelector<HTMLElement>(".kl-barra")?.hidden).toBe(true)
    expect(raiz.querySelector<HTMLInputElement>(".kl-titulo")?.readOnly).toBe(true)
    expect(raiz.querySelector(".kl-texto")?.getAttribute("contenteditable")).toBe("false")
  })
})
