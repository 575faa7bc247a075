// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest"
import { bancoMemoria, relogioManual } from "../../test/portas"
import { armazemMemoria } from "../platform/armazem"
import { criarCaderno } from "../store/caderno"
import type { Nota } from "../store/nota"
import { criarPrateleira } from "./prateleira"
import { type LivroMontado, montar } from "./tela"

// The screen with a bare book (it opens by id) and a prompt that answers from a queue.
function monta(notas: Partial<Nota>[]) {
  // Edit times count back from this clock by one second per note, so n0 is the newest and the rows
  // are listed in the order given unless a favourite moves up.
  const relogio = relogioManual()
  const kv = armazemMemoria()
  // The notes are stored before the store is created over the same storage. Each test's own fields
  // are spread last and override the defaults.
  kv.gravar(
    "kelCadernoNotas1",
    JSON.stringify(
      notas.map((n, i) => ({
        id: `n${i}`,
        t: `nota ${i}`,
        x: "",
        m: relogio.agora() - 1000 * (i + 1),
        ...n,
      })),
    ),
  )
  const C = criarCaderno({ kv, banco: bancoMemoria(), relogio })
  let aberto: string | null = null
  // Only `abrir` and `id` do real work here: an id the store does not know leaves the book with no
  // open note.
  const livro: LivroMontado = {
    abrir(id) {
      aberto = id && C.obter(id) ? id : null
    },
    id: () => aberto,
    ultimoM: () => 0,
    foca() {},
    novaSobre: () => null,
    modo() {},
    reajustar() {},
    fluir() {},
  }
  // Answers are taken in order, and an empty queue answers null, which is a cancelled prompt.
  const respostas: (string | null)[] = []
  const perguntas: string[] = []
  const host = document.createElement("div")
  document.body.replaceChildren(host)
  montar(host, {
    C,
    relogio,
    livro: () => livro,
    prateleira: (l) =>
      criarPrateleira(l, {
        perguntar: (q) => {
          perguntas.push(q)
          return respostas.shift() ?? null
        },
      }),
  })
  const q = <T extends HTMLElement>(sel: string) => host.querySelector<T>(sel)!
  const filtros = () =>
    q(".tela-filtros").hidden
      ? "(oculta)"
      : [...host.querySelectorAll<HTMLElement>(".prat-filtro")]
          .map((b) => (b.getAttribute("aria-pressed") === "true" ? `[${b.textContent}]` : b.textContent))
          .join(" ")
  // The empty-list message wins when present; otherwise the titles are joined in display order.
  const lista = () =>
    host.querySelector(".tela-lista-vazia")?.textContent ??
    [...host.querySelectorAll(".tela-nota-titulo")].map((x) => x.textContent).join(" | ")
  const filtro = (rotulo: string) =>
    [...host.querySelectorAll<HTMLElement>(".prat-filtro")].find((b) => b.textContent === rotulo)!.click()
  const seletor = () => q<HTMLSelectElement>(".prat-caderno")
  // Setting the value from code fires no event, so the change has to be dispatched by hand.
  const escolhe = (valor: string) => {
    seletor().value = valor
    seletor().dispatchEvent(new Event("change"))
  }
  const busca = (texto: string) => {
    const b = q<HTMLInputElement>(".prat-busca")
    b.value = texto
    b.dispatchEvent(new Event("input"))
  }
  // Matches part of the whole entry's text, because titles may carry a star. The first match is
  // clicked, so a short title could hit an earlier entry.
  const abre = (t: string) =>
    [...host.querySelectorAll<HTMLElement>(".tela-nota")].find((b) => b.textContent?.includes(t))!.click()
  return {
    C,
    q,
    filtros,
    lista,
    filtro,
    seletor,
    escolhe,
    busca,
    abre,
    respostas,
    perguntas,
    // A function rather than the value, since the open id changes after this object is returned.
    aberto: () => aberto,
  }
}

beforeEach(() => document.body.replaceChildren())

