// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest"
import { esvaziar, relogioManual } from "../../test/portas"
import { armazemMemoria } from "../platform/armazem"
import { CHAVE_PT, CHAVE_RES } from "./caches"
import type { Entrada, Lista } from "./entrada"
import type { Fontes } from "./fontes"
import { montarPainel, type PortasPainel } from "./painel"

/**
 * The number in `k` keeps the entries distinct although they share one reading, and only entry 0
 * carries the common mark.
 */
const palavra = (i: number): Entrada => ({
  k: `語${i}`,
  r: "ご",
  comum: i === 0,
  s: [{ g: [`word ${i}`], pos: [] }],
})

/**
 * Mounts a real panel on a hand-driven clock and an in-memory store. By default translation fails
 * and the search finds nothing, so a test overrides just the sources or ports it is about.
 * `semVozes` is left out on purpose, since the port is optional.
 */
function monta(fontes: Partial<Fontes>, extra: Partial<PortasPainel> = {}) {
  const relogio = relogioManual()
  const kv = armazemMemoria()
  const salvas: string[] = []
  const f: Fontes = {
    google: vi.fn(),
    memory: vi.fn(),
    jotoba: vi.fn(),
    jisho: vi.fn(),
    traduz: vi.fn(() => Promise.reject(new Error("sem tradução"))),
    busca: vi.fn(() => Promise.resolve([] as Lista)),
    ...fontes,
  }
  const host = document.createElement("div")
  // The host has to be in the document, because focus, form submission and bubbling up to the body
  // need connected elements.
  document.body.replaceChildren(host)
  const painel = montarPainel(
    host,
    { salvar: (l) => salvas.push(l) },
    {
      kv,
      relogio,
      fontes: f,
      online: () => true,
      falar: vi.fn(),
      podeFalar: () => true,
      paginas: { jotoba: "https://jo", jisho: "https://ji" },
      ...extra,
    },
  )
  const campo = host.querySelector("input")!
  const buscar = async (t: string) => {
    campo.value = t
    host.querySelector("form")!.requestSubmit()
    // Submitting only schedules the search for the next turn, so the clock must be advanced, even
    // by 0, before the pending promises are let through.
    relogio.avancar(0)
    await esvaziar()
  }
  const res = () => host.querySelector(".kel-dic-res")!
  return { host, painel, relogio, kv, salvas, f, buscar, res, campo }
}

beforeEach(() => {
  document.body.replaceChildren()
})

