// @vitest-environment happy-dom
import { describe, expect, it } from "vitest"
import { relogioManual } from "../../test/portas"
import { armazemMemoria } from "../platform/armazem"
import type { LivroInterno } from "./contexto"
import { CHAVE_VISTA, criaNavegacao } from "./navegacao"
import type { Pagina } from "./paginas"

const pagina = (x: string, f: string | null = null): Pagina => ({ x, h: "", s: [], f, pap: null, tc: 0 })

// A book of n pages with plain sheets, a root of a chosen width and recording hooks.
function livro(
  n: number,
  opcoes: { largura?: number; vista?: string; leitura?: boolean; fotos?: (string | null)[] } = {},
) {
  const raiz = document.createElement("div")
  // The getter reads this variable on each access, so larguraPara can resize the root after the
  // book is built.
  let largura = opcoes.largura ?? 0
  Object.defineProperty(raiz, "clientWidth", { get: () => largura })
  const folhas = document.createElement("div")
  raiz.append(folhas)
  document.body.replaceChildren(raiz)
  const pags = Array.from({ length: n }, (_, i) => pagina(`p${i + 1}`, opcoes.fotos?.[i] ?? null))
  const kv = armazemMemoria()
  if (opcoes.vista) kv.gravar(CHAVE_VISTA, opcoes.vista)
  const relogio = relogioManual()
  const salvas: string[][] = []
  const chamadas = { zoom: 0, tinta: 0, fotos: [] as string[], apagadas: [] as number[] }
  // Holds just the shared parts the navigation touches, hence the cast. Its closures name nav
  // before it is declared, which works because none of them runs until criaNavegacao has returned.
  const ctx = {
    leitura: opcoes.leitura === true,
    pags: () => pags,
    nota: () => ({ id: "n" }),
    salvaTudo: () => salvas.push(pags.map((p) => p.x)),
    // Like the real book, it replaces all sheets and then shows the current ones; new sheets carry
    // no visibility classes until mostra runs.
    constroi() {
      folhas.replaceChildren(
        ...pags.map((p, i) => {
          const f = document.createElement("section")
          f.className = "kl-folha"
          const a = document.createElement("div")
          a.className = "kl-texto"
          // Makes the area count as a field for the key handler and lets it take the focus.
          a.contentEditable = "true"
          a.textContent = p.x
          f.append(a)
          if (i > 0) f.append(nav.botaoApagar(i))
          return f
        }),
      )
      nav.mostra()
    },
    areaDe: (i: number) => nav.pg(i)?.querySelector<HTMLElement>(".kl-texto") ?? null,
    modo: () => "txt",
    zoom: { resetaZoom: () => void chamadas.zoom++ },
    tinta: { desenhaVisiveis: () => void chamadas.tinta++ },
    fotos: { apagar: (id: string) => void chamadas.fotos.push(id) },
    aoApagarPagina: (i: number) => void chamadas.apagadas.push(i),
  } as unknown as LivroInterno
  const nav = criaNavegacao(ctx, { raiz, folhas, kv, relogio })
  raiz.append(nav.linha)
  // The layout pass comes before the sheets exist, so one- or two-page view is already settled
  // when they are first shown.
  nav.ajusta()
  ctx.constroi()
  // Zero-based indexes of the sheets not marked as out of view.
  const visiveis = () => nav.paginas().flatMap((f, i) => (f.classList.contains("fora") ? [] : [i]))
  const rotulo = () => nav.linha.querySelector(".kl-rotulo")?.textContent
  const vista = () => nav.linha.querySelector<HTMLButtonElement>(".kl-vista")
  const larguraPara = (w: number) => {
    largura = w
    nav.ajusta()
  }
  return { raiz, folhas, nav, pags, kv, relogio, salvas, chamadas, visiveis, rotulo, vista, larguraPara }
}

