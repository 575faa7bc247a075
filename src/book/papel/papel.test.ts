// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest"
import type { Nota } from "../../store/nota"
import { type LojaLivro, montar } from "../livro"
import { CHAVE_VISTA } from "../navegacao"
import { aplicaPapel, marcaDoPapel } from "./papel"

/**
 * An in-memory store for the book. Each note is copied one level deep, so a save replaces fields
 * on the copy and leaves the caller's object alone; nested lists such as pp stay shared until a
 * save replaces them.
 */
function loja(notas: Nota[]) {
  const lista = notas.map((n) => ({ ...n }))
  const C: LojaLivro & { lista: Nota[] } = {
    lista,
    obter: (id) => lista.find((n) => n.id === id) ?? null,
    atualizar(id, campos) {
      const n = C.obter(id)
      if (n) Object.assign(n, campos)
      return n
    },
  }
  return C
}

/**
 * Mounts a book on a fresh root, opens the first note and returns handles for acting on it and
 * reading it back. The view choice goes into localStorage before mounting, after the clear that
 * would otherwise wipe it.
 */
function abre(notas: Nota[], opcoes: { vista?: "1" | "2"; leitura?: boolean } = {}) {
  localStorage.clear()
  if (opcoes.vista) localStorage.setItem(CHAVE_VISTA, opcoes.vista)
  const raiz = document.createElement("div")
  document.body.replaceChildren(raiz)
  const C = loja(notas)
  const livro = montar(raiz, { C, leitura: opcoes.leitura })
  livro.abrir(notas[0]?.id ?? null)
  const sel = raiz.querySelector<HTMLSelectElement>('select[aria-label="Modelo de papel da página"]')
  if (!sel) throw new Error("sem seletor")
  // Setting a select's value from script fires no event, so the change the selector listens for is
  // dispatched by hand.
  const escolhe = (v: string) => {
    sel.value = v
    sel.dispatchEvent(new Event("change"))
  }
  // One string per sheet in document order, empty for a sheet without a paper mark. Two marks on
  // one sheet would show up joined by a comma.
  const marcas = () =>
    [...raiz.querySelectorAll(".kl-folha")].map((f) =>
      [...f.classList].filter((c) => c.startsWith("pap-")).join(),
    )
  const proxima = () => raiz.querySelector<HTMLButtonElement>('[aria-label="Próxima página"]')?.click()
  return { raiz, C, sel, escolhe, marcas, proxima, nota: () => C.lista[0] as Nota }
}

beforeEach(() => localStorage.clear())

describe("paper selector", () => {
  it("lists the five papers; a new page shows lined and the first option", () => {
    const t = abre([{ id: "a", x: "" }])
    expect([...t.sel.options].map((o) => [o.value, o.textContent])).toEqual([
      ["pautado", "📄 Pautado"],
      ["kanji", "📄 Kanji"],
      ["cornell", "📄 Vocabulário"],
      ["pontilhado", "📄 Pontilhado"],
      ["branco", "📄 Branco"],
    ])
    expect(t.sel.title).toBe("Modelo de papel")
    expect([t.sel.value, t.marcas()]).toEqual(["pautado", [""]])
  })

  it("choosing Kanji marks the sheet and saves every page; Pautado afterwards stores no paper", () => {
    const t = abre([{ id: "a", x: "um", pp: [{ x: "dois", s: [] }] }])
    t.escolhe("kanji")
    expect(t.marcas()).toEqual(["pap-kanji", ""])
    expect(t.nota()).toMatchObject({ pap: "kanji", x: "um", pp: [{ x: "dois", s: [] }] })
    // Lined is the default and is stored as null, so going back to it must overwrite the saved
    // "kanji" and not just remove the mark.
    t.escolhe("pautado")
    expect(t.marcas()).toEqual(["", ""])
    expect(t.nota().pap).toBeNull()
  })

  it("in two-page view a choice changes the left page only, and the next spread shows its own left page", () => {
    const t = abre(
      [
        {
          id: "a",
          x: "",
          pp: [
            { x: "", s: [] },
            { x: "", s: [], pap: "cornell" },
            { x: "", s: [] },
          ],
        },
      ],
      { vista: "2" },
    )
    // The spread shows pages 0 and 1, and the choice goes to the first of them. Page 2 keeps its
    // own cornell mark, and pages without a paper have no pap key in pp, hence undefined.
    t.escolhe("pontilhado")
    expect(t.marcas()).toEqual(["pap-pontilhado", "", "pap-cornell", ""])
    expect((t.nota().pp as { pap?: string }[]).map((p) => p.pap)).toEqual([undefined, "cornell", undefined])
    // The next spread starts at page 2, which is pp[1], the entry holding cornell.
    t.proxima()
    expect(t.sel.value).toBe("cornell")
  })

  it("an unknown stored paper shows as lined, without a mark, whatever it holds", () => {
    // The space matters: classList.add throws on a token with whitespace, so the id has to be
    // checked against the paper table before it becomes a class.
    const t = abre([{ id: "a", x: "", pap: "xadrez antigo" }])
    expect([t.sel.value, t.marcas()]).toEqual(["pautado", [""]])
  })

  it("read-only: no selector and no export buttons", () => {
    // The selector is hidden but still in the page; abre throws if it can't find it.
    const t = abre([{ id: "a", x: "" }], { leitura: true })
    expect(t.sel.hidden).toBe(true)
    for (const nome of ["Baixar página como imagem PNG", "Exportar anotação completa como PDF"])
      expect(t.raiz.querySelector<HTMLElement>(`[aria-label="${nome}"]`)?.hidden).toBe(true)
  })
})

describe("paper marks", () => {
  it.each([
    [null, null],
    ["pautado", null],
    ["kanji", "pap-kanji"],
    ["cornell", "pap-cornell"],
    ["pontilhado", "pap-pontilhado"],
    ["branco", "pap-branco"],
    ["<b>", null],
  ])("%j → %j", (pap, marca) => {
    expect(marcaDoPapel(pap)).toBe(marca)
  })

  it("a sheet carries at most one mark", () => {
    const f = document.createElement("section")
    f.className = "kl-folha pap-kanji pap-branco"
    // Both old marks go, and kl-folha stays because only classes starting with pap- are removed.
    aplicaPapel(f, "cornell")
    expect(f.className).toBe("kl-folha pap-cornell")
  })
})
