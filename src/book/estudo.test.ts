// @vitest-environment happy-dom
import { describe, expect, it } from "vitest"
import type { Fala, PedidoFala } from "../platform/fala"
import type { LivroInterno } from "./contexto"
import { criaEstudo, criaFalarJaEst, type PortasEstudo } from "./estudo"
import type { Pagina } from "./paginas"

const pagina = (x: string): Pagina => ({ x, h: "", s: [], f: null, pap: null, tc: 0 })

/**
 * Both calls write to one array, so a test can check their order as well as their content: a
 * cancel appears as the string "cancelar", a speech request as the object passed in.
 */
function falaFalsa(disponivel = true) {
  const log: (string | PedidoFala)[] = []
  const fala: Fala = {
    disponivel: () => disponivel,
    cancelar: () => log.push("cancelar"),
    vozes: () => [],
    falar: (p) => log.push(p),
  }
  return { fala, log }
}

// Only the page records matter to study mode.
function monta(textos: string[], portas?: Partial<PortasEstudo>) {
  // Reassigned by trocaPaginas. The context's pags() reads this variable on each call, so study
  // mode gets the new pages the next time it asks, without being built again.
  let pags = textos.map(pagina)
  const ctx = { pags: () => pags } as unknown as LivroInterno
  const raiz = document.createElement("div")
  const { fala, log } = falaFalsa()
  // Overrides are spread last and win over the defaults. When a test passes its own fala, the
  // returned log stays empty, because it belongs to the default one.
  const e = criaEstudo(ctx, raiz, { fala, dic: () => null, ...portas })
  raiz.append(e.botao, e.painel)
  // Replaces whatever an earlier test left in the document, so one book is mounted at a time.
  document.body.replaceChildren(raiz)
  const clica = (acao: string) => {
    // Takes the first match in document order, which matters while a front is showing: two
    // controls carry "virar" then. A missing control throws here, so a test cannot pass by
    // clicking nothing.
    const b = e.painel.querySelector<HTMLElement>(`[data-acao="${acao}"]`)
    if (!b) throw new Error(`sem controle ${acao}`)
    b.click()
  }
  const acoes = () => [...e.painel.querySelectorAll("[data-acao]")].map((b) => b.getAttribute("data-acao"))
  // Gives null for an absent element and "" for an empty one, which lets a test assert that the
  // back is not rendered at all.
  const texto = (sel: string) => e.painel.querySelector(sel)?.textContent ?? null
  return { e, raiz, log, clica, acoes, texto, trocaPaginas: (t: string[]) => (pags = t.map(pagina)) }
}

describe("a review", () => {
  it("goes from the first card to the end, counting known cards and requeueing reviewed ones", () => {
    // Three cards from three pages: the heading has no separator and the second page is empty, so
    // neither adds to the total.
    const m = monta(["Vocabulário\n水 (みず · mizu) — água", "", "猫: gato\nneko = gato"])
    m.e.botao.click()
    expect(m.raiz.classList.contains("kl-estudando")).toBe(true)
    expect(m.e.botao.getAttribute("aria-pressed")).toBe("true")
    expect(m.texto(".kl-est-prog")).toBe("Restam 3 · ✓ 0/3")
    expect(m.texto(".kl-est-frente")).toBe("水 (みず · mizu)")
    expect(m.texto(".kl-est-verso")).toBeNull()
    expect(m.texto(".kl-est-dica")).toBe("Toque no cartão para revelar a tradução")
    expect(m.acoes()).toEqual(["fechar", "virar", "ouvir", "virar"])

    m.clica("virar")
    expect(m.texto(".kl-est-verso")).toBe("água")
    expect(m.texto(".kl-est-dica")).toBeNull()
    expect(m.acoes()).toEqual(["fechar", "virar", "ouvir", "revisar", "acertei"])
    const revelado = m.e.painel.innerHTML
    m.clica("virar") // the revealed card stays as it is
    expect(m.e.painel.innerHTML).toBe(revelado)

    // Reviewing moves the card to the end of the queue, now 猫, neko, 水. Nothing leaves it and
    // nothing counts as known, so the progress still reads 3 left and 0 of 3.
    m.clica("revisar")
    expect(m.texto(".kl-est-frente")).toBe("猫")
    expect(m.texto(".kl-est-verso")).toBeNull()
    expect(m.texto(".kl-est-prog")).toBe("Restam 3 · ✓ 0/3")

    for (const esperado of ["猫", "neko", "水 (みず · mizu)"]) {
      expect(m.texto(".kl-est-frente")).toBe(esperado)
      m.clica("virar")
      m.clica("acertei")
    }
    expect(m.texto(".kl-est-titulo")).toBe("🧠 Revisão concluída!")
    expect(m.texto(".kl-est-placar")).toBe("✨ 3 de 3 dominados!")
    expect(m.texto(".kl-est-nota")).toBe("Você revisou todos os cartões desta anotação.")
    expect(m.acoes()).toEqual(["reiniciar", "fechar"]) // one "Voltar ao caderno", beside "Estudar novamente"
  })

  it("keeps the only card current when it is reviewed again", () => {
    const m = monta(["a — b"])
    m.e.alternarEstudo(true)
    m.clica("virar")
    m.clica("revisar")
    expect(m.texto(".kl-est-frente")).toBe("a")
    expect(m.texto(".kl-est-prog")).toBe("Restam 1 · ✓ 0/1")
  })

  it("keeps its queue while the note changes and takes the new pages on a restart", () => {
    const m = monta(["a — b"])
    m.e.alternarEstudo(true)
    m.clica("virar")
    m.clica("acertei")
    // Swapping the pages changes nothing on screen: the score stays 1 of 1 until the restart reads
    // the notes again and finds two cards.
    m.trocaPaginas(["c — d", "e — f"])
    expect(m.texto(".kl-est-placar")).toBe("✨ 1 de 1 dominados!")
    m.clica("reiniciar")
    expect(m.texto(".kl-est-prog")).toBe("Restam 2 · ✓ 0/2")
    expect(m.texto(".kl-est-frente")).toBe("c")
  })

  it("starts over when turned on while already on", () => {
    const m = monta(["a — b\nc — d"])
    m.e.alternarEstudo(true)
    m.clica("virar")
    m.clica("acertei")
    m.e.alternarEstudo(true)
    expect(m.texto(".kl-est-prog")).toBe("Restam 2 · ✓ 0/2")
    expect(m.texto(".kl-est-verso")).toBeNull()
  })
})