describe("dictionary panel", () => {
  it("builds the search form with its label, placeholder and switches", () => {
    const { campo, host } = monta({})
    expect(campo.getAttribute("aria-label")).toBe("Palavra para buscar")
    expect(campo.placeholder).toBe("水 · mizu · water · água")
    expect([
      campo.getAttribute("autocomplete"),
      campo.getAttribute("autocapitalize"),
      campo.getAttribute("spellcheck"),
    ]).toEqual(["off", "off", "false"])
    expect(host.querySelector<HTMLElement>(".kel-dic-hist")!.hidden).toBe(true)
  })

  // Seven cards are drawn. Cards 0 to 4 may ask for a translation, but "word 1" is cached, which
  // leaves four requests. Card 5 is past the limit and not cached, so its line stays hidden; card
  // 6 is past the limit too but shows its cached "seis".
  it("translates only the first five cards, never asks for cached translations, and splits the Portuguese", async () => {
    const lista = Array.from({ length: 7 }, (_, i) => palavra(i))
    const traduz = vi.fn((t: string, _de: string, _para: string) =>
      Promise.resolve(`${t} pt; ${t} PT, outra`),
    )
    const m = monta({ busca: () => Promise.resolve(lista), traduz })
    m.kv.gravar(CHAVE_PT, JSON.stringify({ "word 1": "um", "word 6": "seis" }))
    await m.buscar("語")
    // The term is Japanese, so no call from the extra search through English mixes with those of
    // the cards.
    const pedidos = traduz.mock.calls.map((c) => `${c[0]} ${c[1]}>${c[2]}`)
    expect(pedidos).toEqual(["word 0 en>pt-BR", "word 2 en>pt-BR", "word 3 en>pt-BR", "word 4 en>pt-BR"])
    const pts = [...m.res().querySelectorAll<HTMLElement>(".kel-dic-pt")].map((p) =>
      p.hidden ? "" : p.textContent,
    )
    expect(pts).toEqual([
      "PT (tradução automática): word 0 pt, outra",
      "PT (tradução automática): um",
      "PT (tradução automática): word 2 pt, outra",
      "PT (tradução automática): word 3 pt, outra",
      "PT (tradução automática): word 4 pt, outra",
      "",
      "PT (tradução automática): seis",
    ])
    // The store keeps the translation as received; splitting and dropping repeats happens only on
    // display.
    expect(JSON.parse(m.kv.ler(CHAVE_PT)!)["word 0"]).toBe("word 0 pt; word 0 PT, outra")
    // the cached result was stored before the translations arrived
    expect(JSON.parse(m.kv.ler(CHAVE_RES)!).語.rs[0].pt).toBeUndefined()
  })

  it("saves the English meaning when the translation arrives after the click, Portuguese after it", async () => {
    // Holds the resolver of the pending translation, so the test decides when it arrives: after
    // the first click and before the second.
    let solta: (t: string) => void = () => {}
    const m = monta({
      busca: () => Promise.resolve([{ k: "水", r: "みず", comum: true, s: [{ g: ["water"], pos: [] }] }]),
      traduz: (t) => (t === "water" ? new Promise((ok) => (solta = ok)) : Promise.reject(new Error("x"))),
    })
    await m.buscar("水")
    const botao = m.res().querySelector<HTMLButtonElement>(".kel-dic-salvar")!
    botao.click()
    expect(botao.textContent).toBe("✓ Salvo")
    solta("água")
    await esvaziar()
    botao.click()
    // The second click restarts the 1800 ms wait, so the label must still be there at 1799 and
    // change back one step later.
    m.relogio.avancar(1799)
    expect(botao.textContent).toBe("✓ Salvo")
    m.relogio.avancar(1)
    expect(botao.textContent).toBe("+ Salvar no caderno")
    expect(m.salvas).toEqual(["水 (みず · mizu) — water", "水 (みず · mizu) — água"])
  })

  it("shows a term with markup as text in messages, links and history", async () => {
    // Carries a tag, quotes and an ampersand, so inserting it as markup anywhere would create an
    // image element and fail the first check.
    const termo = '<img src=x onerror="alert(1)">&'
    const m = monta({ busca: () => Promise.reject(new Error("rede")) })
    await m.buscar(termo)
    expect(m.host.querySelector("img")).toBeNull()
    expect(m.res().textContent).toBe(
      `Não consegui falar com o dicionário agora (internet ou bloqueio do navegador). Abrir "${termo}" em Jotoba ou Jisho.`,
    )
    const links = [...m.res().querySelectorAll("a")]
    // The term is percent-encoded into the address, so its slashes, quotes and ampersand stay
    // inside one path segment.
    expect(links.map((a) => a.getAttribute("href"))).toEqual([
      `https://jo/search/0/${encodeURIComponent(termo)}`,
      `https://ji/search/${encodeURIComponent(termo)}`,
    ])
    expect(links.every((a) => a.target === "_blank" && a.rel.includes("noopener"))).toBe(true)
    expect(m.host.querySelector(".kel-dic-chip")?.textContent).toBe(termo)
  })

  // The glossary card is first drawn as a stopgap while the search runs; the expected note is the
  // one drawn again after the failure.
  it("falls back to the glossary when nothing online answers", async () => {
    const m = monta({ busca: () => Promise.reject(new Error("rede")) })
    await m.buscar("mizu")
    expect(m.res().querySelector(".kel-dic-palavra")?.textContent).toBe("水")
    expect(m.res().querySelector(".kel-dic-nota")?.textContent).toBe(
      "Glossário offline essencial (sem acesso ao dicionário online agora).",
    )
  })

  it("searches a chip's term at once and focuses 50 ms after foca", async () => {
    const busca = vi.fn(() => Promise.resolve([palavra(0)] as Lista))
    const m = monta({ busca })
    await m.buscar("みず")
    await m.buscar("ほん")
    const chips = [...m.host.querySelectorAll<HTMLButtonElement>(".kel-dic-chip")]
    expect(chips.map((c) => c.textContent)).toEqual(["ほん", "みず"])
    // No clock step follows the click: a chip starts its search directly, without the delay of a
    // form submission.
    chips[1]!.click()
    expect(m.campo.value).toBe("みず")
    expect(busca).toHaveBeenLastCalledWith("みず")
    m.painel.foca()
    // Focus must not move before the clock does, which proves that `foca` waits.
    expect(document.activeElement).not.toBe(m.campo)
    m.relogio.avancar(50)
    expect(document.activeElement).toBe(m.campo)
  })

  it("keeps key presses inside the panel except Escape", () => {
    // The listener sits on the body, outside the panel, and so records just the keys that the
    // panel lets through.
    const m = monta({})
    const vistas: string[] = []
    document.body.addEventListener("keydown", (e) => vistas.push(e.key))
    for (const key of ["ArrowRight", "a", "Escape"])
      m.campo.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }))
    expect(vistas).toEqual(["Escape"])
  })

  // The card's headword is "語0", yet the reading "ご" is what gets spoken. Without `semVozes` the
  // status text stays empty even after a click.
  it("hides the speak button without speech synthesis and speaks the kana otherwise", async () => {
    const falar = vi.fn()
    const com = monta({ busca: () => Promise.resolve([palavra(0)] as Lista) }, { falar })
    await com.buscar("ご")
    com.res().querySelector<HTMLButtonElement>(".kel-dic-ouvir")!.click()
    expect(falar).toHaveBeenCalledWith("ご")
    expect(com.res().querySelector(".kel-dic-semvoz")!.textContent).toBe("")
    const sem = monta({ busca: () => Promise.resolve([palavra(0)] as Lista) }, { podeFalar: () => false })
    await sem.buscar("ご")
    expect(sem.res().querySelector(".kel-dic-ouvir")).toBeNull()
  })

  // The notice does not replace the request to speak: `falar` is called first, then the text
  // appears and is cleared after 4000 ms.
  it("a device with no voice at all says so beside 🔊 Ouvir for a while, and still asks to speak", async () => {
    const falar = vi.fn()
    const m = monta({ busca: () => Promise.resolve([palavra(0)] as Lista) }, { falar, semVozes: () => true })
    await m.buscar("ご")
    m.res().querySelector<HTMLButtonElement>(".kel-dic-ouvir")!.click()
    expect(falar).toHaveBeenCalledWith("ご")
    const aviso = m.res().querySelector(".kel-dic-semvoz")!
    expect(aviso.textContent).toBe("Sem voz japonesa neste aparelho")
    m.relogio.avancar(4000)
    expect(aviso.textContent).toBe("")
  })
})
