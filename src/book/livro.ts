import { el } from "../shared/el"
import { dataDe, type Nota } from "../store/nota"
import { criaCabecalho } from "./cabecalho"
import type { LivroInterno } from "./contexto"
import { camposDaPagina, camposDeTudo, lePags, type Pagina } from "./paginas"
import { aplicaCorTexto, colocaCursorFim, criaAreaTexto, criaBarraCor } from "./texto"
import { criaNavegacao } from "./umapagina"

/** The part of a note store the book uses; `nova` only for `novaSobre`. */
export interface LojaLivro {
  obter(id: string): Nota | null
  atualizar(id: string, campos: Readonly<Record<string, unknown>>): Nota | null
  nova?(caderno?: unknown): Nota
}

/** Options of `montar`; others are ignored. */
export interface OpcoesLivro {
  C?: LojaLivro
  leitura?: boolean
  aoMudar?: (r: Nota | null) => void
}

/** The mounted book's interface. */
export interface Livro {
  abrir(id: string | null, manter?: boolean): void
  id(): string | null
  ultimoM(): number
  foca(): void
  novaSobre(titulo: string, data?: Date | string | number | null): string | null
  modo(m: "txt" | "pen"): void
  reajustar(): void
}

// A one-page view never needs more: a wider book shows two pages side by side.
const LARGURA_MAX_FOLHA = 760

const tempo = (r: Nota): number => (typeof r.m === "number" && Number.isFinite(r.m) ? r.m : 0)

function comoData(v: unknown): Date | null {
  if (v === undefined || v === null || v === "") return null
  const d = v instanceof Date ? v : typeof v === "string" || typeof v === "number" ? new Date(v) : null
  return d && !Number.isNaN(d.getTime()) ? d : null
}

/** Takes over the host element with a page book on the given (or the published) note store. */
export function montar(raiz: HTMLElement, opcoes: OpcoesLivro = {}, lojaPadrao?: LojaLivro): Livro {
  const C = opcoes.C ?? lojaPadrao
  if (!C) throw new Error("KelLivro: nenhum caderno")
  const leitura = opcoes.leitura === true
  const aoMudar = typeof opcoes.aoMudar === "function" ? opcoes.aoMudar : null

  let idAberto: string | null = null
  let pags: Pagina[] = []
  let ultimoM = 0
  let modo: "txt" | "pen" = "txt"

  const folhas = el("div", { class: "kl-folhas" })
  const paginas = () => [...folhas.querySelectorAll<HTMLElement>(":scope > .kl-folha")]
  const areaDe = (i: number) => paginas()[i]?.querySelector<HTMLElement>(".kl-texto") ?? null

  const nav = criaNavegacao({ total: () => pags.length, folhas: paginas, areaDe })

  function nota(): Nota | null {
    if (!idAberto) return null
    const r = C?.obter(idAberto) ?? null
    return r && r.del !== true ? r : null
  }

  function salva(campos: Readonly<Record<string, unknown>>): void {
    if (!idAberto || !C) return
    const r = C.atualizar(idAberto, campos)
    if (r) ultimoM = tempo(r)
    try {
      aoMudar?.(r ?? null)
    } catch {
      // the host's refresh failing must not undo the save
    }
  }

  const ctx: LivroInterno = {
    leitura,
    pags: () => pags,
    nota,
    salva,
    salvaPag: (i) => {
      if (pags[i]) salva(camposDaPagina(pags, i))
    },
    salvaTudo: () => salva(camposDeTudo(pags)),
    constroi: () => constroi(),
    visiveis: () => nav.visiveis(),
    vaiPara: (i, foco) => nav.vaiPara(i, foco),
    areaDe,
    modo: () => modo,
    texto: { corTextoAtiva: 0, pagFoco: 0, compondo: false },
  }

  const barraCor = criaBarraCor(ctx)
  const barra = el(
    "div",
    { class: "kl-barra", role: "toolbar", "aria-label": "Ferramentas do caderno", hidden: leitura },
    barraCor.el,
  )

  function mostra(): void {
    nav.mostra()
    barraCor.sync()
  }

  function ajusta(): void {
    const w = folhas.clientWidth
    if (w > 0) raiz.style.setProperty("--u", `${(Math.min(w, LARGURA_MAX_FOLHA) / 100).toFixed(3)}px`)
  }

  function criaFolha(p: Pagina, i: number, n: Nota): HTMLElement {
    const num = i + 1
    const folha = el(
      "section",
      {
        class: "kl-folha",
        "aria-label": `Página ${num}`,
        "data-i": String(i),
        "data-pap": p.pap ?? "pautado",
      },
      i === 0 ? criaCabecalho(ctx, n) : null,
      criaAreaTexto(ctx, i, p),
      el("span", { class: "kl-num", "aria-hidden": "true" }, String(num)),
    )
    aplicaCorTexto(folha, p.tc)
    return folha
  }

  function constroi(): void {
    folhas.replaceChildren()
    const n = nota()
    if (!n) return
    folhas.append(...pags.map((p, i) => criaFolha(p, i, n)))
    mostra()
    requestAnimationFrame(ajusta)
  }

  function fecha(): void {
    idAberto = null
    pags = []
    folhas.replaceChildren()
    nav.limpa()
  }

  function abrir(id: string | null, manter?: boolean): void {
    const r = typeof id === "string" && id ? C?.obter(id) : null
    if (!r || r.del === true) {
      fecha()
      return
    }
    const mesma = r.id === idAberto
    // an input method's text in progress must never be rewritten under the user
    if (mesma && manter && ctx.texto.compondo) return
    idAberto = r.id
    ultimoM = tempo(r)
    pags = lePags(r)
    nav.defineIni(mesma && manter ? nav.ini() : 0)
    constroi()
  }

  raiz.replaceChildren(barra, el("div", { class: "kl-palco" }, folhas), nav.linha)
  raiz.classList.add("kl-livro")
  raiz.classList.toggle("kl-leitura", leitura)
  if (typeof ResizeObserver === "function") new ResizeObserver(() => ajusta()).observe(raiz)
  else window.addEventListener("resize", ajusta)
  ajusta()

  return {
    abrir,
    id: () => idAberto,
    ultimoM: () => ultimoM,
    foca() {
      const area = areaDe(nav.ini())
      if (pags.length > 0 && modo === "txt" && area) colocaCursorFim(area)
    },
    novaSobre(titulo, data) {
      if (!C?.nova) return null
      const n = C.nova()
      const d = comoData(data)
      C.atualizar(n.id, { t: String(titulo ?? "").slice(0, 120), ...(d ? dataDe(d) : {}) })
      modo = "txt"
      barraCor.el.hidden = false
      abrir(n.id)
      return n.id
    },
    modo(m) {
      if (m !== "txt" && m !== "pen") return
      modo = leitura ? "txt" : m
      barraCor.el.hidden = modo === "pen"
    },
    reajustar: ajusta,
  }
}
