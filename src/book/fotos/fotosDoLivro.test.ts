// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Nota } from "../../store/nota"
import { type LojaLivro, montar } from "../livro"
import { FalhaFoto, type Fotos } from "./fotos"
import { MSG_AUSENTE, MSG_ERRO, MSG_LEITURA } from "./fotosDoLivro"

function loja(notas: Nota[]) {
  // The copies are shallow: changing a field leaves the caller's note alone, but a `pp` array is
  // still shared until it is replaced.
  const lista = notas.map((n) => ({ ...n }))
  const C: LojaLivro = {
    // A note marked `del` counts as missing here and in `vivas`, so its pages cannot keep a photo
    // in use.
    obter: (id) => lista.find((n) => n.id === id && !n.del) ?? null,
    atualizar(id, campos) {
      const n = C.obter(id)
      if (n) Object.assign(n, campos)
      return n
    },
    vivas: () => lista.filter((n) => !n.del),
  }
  return C
}

// A photo store that answers as the test says and records removals.
function fotosFalsas(obter: (id: string) => Promise<string | null> = async () => null) {
  const apagadas: string[] = []
  const F: Fotos & { apagadas: string[]; proximo: Promise<{ id: string; d: string; m: number; up: 0 }> } = {
    apagadas,
    proximo: Promise.resolve({ id: "fnovo", d: "data:image/jpeg;base64,AA", m: 1, up: 0 }),
    // `proximo` is read when the call comes, so a test can replace it with a rejection before
    // picking a file.
    guardar: () => F.proximo,
    obter,
    apagar: (id) => void apagadas.push(id),
    sincroniza: async () => {},
    reduz: async () => "",
  }
  return F
}

let raiz: HTMLElement
beforeEach(() => {
  // The fake clock must be in place before a book is mounted, so that the delays the book
  // schedules can be driven by the tests.
  vi.useFakeTimers()
  document.body.replaceChildren()
  raiz = document.createElement("div")
  document.body.append(raiz)
})
afterEach(() => vi.useRealTimers())

/**
 * Queried anew at each call, because placing or removing a photo has the book build its pages
 * again and an element kept from before could be stale.
 */
const folhas = () => [...raiz.querySelectorAll<HTMLElement>(".kl-folha")]
const msg = (i: number) => folhas()[i]?.querySelector(".kl-foto-msg")?.textContent
const botaoFoto = () => raiz.querySelector<HTMLButtonElement>(".kl-bt-foto")!

// Picks a file in the hidden chooser as the browser would.
function escolhe() {
  const e = raiz.querySelector<HTMLInputElement>(".kl-foto-escolha")!
  // A browser takes nothing but a FileList for `files`, so an own property on the element shadows
  // it with a plain array.
  Object.defineProperty(e, "files", { value: [new File(["x"], "a.jpg")], configurable: true })
  e.dispatchEvent(new Event("change"))
}

