/*
 * Builds the search panel and runs its searches. A submitted form, a finished composition or a
 * history chip leads to `buscar`, which first paints what the result cache or the glossary has and
 * then asks online for the term and, unless it is Japanese, for its English translation. The
 * merged entries are stored and painted as cards, and the cards fill in their Portuguese line on
 * their own. State lives in the closure of `montarPainel`: a counter for late answers, the last
 * term, the composition flag and one pending timer.
 */
import type { ArmazemChave } from "../platform/armazem"
import type { Cancelar, Relogio } from "../platform/relogio"
import { el } from "../shared/el"
import {
  anotarHistorico,
  gravarResultado,
  gravarTraducao,
  lerHistorico,
  lerResultado,
  lerTraducoes,
} from "./caches"
import { chaveEntrada, type Entrada, inglesDe, type Lista } from "./entrada"
import type { Fontes } from "./fontes"
import { buscaOffline } from "./glossario"
import { limpaTraducao, linhaSalvar, notaFonte, temJapones } from "./linha"
import { RM } from "./romaji"

/** What the panel needs from the platform and the sources; tests hand in their own. */
export interface PortasPainel {
  /**
   * Holds the history, the search results and the translations alike.
   */
  kv: ArmazemChave
  relogio: Relogio
  fontes: Fontes
  /** False only when the platform reports that the device is offline. */
  online(): boolean
  falar(texto: string): void
  /**
   * Asked as each card is built; when false, the card gets no listen button.
   */
  podeFalar(): boolean
  /** True when the platform lists no voice at all, so "🔊 Ouvir" would stay silent. */
  semVozes?(): boolean
  /**
   * Base addresses without a final slash, since the search paths added to them begin with one.
   */
  paginas: { jotoba: string; jisho: string }
}

/** Options of a mounted panel: `salvar` receives one save line. */
export interface OpcoesPainel {
  salvar(linha: string): void
}

/** The mounted panel. */
export interface Painel {
  /** Puts the focus in the search field 50 ms later. */
  foca(): void
}

const ESPERA_COMPOSICAO = 700
const ESPERA_FOCO = 50
const ESPERA_SALVO = 1800
/**
 * Limits network requests, not display: cards with index 0 to 4 may ask for a translation, and
 * later ones show Portuguese only if it is already known.
 */
const TRADUZ_ATE = 5
const LIMITE_CARTOES = 10
const NOTA_OFFLINE = "Glossário offline essencial (conecte-se para busca completa)."
const NOTA_SEM_ONLINE = "Glossário offline essencial (sem acesso ao dicionário online agora)."
const NOTA_ENQUANTO = "Glossário offline essencial (enquanto o dicionário online responde)."
// Beside cards already shown the busy line has words of its own: "Buscando…" is the empty screen's message.
const CONSULTANDO = "Consultando o dicionário online…"
const SEM_DICIONARIO = "Não consegui falar com o dicionário agora (internet ou bloqueio do navegador). "
const TEXTO_SALVAR = "+ Salvar no caderno"
export const SEM_VOZ = "Sem voz japonesa neste aparelho"
const ESPERA_SEM_VOZ = 4000