describe("layout pass on the book root", () => {
  // Without a stored preference two pages start at 760 px. With preference 2 they are kept on
  // narrower roots too, but stacked below 560 px. The measure is 1% of one sheet's width: 760 side
  // by side gives 380 / 100 = 3.8 px, while stacked sheets take the full width, so 559 gives 5.59
  // px.
  it.each([
    [759, null, "", "7.590px"],
    [760, null, "dupla", "3.800px"],
    [559, "2", "dupla empilha", "5.590px"],
    [560, "2", "dupla", "2.800px"],
    [900, "1", "", "9.000px"],
    [400, "2", "dupla empilha", "4.000px"],
  ])("%d px with preference %s: marks '%s', measure %s", (w, vista, marcas, u) => {
    const b = livro(3, { largura: w, vista: vista ?? undefined })
    expect([...b.raiz.classList].sort().join(" ")).toBe(marcas)
    expect(b.raiz.style.getPropertyValue("--u")).toBe(u)
  })

  it("a zero-width root keeps the last measure and falls back to one page", () => {
    const b = livro(4, { largura: 1000 })
    expect(b.raiz.style.getPropertyValue("--u")).toBe("5.000px")
    // A root without width yields no new measure, so the custom property keeps its value.
    b.larguraPara(0)
    expect(b.raiz.style.getPropertyValue("--u")).toBe("5.000px")
    expect(b.raiz.classList.contains("dupla")).toBe(false)
    expect(b.visiveis()).toEqual([0])
  })

  it("the view button stores the other choice, and still applies it when the store refuses", () => {
    const b = livro(5, { largura: 1000 })
    // Index 3 is the right half of a spread, so the book opens at index 2. Switching to one page
    // keeps that first index, hence page 3 and not page 4 afterwards.
    b.nav.vaiPara(3)
    expect(b.rotulo()).toBe("páginas 3–4 de 5")
    b.vista()?.click()
    expect(b.kv.ler(CHAVE_VISTA)).toBe("1")
    expect(b.rotulo()).toBe("página 3 de 5")

    const cheio = livro(5, { largura: 1000 })
    // The choice lives in a variable as well as in the store, so a refused write does not stop the
    // switch.
    cheio.kv.gravar = () => false
    cheio.vista()?.click()
    expect(cheio.rotulo()).toBe("página 1 de 5")
    expect(cheio.vista()?.textContent).toBe("2 pág.")
  })
})

describe("turning", () => {
  it("a step past either end changes nothing: no zoom reset, no mark", () => {
    const b = livro(2, { largura: 600 })
    // Both calls resolve to index 0, where the book already is, and vaiPara returns before it
    // touches the zoom or the animation marks.
    b.nav.anda(-1)
    b.nav.vaiPara(0)
    expect(b.chamadas.zoom).toBe(0)
    expect(b.folhas.className).toBe("")
    b.nav.anda(1)
    expect(b.chamadas.zoom).toBe(1)
    expect(b.folhas.classList.contains("vai")).toBe(true)
    // Already on the last page: the target is clamped to index 1 and the counter stays at 1.
    b.nav.anda(1)
    expect(b.chamadas.zoom).toBe(1)
    expect(b.rotulo()).toBe("página 2 de 2")
  })

  it("a spread with no right page gets the ghost page, except in a read-only book", () => {
    // Three pages make one full spread (indexes 0 and 1) and one with only index 2, so the ghost
    // appears after a single step.
    const b = livro(3, { largura: 1000, vista: "2" })
    expect(b.folhas.querySelector(".kl-fantasma")).toBeNull()
    b.nav.anda(1)
    const fantasma = () => b.folhas.querySelector<HTMLElement>(".kl-fantasma")
    expect(fantasma()?.style.gridColumn).toBe("2")
    // The ghost sits among the sheets but has another class, so it must not be counted as a page.
    expect(b.nav.paginas()).toHaveLength(3)
    // At 500 px the pair is stacked, and the ghost moves from the second column to the second row.
    b.larguraPara(500)
    expect(fantasma()?.style).toMatchObject({ gridColumn: "1", gridRow: "2" })
    b.nav.anda(-1)
    expect(fantasma()).toBeNull()

    // With no preference stored, 1000 px still gives two pages, so it is the read-only flag alone
    // that keeps the ghost away.
    const l = livro(3, { largura: 1000, leitura: true })
    l.nav.anda(1)
    expect(l.rotulo()).toBe("página 3 de 3")
    expect(l.folhas.querySelector(".kl-fantasma")).toBeNull()
    expect(l.nav.linha.querySelector<HTMLButtonElement>(".kl-mais")?.hidden).toBe(true)
  })

  it("adding a page saves it, rebuilds and turns to it", () => {
    const b = livro(2, { largura: 600 })
    b.nav.maisPagina()
    // Saved once, with the empty page already in the list.
    expect(b.salvas).toEqual([["p1", "p2", ""]])
    expect(b.rotulo()).toBe("página 3 de 3")
  })
})