describe("photo button", () => {
  // Page 1 is the note's `x` and `pp` starts at page 2, so the photo's page is appended as
  // `pp[1]`, sheet index 2, labelled "Página 3". Both existing pages have text and stay as they
  // were. The book then moves to the new page, which leaves the first two sheets marked `fora`.
  it("stores the chosen picture and puts it on a new last page seen from page 1", async () => {
    const C = loja([{ id: "a", x: "um", pp: [{ x: "dois", s: [] }] }])
    const F = fotosFalsas()
    montar(raiz, { C }, undefined, F).abrir("a")
    escolhe()
    expect(botaoFoto().disabled).toBe(true)
    expect(botaoFoto().textContent).toBe("Salvando a foto…")
    // Advancing by 0 ms lets the settled promises run their handlers without reaching any longer
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(C.obter("a")?.pp).toEqual([
      { x: "dois", s: [] },
      { x: "", s: [], f: "fnovo" },
    ])
    expect(folhas()[2]?.classList.contains("com-foto")).toBe(true)
    expect(folhas()[2]?.getAttribute("aria-label")).toBe("Página 3")
    expect(folhas().map((f) => f.classList.contains("fora"))).toEqual([true, true, false])
    expect(botaoFoto().textContent).toBe("📷 Foto")
    expect(botaoFoto().disabled).toBe(false)
  })

  it("a failure shows its text for 2500 ms and changes no page", async () => {
    const C = loja([{ id: "a", x: "um" }])
    const F = fotosFalsas()
    F.proximo = Promise.reject(new FalhaFoto("grande"))
    montar(raiz, { C }, undefined, F).abrir("a")
    escolhe()
    // One millisecond short of the limit, then the last one: together the two steps pin the delay
    // at exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499)
    expect(botaoFoto().textContent).toBe("Não consegui usar essa foto")
    expect(botaoFoto().disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(botaoFoto().textContent).toBe("📷 Foto")
    expect(botaoFoto().disabled).toBe(false)
    expect(C.obter("a")?.pp).toBeUndefined()
  })
})

describe("showing", () => {
  // A null answer gives a text that depends on read-only mode, while a rejection gives the error
  // text.
  it.each([
    ["a photo not on the device", async () => null, false, MSG_AUSENTE],
    ["the same, read-only", async () => null, true, MSG_LEITURA],
    ["a failed read", () => Promise.reject(new Error("x")), false, MSG_ERRO],
  ])("%s", async (_, obter, leitura, texto) => {
    const C = loja([{ id: "a", x: "um", pp: [{ x: "", s: [], f: "ffalta" }] }])
    montar(raiz, { C, leitura }, undefined, fotosFalsas(obter)).abrir("a")
    // The loading text is set before the store's promise can settle, so it is already there when
    // `abrir` returns.
    expect(msg(1)).toBe("Carregando a foto…")
    await vi.advanceTimersByTimeAsync(0)
    expect(msg(1)).toBe(texto)
    // The remove button must be absent exactly when the book is read-only, so the comparison with
    // null has to equal `leitura`.
    expect(folhas()[1]?.querySelector(".kl-tirar-foto") === null).toBe(leitura)
  })
  // The mount itself accounts for the first pass. An account event without a user changes nothing,
  // although the photo could now be read; the event with a user adds the second pass. Sheets to
  // retry are found by their message text, so one that shows the missing-photo text goes back to
  // loading.
  it("a sign-in after the mount starts an upload pass and retries the photos that had not arrived", async () => {
    const C = loja([{ id: "a", x: "um", pp: [{ x: "", s: [], f: "fchega" }] }])
    let chegou = false
    const F = fotosFalsas(async () => (chegou ? "data:image/jpeg;base64,AA" : null))
    let passes = 0
    F.sincroniza = async () => void passes++
    montar(raiz, { C }, undefined, F).abrir("a")
    await vi.advanceTimersByTimeAsync(0)
    expect([msg(1), passes]).toEqual([MSG_AUSENTE, 1])
    chegou = true
    document.dispatchEvent(new CustomEvent("kel-conta", { detail: {} }))
    await vi.advanceTimersByTimeAsync(0)
    expect([msg(1), passes]).toEqual([MSG_AUSENTE, 1])
    document.dispatchEvent(new CustomEvent("kel-conta", { detail: { user: { uid: "u" } } }))
    expect(msg(1)).toBe("Carregando a foto…")
    await vi.advanceTimersByTimeAsync(0)
    // `src` is set as soon as the data arrives, so the check needs no image load event.
    expect(folhas()[1]?.querySelector("img")?.getAttribute("src")).toBe("data:image/jpeg;base64,AA")
    expect(passes).toBe(2)
  })
})

describe("removal", () => {
  // Built afresh for each test, since removing a photo changes the pages. fsó is named by one
  // page, while fdupla is on page 3 of note a and page 2 of note b.
  const notas = (): Nota[] => [
    {
      id: "a",
      x: "um",
      pp: [
        { x: "", s: [], f: "fsó" },
        { x: "", s: [], f: "fdupla" },
      ],
    },
    { id: "b", x: "outra", pp: [{ x: "", s: [], f: "fdupla" }] },
  ]

  // The first tap arms the button and 3000 ms without another disarms it, so the tap after that
  // counts as a first one again and two more are needed to remove the photo.
  it("tirar foto asks again, disarms after 3000 ms, and a second tap removes a photo no other page names", async () => {
    const C = loja(notas())
    const F = fotosFalsas()
    montar(raiz, { C }, undefined, F).abrir("a")
    const tirar = () => folhas()[1]!.querySelector<HTMLButtonElement>(".kl-tirar-foto")!
    expect(tirar().getAttribute("aria-label")).toBe("Tirar a foto da página 2")
    tirar().click()
    expect(tirar().textContent).toBe("tirar mesmo?")
    await vi.advanceTimersByTimeAsync(3000)
    expect(tirar().textContent).toBe("tirar foto")
    tirar().click()
    tirar().click()
    // The page itself stays and is saved without `f`; the other page is untouched.
    expect(C.obter("a")?.pp).toEqual([
      { x: "", s: [] },
      { x: "", s: [], f: "fdupla" },
    ])
    expect(folhas()[1]?.classList.contains("com-foto")).toBe(false)
    expect(F.apagadas).toEqual(["fsó"])
  })

  // Taking fdupla off page 3 leaves it named in note b, so it is not deleted. Deleting page 2
  // whole then frees fsó, which no live page names any more, and the emptied page 3 is the one
  // left in `pp`.
  it("keeps a photo that a page of another note still names", () => {
    const C = loja(notas())
    const F = fotosFalsas()
    montar(raiz, { C }, undefined, F).abrir("a")
    const tirar = folhas()[2]!.querySelector<HTMLButtonElement>(".kl-tirar-foto")!
    tirar.click()
    tirar.click()
    // Sheet index 1 is still page 2 here, because removing a photo does not remove its page.
    const apagar = folhas()[1]!.querySelector<HTMLButtonElement>(".kl-apagar")!
    apagar.click()
    apagar.click()
    expect(C.obter("a")?.pp).toEqual([{ x: "", s: [] }])
    expect(F.apagadas).toEqual(["fsó"])
  })
})