/** Builds the dictionary panel inside `host`. */
export function montarPainel(host: HTMLElement, opcoes: OpcoesPainel, portas: PortasPainel): Painel {
  const { kv, relogio, fontes } = portas
  // Number of the newest online search; an answer that carries an older number is discarded.
  let seq = 0
  // Last term searched, so that the end of a composition does not search the same text again.
  let ultima = ""
  // True between the start and the end of an input method's composition, while the field holds
  // unfinished text.
  let compondo = false
  let pendente: Cancelar | null = null

  const campo = el("input", {
    type: "search",
    class: "kel-dic-campo",
    placeholder: "水 · mizu · water · água",
    "aria-label": "Palavra para buscar",
    autocomplete: "off",
    autocapitalize: "off",
    autocorrect: "off",
    spellcheck: "false",
    enterkeyhint: "search",
  })
  const form = el(
    "form",
    { class: "kel-dic-busca", role: "search" },
    campo,
    el("button", { type: "submit", class: "kel-dic-buscar" }, "Buscar"),
  )
  const historico = el("div", { class: "kel-dic-hist", hidden: true })
  const resultados = el("div", { class: "kel-dic-res", "aria-live": "polite" })
  const raiz = el("div", { class: "kel-dic" }, form, historico, resultados)

  // Typing here must not reach the page book's shortcuts; Escape goes on so the panel around can close.
  const retem = (e: Event) => {
    if ((e as KeyboardEvent).key !== "Escape") e.stopPropagation()
  }
  for (const tipo of ["keydown", "keyup", "keypress"]) raiz.addEventListener(tipo, retem)

  // Can be called with nothing pending. At most one composition timer exists, because a new one is
  // set only after this has run.
  const cancelaPendente = () => {
    pendente?.()
    pendente = null
  }

  campo.addEventListener("compositionstart", () => {
    compondo = true
    cancelaPendente()
  })
  // A composition that starts within 700 ms cancels this timer, so a word converted in several
  // parts is searched once, after the last part.
  campo.addEventListener("compositionend", () => {
    compondo = false
    cancelaPendente()
    pendente = relogio.depois(ESPERA_COMPOSICAO, () => {
      pendente = null
      const t = campo.value.trim()
      if (t && t !== ultima) void buscar()
    })
  })
  campo.addEventListener("keydown", (e) => {
    // This Enter confirms a conversion and must not submit the form. Key code 229 marks a key
    // handled by the input method, which also covers browsers that end the composition before they
    // send the key event.
    if (e.key === "Enter" && (e.isComposing || e.keyCode === 229 || compondo)) {
      e.preventDefault()
      e.stopPropagation()
    }
  })
  form.addEventListener("submit", (e) => {
    e.preventDefault()
    if (compondo) return
    // Without this, a submission within 700 ms of a composition would leave its timer to run after
    // the search.
    cancelaPendente()
    // The next turn reads the field after the keyboard's conversion has landed.
    relogio.depois(0, () => void buscar())
  })

  function desenhaHistorico(termos: readonly string[]): void {
    historico.replaceChildren(
      ...termos.map((t) =>
        el(
          "button",
          {
            type: "button",
            class: "kel-dic-chip",
            onclick: () => {
              campo.value = t
              void buscar()
            },
          },
          // the text clips in its own box, so that the chip's touch area may reach past its edges
          el("span", { class: "kel-dic-chip-t" }, t),
        ),
      ),
    )
    historico.hidden = termos.length === 0
  }

  function mensagem(texto: string, links?: string): void {
    resultados.replaceChildren(el("div", { class: "kel-dic-msg" }, texto, links ? frasesLinks(links) : null))
  }

  // Goes on top of what is shown, so it must be called after `pinta`, which replaces all children.
  function ocupado(texto: string): void {
    resultados.prepend(el("p", { class: "kel-dic-consultando kel-dic-ocupado" }, texto))
  }

  function frasesLinks(t: string): DocumentFragment {
    const f = document.createDocumentFragment()
    // Keeps the term inside one path segment: "a/b" becomes "a%2Fb".
    const enc = encodeURIComponent(t)
    const link = (href: string, rotulo: string) =>
      el("a", { href, target: "_blank", rel: "noopener noreferrer" }, rotulo)
    // Strings given to `append` become text nodes, so markup in the term is shown, not parsed.
    f.append(
      `Abrir "${t}" em `,
      link(`${portas.paginas.jotoba}/search/0/${enc}`, "Jotoba"),
      " ou ",
      link(`${portas.paginas.jisho}/search/${enc}`, "Jisho"),
      ".",
    )
    return f
  }

  function pinta(rs: readonly Entrada[], nota: string): void {
    // Read once per painting and shared by the cards as a lookup from English to Portuguese.
    const traducoes = lerTraducoes(kv)
    resultados.replaceChildren(
      ...rs.map((e, i) => cartao(e, i, traducoes)),
      el("p", { class: "kel-dic-nota" }, nota),
    )
  }

  function cartao(e: Entrada, i: number, traducoes: (ingles: string) => string | null): HTMLElement {
    const linhaPt = el("p", { class: "kel-dic-pt", hidden: true })
    // Also writes the cleaned translation onto the entry, which is how a later click on the save
    // button comes to use Portuguese. A translation of separators alone cleans to nothing and
    // leaves the line hidden.
    const mostra = (traducao: string) => {
      const limpo = limpaTraducao(traducao)
      if (!limpo) return
      e.pt = limpo
      linhaPt.textContent = `PT (tradução automática): ${limpo}`
      linhaPt.hidden = false
    }
    const ingles = inglesDe(e)
    const guardada = e.pt ? null : traducoes(ingles)
    // Order of preference: the entry's own Portuguese, then the cached one, then a request. A
    // failed request leaves the line hidden and the card saves its English meaning.
    if (e.pt) mostra(e.pt)
    else if (guardada) mostra(guardada)
    else if (ingles && i < TRADUZ_ATE && portas.online())
      fontes.traduz(ingles, "en", "pt-BR").then(
        (tr) => {
          // Stored as received, under the English text, so another entry with the same English
          // finds it at the next painting.
          gravarTraducao(kv, ingles, tr)
          mostra(tr)
        },
        () => {},
      )

    const romaji = el("b", {}, RM(e.r))
    // The kana appears here only beside a kanji headword; without kanji it is the headword
    // already, and just the romaji follows.
    const leitura = el("p", { class: "kel-dic-leitura" }, e.k && e.r ? `${e.r} · ` : null, romaji)
    const sentidos = el(
      "ol",
      { class: "kel-dic-sentidos" },
      ...e.s.slice(0, 3).map((s) => el("li", {}, s.g.join("; "))),
    )

    let volta: Cancelar | null = null
    const salvar = el("button", { type: "button", class: "kel-dic-salvar" }, TEXTO_SALVAR)
    salvar.addEventListener("click", () => {
      try {
        opcoes.salvar(linhaSalvar(e))
      } catch {
        // the note screen reports its own failures
      }
      salvar.textContent = "✓ Salvo"
      // A second click restarts the wait, so the timer of the first cannot restore the label too
      // early.
      volta?.()
      volta = relogio.depois(ESPERA_SALVO, () => {
        salvar.textContent = TEXTO_SALVAR
      })
    })
    const ouvir = portas.podeFalar()
      ? el(
          "button",
          {
            type: "button",
            class: "kel-dic-ouvir",
            "aria-label": "Ouvir pronúncia em japonês",
            onclick: () => {
              // The kana comes first because it fixes the pronunciation; the kanji form is used
              // only when there is no reading.
              portas.falar(e.r || e.k)
              if (portas.semVozes?.()) avisaSemVoz()
            },
          },
          "🔊 Ouvir",
        )
      : null
    const semVoz = el("span", { class: "kel-dic-semvoz", role: "status" })
    let apaga: Cancelar | null = null
    // Defined after the handler that calls it, which works because a click can come only once the
    // card is built.
    const avisaSemVoz = () => {
      semVoz.textContent = SEM_VOZ
      apaga?.()
      apaga = relogio.depois(ESPERA_SEM_VOZ, () => {
        semVoz.textContent = ""
      })
    }

    return el(
      "article",
      { class: "kel-dic-cartao" },
      el(
        "div",
        { class: "kel-dic-topo" },
        el("span", { class: "kel-dic-palavra", lang: "ja" }, e.k || e.r),
        e.comum ? el("span", { class: "kel-dic-comum" }, "comum") : null,
      ),
      leitura,
      sentidos,
      linhaPt,
      el("div", { class: "kel-dic-acoes" }, salvar, ouvir, ouvir ? semVoz : null),
    )
  }

  async function buscar(): Promise<void> {
    const t = campo.value.trim()
    if (!t) return
    ultima = t
    desenhaHistorico(anotarHistorico(kv, t))
    const chave = t.toLowerCase()
    const guardado = lerResultado(kv, chave)
    // A stored result without entries counts as no cache, so the glossary still gets its turn.
    const temCache = guardado !== null && guardado.rs.length > 0
    const offline = !portas.online()

    // Online, cached cards are a first view and the search goes on below; offline, they are the
    // final answer.
    if (guardado && temCache) {
      pinta(guardado.rs, offline ? `${guardado.tx} · modo offline (cache)` : guardado.tx)
      if (offline) return
      ocupado(CONSULTANDO)
    } else if (offline) {
      const g = buscaOffline(t)
      if (g.length > 0) pinta(g, NOTA_OFFLINE)
      else mensagem(`Você está sem internet e "${t}" ainda não está no cache offline.`)
      return
    } else {
      // a slow or dead network can take many seconds: what the glossary knows shows meanwhile
      const g = buscaOffline(t)
      if (g.length > 0) {
        pinta(g, NOTA_ENQUANTO)
        ocupado(CONSULTANDO)
      } else {
        mensagem("Buscando…")
        resultados.firstElementChild?.classList.add("kel-dic-ocupado")
      }
    }

    const n = ++seq
    // Null means the search failed and an empty list means it found nothing. The difference
    // chooses between the failure message and the "nothing found" message.
    const direta: Promise<Lista | null> = fontes.busca(t).catch(() => null)
    // Started before the first is awaited, so both run side by side. It turns its own failures
    // into an empty list and so cannot make `Promise.all` reject.
    const extra = buscaExtra(t)
    const [a, b] = await Promise.all([direta, extra])
    // If search 1 answers after search 2 has started, `seq` is 2 and `n` is 1, so the late answer
    // leaves the screen and the cache alone.
    if (seq !== n) return
    for (const o of resultados.querySelectorAll(".kel-dic-consultando")) o.remove()

    if (a === null && b.lista.length === 0) {
      // Cards from the cache stay on screen when the network fails; only the busy line above them
      // is gone.
      if (temCache) return
      const g = buscaOffline(t)
      if (g.length > 0) pinta(g, NOTA_SEM_ONLINE)
      else mensagem(SEM_DICIONARIO, t)
      return
    }

    const vistas = new Set<string>()
    const juntas: Entrada[] = []
    // Entries found through the English translation come first, and for a repeated key the first
    // one wins. Two lists of eight distinct entries make sixteen, of which the limit below keeps
    // ten.
    for (const e of [...b.lista, ...(a ?? [])]) {
      const k = chaveEntrada(e)
      if (vistas.has(k)) continue
      vistas.add(k)
      juntas.push(e)
    }
    if (juntas.length === 0) {
      mensagem(`Nada encontrado para "${t}". `, t)
      return
    }
    const rs = juntas.slice(0, LIMITE_CARTOES)
    const nota = notaFonte(a?.fonte === "Jisho" ? "Jisho" : "Jotoba", b.termo)
    // Comes before `pinta`, because the cards write `pt` onto these same entries while the stored
    // result is meant to hold them as they were found.
    gravarResultado(kv, chave, { rs, tx: nota })
    pinta(rs, nota)
  }

  // A Portuguese or English term is searched a second time through its English translation.
  async function buscaExtra(t: string): Promise<{ termo: string | null; lista: readonly Entrada[] }> {
    if (temJapones(t)) return { termo: null, lista: [] }
    let termo: string
    try {
      termo = (await fontes.traduz(t, "pt-BR", "en")).trim()
    } catch {
      return { termo: null, lista: [] }
    }
    // A translation equal to the term, case aside, would only repeat the direct search: "Tokyo"
    // giving "tokyo" stops here.
    if (!termo || termo.toLowerCase() === t.toLowerCase()) return { termo: null, lista: [] }
    const lista = await fontes.busca(termo).catch(() => [])
    return { termo, lista }
  }

  // Terms stored earlier appear as chips as soon as the panel is mounted, before any search.
  desenhaHistorico(lerHistorico(kv))
  host.append(raiz)

  return {
    foca() {
      relogio.depois(ESPERA_FOCO, () => campo.focus())
    },
  }
}