describe("deleting a page", () => {
  const botao = (b: ReturnType<typeof livro>, i: number) =>
    b.nav.pg(i)?.querySelector<HTMLButtonElement>(".kl-apagar") ?? null

  it("asks once, disarms after 3000 ms without deleting, and deletes on a tap while armed", () => {
    const b = livro(3, { largura: 600 })
    // This element stays valid until the deletion, because nothing before it rebuilds the sheets.
    // Index 0 has no such button: the first page cannot be deleted.
    const apagar = botao(b, 1)
    expect(botao(b, 0)).toBeNull()
    apagar?.click()
    expect(apagar?.textContent).toBe("apagar mesmo?")
    // One millisecond short of the limit the question must still stand; the next one withdraws it.
    b.relogio.avancar(2999)
    expect(apagar?.textContent).toBe("apagar mesmo?")
    b.relogio.avancar(1)
    expect(apagar?.textContent).toBe("apagar página")
    expect(b.pags).toHaveLength(3)
    // After the timeout the button starts over: the first tap arms it again and the second
    // deletes.
    apagar?.click()
    apagar?.click()
    expect(b.salvas).toEqual([["p1", "p3"]])
    expect(b.chamadas.apagadas).toEqual([1])
    // Confirming must also cancel the timer that would have disarmed the button.
    expect(b.relogio.pendentes()).toBe(0)
  })

  it("the last page's deletion turns back to the new last page, then drops its photo", () => {
    const b = livro(3, { largura: 600, fotos: [null, null, "foto3"] })
    b.nav.vaiPara(2)
    botao(b, 2)?.click()
    botao(b, 2)?.click()
    // With index 2 gone, the book still stands on it until vaiPara takes it to min(2, 1) = 1. That
    // is a move to a lower index, so the backward mark is set.
    expect(b.rotulo()).toBe("página 2 de 2")
    expect(b.visiveis()).toEqual([1])
    expect(b.folhas.classList.contains("volta")).toBe(true)
    expect(b.chamadas.fotos).toEqual(["foto3"])
  })
})

describe("keys", () => {
  // Dispatches a cancelable key event and tells whether the book claimed it, which is separate
  // from whether a page was turned.
  const tecla = (alvo: Element, key: string, altKey = false) => {
    const e = new KeyboardEvent("keydown", { key, altKey, bubbles: true, cancelable: true })
    alvo.dispatchEvent(e)
    return e.defaultPrevented
  }

  it("arrows and page keys turn outside fields; in a field only with Alt, which keeps the focus in the book", () => {
    const b = livro(3, { largura: 600 })
    const campo = document.createElement("input")
    b.raiz.append(campo)
    expect(tecla(campo, "ArrowRight")).toBe(false)
    expect(b.rotulo()).toBe("página 1 de 3")
    expect(tecla(b.nav.linha, "PageDown")).toBe(true)
    expect(b.rotulo()).toBe("página 2 de 3")
    const area = b.nav.pg(1)?.querySelector<HTMLElement>(".kl-texto")
    area?.focus()
    expect(tecla(area as HTMLElement, "ArrowLeft", true)).toBe(true)
    expect(b.rotulo()).toBe("página 1 de 3")
    // The field that had the focus is now on a hidden sheet, so the handler moves the focus to the
    // page just shown.
    expect(document.activeElement).toBe(b.nav.pg(0)?.querySelector(".kl-texto"))
    // At the first page the key is still claimed, though the label does not change.
    expect(tecla(b.nav.linha, "PageUp")).toBe(true)
    expect(b.rotulo()).toBe("página 1 de 3")
  })
})

it("the ink of the visible pages is redrawn on every showing and layout pass", () => {
  const b = livro(3, { largura: 600 })
  // The count is taken after setup, which draws as well. The turn adds one through mostra; the
  // layout pass adds one more although neither view nor width changed.
  const antes = b.chamadas.tinta
  b.nav.anda(1)
  b.nav.ajusta()
  expect(b.chamadas.tinta).toBe(antes + 2)
})