describe("filter row", () => {
  it("is hidden with no favourite and no notebook, and appears with the first favourite", () => {
    const t = monta([{ t: "a" }, { t: "b" }])
    expect(t.filtros()).toBe("(oculta)")
    t.q(".prat-fav").click()
    expect(t.filtros()).toBe("[Todos] ★ Favoritas")
    expect(t.q(".prat-fav").textContent).toBe("★ Favorita")
    expect(t.q(".prat-fav").getAttribute("aria-pressed")).toBe("true")
  })

  it("keeps ★ Favoritas while it is the filter, even after the last favourite is unmarked", () => {
    const t = monta([{ t: "a", fav: true }, { t: "b" }])
    t.filtro("★ Favoritas")
    expect(t.lista()).toBe("★ a")
    t.q(".prat-fav").click() // note a is open: the first of vivas
    expect(t.filtros()).toBe("Todos [★ Favoritas]")
    expect(t.lista()).toBe("Nenhuma anotação nesse filtro.")
    t.filtro("Todos")
    expect(t.filtros()).toBe("(oculta)")
  })

  it("lists notebooks in pt-BR order and falls back to Todos when the filtered notebook empties", () => {
    const t = monta([
      { t: "a", cad: "Ética" },
      { t: "b", cad: "Aulas" },
      { t: "c", cad: "Frases" },
    ])
    // Plain code-unit order would put "Ética" after "Frases".
    expect(t.filtros()).toBe("[Todos] 📓 Aulas 📓 Ética 📓 Frases")
    t.filtro("📓 Ética")
    expect(t.lista()).toBe("a")
    t.abre("a")
    // The empty value takes the note out of its notebook. It was the last one there, so the name
    // vanishes and the filter returns to all notes.
    t.escolhe("")
    expect(t.filtros()).toBe("[Todos] 📓 Aulas 📓 Frases")
    expect(t.lista()).toBe("a | b | c")
  })

  it("keeps its buttons across a repaint with the same filters, so the focus stays where it was", () => {
    const t = monta([{ t: "a", cad: "Aulas" }, { t: "b" }])
    const botao = [...t.q(".tela-filtros").children].find((b) => b.textContent === "📓 Aulas") as HTMLElement
    botao.focus()
    t.filtro("📓 Aulas")
    // Both conditions matter: the same node must still be in the page and must still hold the
    // focus.
    expect(botao.isConnected && document.activeElement === botao).toBe(true)
    expect(t.filtros()).toBe("Todos [📓 Aulas]")
    t.q(".prat-fav").click() // a favourite adds a button: the row is built again
    expect(t.filtros()).toBe("Todos ★ Favoritas [📓 Aulas]")
  })
})

describe("new notes", () => {
  it("under a notebook filter go into that notebook, after its favourites", () => {
    const t = monta([{ t: "fav", cad: "Aulas", fav: true }, { t: "velha", cad: "Aulas" }, { t: "fora" }])
    t.filtro("📓 Aulas")
    t.q(".tela-nova").click()
    expect(t.C.obter(t.aberto()!)?.cad).toBe("Aulas")
    // The new note comes before "velha" because it is newer, yet after the favourite; "fora" is
    // kept out by the filter.
    expect(t.lista()).toBe("★ fav | Sem título | velha")
    expect(t.seletor().value).toBe("Aulas")
  })

  it("under the favourites filter are neither filed nor starred, so they are not listed", () => {
    const t = monta([{ t: "fav", fav: true }])
    t.filtro("★ Favoritas")
    t.q(".tela-nova").click()
    const n = t.C.obter(t.aberto()!)
    expect([n?.cad, n?.fav]).toEqual([undefined, undefined])
    expect(t.lista()).toBe("★ fav")
  })
})

describe("notebook selector", () => {
  it("offers Sem caderno, the names and + Novo caderno…, and shows Sem caderno for an unknown name", () => {
    const t = monta([{ t: "a", cad: " Aulas " }])
    expect([...t.seletor().options].map((o) => o.textContent)).toEqual([
      "Sem caderno",
      "📓 Aulas",
      "+ Novo caderno…",
    ])
    expect(t.seletor().value).toBe("") // " Aulas " is not exactly the name "Aulas"
  })

  it.each([
    [`  ${"N".repeat(50)}  `, "N".repeat(40)],
    [null, "Velho"],
    ["   ", "Velho"],
  ])("a new notebook named %j files the note in %j", (resposta, cad) => {
    const t = monta([{ t: "a", cad: "Velho" }])
    // The answer must be queued before the selection, because the prompt runs inside the change
    // event.
    t.respostas.push(resposta)
    t.escolhe("__novo__")
    expect(t.perguntas).toEqual(["Nome do novo caderno (ex.: JLPT N5, Aulas, Diário):"])
    expect(t.C.obter("n0")?.cad).toBe(cad)
    // After a cancelled or blank answer the selector must be painted again, or it would stay on "+
    // Novo caderno…" while the note is still in "Velho".
    expect(t.seletor().value).toBe(cad)
  })
})

describe("search", () => {
  it.each([
    ["MIAU", "b"],
    ["   ", "a | b"],
    ["nada", "Nenhuma anotação nesse filtro."],
  ])("%j lists %s", (termo, esperado) => {
    // The match sits on the second extra page and in lower case, so "MIAU" tests both the page
    // search and the case folding.
    const t = monta([{ t: "a" }, { t: "b", pp: [{ x: "" }, { x: "gato: miau", s: [] }] }])
    t.busca(termo)
    expect(t.lista()).toBe(esperado)
  })
})

it("hides the meta bar when no note is open", () => {
  const t = monta([])
  expect(t.q(".tela-meta").hidden).toBe(true)
})
