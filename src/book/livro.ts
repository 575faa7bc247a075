import { el } from "../shared/el"
import { dataDe, type Nota, tempoDe as tempo } from "../store/nota"
import { criaCabecalho } from "./cabecalho"
import { criaCaneta } from "./caneta"
import type { LivroInterno } from "./contexto"
import { criaEstudo } from "./estudo"
import { criaExportacao } from "./exportar/exportar"
import { type Fotos, semFotos } from "./fotos/fotos"
import { criaFotosDoLivro } from "./fotos/fotosDoLivro"
import { criaNavegacao } from "./navegacao"
import { camposDaPagina, camposDeTudo, lePags, type Pagina } from "./paginas"
import { aplicaPapel, criaSeletorPapel } from "./papel/papel"
import { criaProfessora, type ProfLivro } from "./professora"
import { aplicaCorTexto, colocaCursorFim, criaAreaTexto, criaBarraCor } from "./texto"
import { criaTransbordo } from "./transbordo"

/** The part of a note store the book uses; `nova` only for `novaSobre`. */
export interface LojaLivro {
  obter(id: string): Nota | null
  atualizar(id: string, campos: Readonly<Record<string, unknown>>): Nota | null
  nova?(caderno?: unknown): Nota
  /** Every live note; lets the book tell whether another page still names a photo it removes. */
  vivas?(): Nota[]
  /** Teacher sharing; the row shows only once the student check passed. */
  prof?: ProfLivro
  on?(fn: (tipo: string, estado: string) => void): void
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
  /** Moves the lines of page i that do not fit onto the next pages (after text was added from outside the book). */
  fluir(i: number): void
}

function comoData(v: unknown): Date | null {
  if (v === undefined || v === null || v === "") return null
  const d = v instanceof Date ? v : typeof v === "string" || typeof v === "number" ? new Date(v) : null
  return d && !Number.isNaN(d.getTime()) ? d : null
}