it("gives advice when the note has no card line", () => {
  // Near misses for the separators in cartoes.ts. The line is trimmed first, so "e-mail: " loses
  // the blank its colon needs, and its hyphen has none around it; the colon in "10:30" is followed
  // by a digit.
  const m = monta(["só texto\ne-mail: \n10:30 aula"])
  m.e.alternarEstudo()
  expect(m.texto(".kl-est-titulo")).toBe("🧠 Modo Estudo")
  expect(m.texto(".kl-est-dica-vazia")).toBe(
    "Para gerar flashcards automáticos, escreva linhas no formato termo — tradução (ou use o botão + Salvar no caderno do Dicionário!).",
  )
  expect([...m.e.painel.querySelectorAll("strong")].map((s) => s.textContent)).toEqual([
    "termo — tradução",
    "+ Salvar no caderno",
  ])
  expect(m.acoes()).toEqual(["fechar"])
})

it("closing shows the pages again and the bar button toggles", () => {
  const m = monta(["a — b"])
  m.e.botao.click()
  m.clica("fechar")
  expect(m.e.painel.hidden).toBe(true)
  expect(m.raiz.classList.contains("kl-estudando")).toBe(false)
  expect(m.e.botao.getAttribute("aria-pressed")).toBe("false")
  m.e.botao.click()
  m.e.botao.click()
  expect(m.e.estudoOn()).toBe(false)
})

it("shows a card's text as text, never as markup", () => {
  // The equals signs have no blank after them, so the dash is the first separator and the whole
  // img tag becomes the front. Both sides of the card therefore carry markup.
  const m = monta(['<img src=x onerror="alert(1)"> — <b>negrito</b>'])
  m.e.alternarEstudo(true)
  m.clica("virar")
  expect(m.e.painel.querySelector("img, b")).toBeNull()
  expect(m.texto(".kl-est-verso")).toBe("<b>negrito</b>")
})

describe("speech", () => {
  it("speaks the card's reading through the platform when the dictionary is not loaded", () => {
    const m = monta(["水 (みず · mizu) — água"])
    m.e.alternarEstudo(true)
    m.clica("ouvir")
    // The reading runs from the bracket to the middle dot and is trimmed, giving みず. The cancel
    // comes first, so speech still in progress does not delay the new card.
    expect(m.log).toEqual(["cancelar", { texto: "みず", lang: "ja-JP", rate: 0.92, voz: null }])
  })

  it("goes through the dictionary's falar once it is loaded", () => {
    const ditos: unknown[] = []
    const { fala, log } = falaFalsa()
    const falar = criaFalarJaEst({ fala, dic: () => ({ falar: (t: unknown) => ditos.push(t) }) })
    falar("ねこ")
    expect(ditos).toEqual(["ねこ"])
    // An empty log shows that the platform is bypassed entirely, without even a cancel.
    expect(log).toEqual([])
  })

  it.each([
    ["an empty text", "", true],
    ["a platform without speech", "ねこ", false],
  ])("does nothing for %s", (_, texto, disponivel) => {
    const { fala, log } = falaFalsa(disponivel)
    criaFalarJaEst({ fala, dic: () => undefined })(texto)
    expect(log).toEqual([])
  })

  it("stays silent when the platform fails", () => {
    const fala: Fala = {
      disponivel: () => true,
      // The cancel is the first platform call of a request, so throwing here checks that the
      // failure is caught from the start and not just around falar.
      cancelar: () => {
        throw new Error("quebrou")
      },
      vozes: () => [],
      falar: () => {},
    }
    expect(() => criaFalarJaEst({ fala, dic: () => null })("ねこ")).not.toThrow()
  })

  it("offers no listen button without speech synthesis", () => {
    const m = monta(["a — b"], { fala: falaFalsa(false).fala })
    m.e.alternarEstudo(true)
    expect(m.acoes()).not.toContain("ouvir")
  })
})