/** Takes over the host element with a page book on the given (or the published) note store. */
export function montar(
  raiz: HTMLElement,
  opcoes: OpcoesLivro = {},
  lojaPadrao?: LojaLivro,
  fotos: Fotos = semFotos,
): Livro {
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
    vaiPara: (i, foco, manterZoom) => nav.vaiPara(i, foco, manterZoom),
    paginas: () => nav.paginas(),
    pg: (i) => nav.pg(i),
    mostra: (dir) => nav.mostra(dir),
    anda: (d) => nav.anda(d),
    maisPagina: (foco) => nav.maisPagina(foco),
    ajusta: () => nav.ajusta(),
    areaDe,
    modo: () => modo,
    texto: { corTextoAtiva: 0, pagFoco: 0, compondo: false, semDesfazer: false, colando: false },
  }

  const barraCor = criaBarraCor(ctx)
  const estudo = criaEstudo(ctx, raiz)
  ctx.estudo = estudo
  const papel = criaSeletorPapel(ctx)
  const exporta = criaExportacao(ctx)
  const nav = criaNavegacao(ctx, {
    raiz,
    folhas,
    aoMostrar: () => {
      barraCor.sync()
      papel.sync()
      fluxo.marca()
    },
  })
  const fluxo = criaTransbordo(ctx, () => estende())
  ctx.fluir = (i) => fluxo.flui(i)
  ctx.marcaArea = (a) => fluxo.marcaArea(a)
  ctx.colaLonga = (i, a, t, insere) => fluxo.colaLonga(i, a, t, insere)
  const fotosLivro = criaFotosDoLivro(ctx, { fotos, vivas: C.vivas ? () => C.vivas?.() ?? [] : undefined })
  // exports draw a sheet's photo only once it has loaded
  ctx.fotoDaFolha = (i) => {
    const img = nav.pg(i)?.querySelector<HTMLImageElement>("img.kl-foto")
    return img?.complete && img.naturalWidth > 0
      ? { img, largura: img.naturalWidth, altura: img.naturalHeight }
      : null
  }
  const barra = el(
    "div",
    { class: "kl-barra", role: "toolbar", "aria-label": "Ferramentas do caderno", hidden: leitura },
    papel.el,
    barraCor.el,
    fotosLivro.botao,
    estudo.botao,
    exporta.png,
    exporta.pdf,
  )
  // Ink, pen and zoom: mode switch first in the bar, full screen and the pen tools last.
  const aoModo = (m: "txt" | "pen") => {
    modo = m
    barraCor.el.hidden = m === "pen"
  }
  const pena = criaCaneta(ctx, { raiz, folhas, aoModo })
  barra.prepend(pena.barra.modos)
  barra.append(pena.zoom.grupoTexto, pena.zoom.botaoCheia, pena.barra.barra)

  function mostra(): void {
    nav.mostra()
  }

  function ajusta(): void {
    nav.ajusta()
    fluxo.marca()
  }

  // Laying out changes the book's own height. Done inside the size observer's callback, that change
  // would be reported again in the same frame, which browsers count as an observer loop error; so the
  // layout waits for the next frame and runs only when the width (all it depends on) has changed.
  let largura = -1
  let quadro = 0
  function aoRedimensionar(): void {
    if (quadro) return
    quadro = requestAnimationFrame(() => {
      quadro = 0
      if (raiz.clientWidth === largura) return
      largura = raiz.clientWidth
      ajusta()
    })
  }

  function criaFolha(p: Pagina, i: number, n: Nota): HTMLElement {
    const num = i + 1
    const folha = el(
      "section",
      {
        class: "kl-folha",
        "aria-label": `Página ${num}`,
        "data-i": String(i),
      },
      i === 0 ? criaCabecalho(ctx, n) : null,
      criaAreaTexto(ctx, i, p),
      ...pena.superficies(i),
      el("span", { class: "kl-num", "aria-hidden": "true" }, String(num)),
      i > 0 && !leitura ? nav.botaoApagar(i) : null,
    )
    aplicaCorTexto(folha, p.tc)
    aplicaPapel(folha, p.pap)
    fotosLivro.preparaFolha(folha, p, i)
    return folha
  }

  function constroi(): void {
    folhas.replaceChildren()
    ctx.texto.semDesfazer = false
    const n = nota()
    if (!n) return
    folhas.append(...pags.map((p, i) => criaFolha(p, i, n)))
    mostra()
    requestAnimationFrame(ajusta)
  }

  // Sheets for page records added at the end by the text flow, leaving the built ones (and the caret) alone.
  function estende(): void {
    const n = nota()
    if (!n) return
    const feitas = paginas()
    const fantasma = folhas.querySelector(":scope > .kl-fantasma")
    for (let i = feitas.length; i < pags.length; i++) {
      const p = pags[i]
      if (p) folhas.insertBefore(criaFolha(p, i, n), fantasma)
    }
  }

  function fecha(): void {
    idAberto = null
    pags = []
    folhas.replaceChildren()
    nav.limpa()
    pena.aoAbrir(false)
    professora.atualizaProf()
  }

  function abrir(id: string | null, manter?: boolean): void {
    if (estudo.estudoOn()) estudo.alternarEstudo(false)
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
    pena.aoAbrir(mesma && manter === true)
    nav.defineIni(mesma && manter ? nav.ini() : 0)
    constroi()
    professora.atualizaProf()
  }

  const professora = criaProfessora({ leitura, prof: () => C?.prof, nota, salva })
  if (!leitura && typeof C.on === "function")
    C.on((tipo) => {
      if (tipo === "prof") professora.atualizaProf()
    })

  const palco = el("div", { class: "kl-palco" }, folhas)
  raiz.replaceChildren(barra, estudo.painel, palco, nav.rolagem, nav.linha, professora.el, pena.dica)
  raiz.classList.add("kl-livro")
  raiz.classList.toggle("kl-leitura", leitura)
  if (typeof ResizeObserver === "function") new ResizeObserver(aoRedimensionar).observe(raiz)
  else window.addEventListener("resize", ajusta)
  ajusta()
  void fotos.sincroniza()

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
      pena.setModo("txt")
      abrir(n.id)
      return n.id
    },
    modo(m) {
      pena.setModo(m)
    },
    reajustar: ajusta,
    fluir: (i) => fluxo.flui(i),
  }
}
