import "./tela.css"
import type { Livro as LivroMontado, OpcoesLivro } from "../book/livro"
import { type Arquivos, arquivosNavegador } from "../platform/arquivo"
import { type Endereco, enderecoNavegador } from "../platform/endereco"
import { type Cancelar, type Relogio, relogioNavegador } from "../platform/relogio"
import { el } from "../shared/el"
import { nomeBackup } from "../store/backup"
import type { Caderno } from "../store/caderno"
import { textoAviso } from "../store/estado"
import { dataDe, type Nota, tempoDe } from "../store/nota"
import { linhasEntrada } from "./entrada"
import { ENTRADA_PX, espacos, indicesDaJanela, SOBRA, VAO_PX } from "./janela"
import { hComLinha, xComLinha } from "./linha"
import { criarPrateleira, type LugarPrateleira, type Prateleira } from "./prateleira"
import { acaoRemota, QUIETO_MS } from "./remoto"

export type { LivroMontado, OpcoesLivro }

/** Mounts a page book into a host element. */
export type MontarLivro = (host: HTMLElement, opcoes: OpcoesLivro) => LivroMontado

/** The mounted screen's interface, kept by the app page as `KelCadernoTela`. */
export interface TelaCaderno {
  id(): string | null
  salvaLinha(linha: string): void
  novaSobre(titulo: string, data?: Date | string | number | null): string | null
}

/** Ports and collaborators of the screen; each defaults to the page's own. */
export interface OpcoesTela {
  C?: Caderno
  relogio?: Relogio
  endereco?: Endereco
  /** Where the notice's backup download goes. */
  arquivos?: Arquivos
  livro?: MontarLivro
  prateleira?: (l: LugarPrateleira) => Prateleira
}

const LISTA_APOS_SALVAR = 250
// A deferred reopen looks again no sooner than this (a composition can outlast the quiet time).
const REVER_MINIMO = 1000
const CONFIRMA = 3000
const FOCO_APOS_ABRIR = 300
const TEXTO_APAGAR = "Apagar anotação"
/** How long "Anotação apagada · Desfazer" stays; the store keeps the note's photos a little longer. */
export const TEMPO_DESFAZER = 6000

interface JanelaComLivro {
  KelLivro?: { montar?: MontarLivro }
  KelCaderno?: Caderno
}

// Until the page book is loaded the screen still lists, opens (by id only) and deletes notes.
function livroAusente(C: Caderno): LivroMontado {
  let aberto: string | null = null
  let m = 0
  const livro: LivroMontado = {
    abrir(id) {
      const n = id ? C.obter(id) : null
      aberto = n ? n.id : null
      m = n ? tempoDe(n) : 0
    },
    id: () => aberto,
    ultimoM: () => m,
    foca() {},
    novaSobre(titulo, data) {
      const n = C.nova()
      C.atualizar(n.id, { t: titulo, ...(data instanceof Date ? dataDe(data) : {}) })
      livro.abrir(n.id)
      return n.id
    },
    modo() {},
    reajustar() {},
    fluir() {},
  }
  return livro
}

function semCaderno(): never {
  throw new Error("KelCaderno ausente: instale o caderno antes da tela")
}

function livroDaJanela(): MontarLivro | null {
  const kel = (window as unknown as JanelaComLivro).KelLivro
  return kel && typeof kel.montar === "function" ? (host, o) => kel.montar!(host, o) : null
}

/** Builds the notebook screen in the host: note list, page book, status line and delete button. */
export function montar(host: HTMLElement, opcoes: OpcoesTela = {}): TelaCaderno {
  const C = opcoes.C ?? (window as unknown as JanelaComLivro).KelCaderno ?? semCaderno()
  const relogio = opcoes.relogio ?? relogioNavegador()
  const endereco = opcoes.endereco ?? enderecoNavegador()

  let refresco: Cancelar | null = null
  let ultimaEdicao = 0
  let armado: Cancelar | null = null
  let compondo = false
  let reve: Cancelar | null = null
  // Until the user acts on the screen, a newer note arriving after start may take the open one's place.
  let intocado = true
  let desfazer: { copia: Nota; fim: Cancelar } | null = null
  // With nothing in the mirror the notes are unknown until the database answers: no empty notice before.
  let esperandoBanco = C.vivas().length === 0
  // The list asked for with "☰ Anotações" (app mode on a phone folds it away while a note is open).
  let gavetaAberta = false

  const botaoNova = el(
    "button",
    { type: "button", class: "tela-nova", onclick: () => novaAnotacao() },
    "+ Nova anotação",
  )
  const topo = el("div", { class: "tela-topo" }, botaoNova)
  const filtros = el("div", { class: "tela-filtros", role: "group", "aria-label": "Filtrar por caderno" })
  const faixa = el("div", { class: "tela-lista", role: "group", "aria-label": "Suas anotações" })
  const meta = el("div", { class: "tela-meta" })
  const raizLivro = el("div", { class: "tela-livro" })
  const vazio = el(
    "p",
    { class: "tela-vazio", hidden: true },
    "Ainda não há anotações. Toque em ",
    el("b", {}, "+ Nova anotação"),
    " para começar.",
  )
  const status = el(
    "p",
    { class: "tela-status", role: "status", "aria-live": "polite" },
    "Salvo neste aparelho",
  )
  const entrar = el(
    "button",
    { type: "button", class: "tela-entrar", hidden: true, onclick: () => C.entrar() },
    "Entrar",
  )
  const apagar = el(
    "button",
    { type: "button", class: "tela-apagar", onclick: () => cliqueApagar() },
    TEXTO_APAGAR,
  )
  const botaoDesfazer = el(
    "button",
    { type: "button", class: "tela-desfazer", onclick: () => desfazApagar() },
    "Desfazer",
  )
  const avisoApagada = el(
    "div",
    { class: "tela-apagada", role: "status", hidden: true },
    el("span", {}, "Anotação apagada · "),
    botaoDesfazer,
  )
  const rodape = el(
    "div",
    { class: "tela-rodape" },
    el("div", { class: "tela-estado" }, status, entrar),
    apagar,
  )
  // Standing notice while the notes are not safely stored here, with the way out at hand.
  const avisoTexto = el("span", {})
  const aviso = el(
    "p",
    { class: "tela-aviso", role: "alert", hidden: true },
    avisoTexto,
    el(
      "button",
      { type: "button", class: "tela-aviso-backup", onclick: () => baixarBackup() },
      "Baixar backup",
    ),
  )
  const principal = el(
    "div",
    { class: "tela-principal" },
    meta,
    raizLivro,
    vazio,
    rodape,
    aviso,
    avisoApagada,
  )
  const gaveta = el("div", { class: "tela-gaveta", id: "tela-gaveta" }, topo, filtros, faixa)
  const botaoGaveta = el(
    "button",
    {
      type: "button",
      class: "tela-gaveta-botao",
      "aria-expanded": "false",
      "aria-controls": gaveta.id,
      onclick: () => {
        gavetaAberta = botaoGaveta.getAttribute("aria-expanded") !== "true"
        pintaGaveta()
      },
    },
    "☰ Anotações",
  )
  const tela = el("div", { class: "tela" }, botaoGaveta, gaveta, principal)
  host.replaceChildren(tela)
  const tocou = () => {
    intocado = false
  }
  host.addEventListener("pointerdown", tocou, true)
  host.addEventListener("keydown", tocou, true)

  const aoMudar = () => {
    intocado = false
    ultimaEdicao = relogio.agora()
    refresco?.()
    refresco = relogio.depois(LISTA_APOS_SALVAR, () => {
      refresco = null
      lista()
    })
  }
  // A composition can outlast the quiet time without a save; its end counts as an edit.
  raizLivro.addEventListener("compositionstart", () => {
    compondo = true
  })
  raizLivro.addEventListener("compositionend", () => {
    compondo = false
    ultimaEdicao = relogio.agora()
  })
  const fabrica = opcoes.livro ?? livroDaJanela()
  const livro = fabrica ? fabrica(raizLivro, { aoMudar }) : livroAusente(C)

  const prateleira = (opcoes.prateleira ?? criarPrateleira)({
    C,
    topo,
    filtros,
    meta,
    aberto: () => livro.id(),
    lista: () => lista(),
  })

  // Entries are kept by id and only their changed parts are written: a refresh comes after every pause in
  // typing. Only the entries in and near view are built (a thousand at once stall the first paint); the
  // open note's and the focused one's always are, and the room of the others is kept as margins.
  const entradas = new Map<string, { no: HTMLElement; titulo: HTMLElement; detalhe: HTMLElement }>()
  const fimDaFaixa = el("span", { class: "tela-lista-fim", "aria-hidden": "true" })
  let listadas: Nota[] = []
  let focada: string | null = null
  let quadro = 0

  function entradaDe(n: Nota, atual: boolean): HTMLElement {
    const { titulo, detalhe } = linhasEntrada(n, C.nome(n))
    let e = entradas.get(n.id)
    if (!e) {
      const t = el("span", { class: "tela-nota-titulo" })
      const d = el("span", { class: "tela-nota-detalhe" })
      const id = n.id
      const no = el(
        "button",
        { type: "button", class: "tela-nota", "data-id": id, onclick: () => escolhe(id) },
        t,
        d,
      )
      e = { no, titulo: t, detalhe: d }
      entradas.set(id, e)
    }
    if (e.titulo.textContent !== titulo) e.titulo.textContent = titulo
    if (e.detalhe.textContent !== detalhe) e.detalhe.textContent = detalhe
    if (atual) e.no.setAttribute("aria-current", "true")
    else e.no.removeAttribute("aria-current")
    return e.no
  }

  // With no note open the list is all there is to use, so it stands open.
  function pintaGaveta(): void {
    const aberta = gavetaAberta || livro.id() === null
    botaoGaveta.hidden = livro.id() === null
    tela.classList.toggle("gaveta-aberta", aberta)
    botaoGaveta.setAttribute("aria-expanded", String(aberta))
    // an entry folded away with its list would leave the focus nowhere
    const foco = document.activeElement
    if (!aberta && foco instanceof HTMLElement && gaveta.contains(foco) && foco.getClientRects().length === 0)
      botaoGaveta.focus()
  }

  /** A note chosen in the list: it opens, and the list folds away. */
  function escolhe(id: string): void {
    gavetaAberta = false
    abre(id)
  }

  function lista(): void {
    pintaGaveta()
    prateleira.pintaFiltros()
    prateleira.pintaMeta()
    const notas = prateleira.filtradas()
    // with no note at all the empty notice says it, and the strip keeps its words out of sight
    faixa.hidden = !vazio.hidden && !prateleira.filtrando()
    listadas = notas
    if (notas.length === 0) {
      entradas.clear()
      // until the database has answered, an empty list may only mean it has not been read yet
      if (esperandoBanco && !prateleira.filtrando()) faixa.replaceChildren()
      else {
        const texto = prateleira.filtrando() ? "Nenhuma anotação nesse filtro." : "Ainda não há anotações."
        faixa.replaceChildren(el("p", { class: "tela-lista-vazia" }, texto))
      }
      return
    }
    pintaJanela()
  }

  // Builds the entries the strip's scroll position asks for, moving no entry that stays.
  function pintaJanela(): void {
    const notas = listadas
    const aberto = livro.id()
    const fixos: number[] = []
    const indice = new Map<string, number>()
    notas.forEach((n, i) => {
      indice.set(n.id, i)
      if (n.id === aberto || n.id === focada) fixos.push(i)
    })
    const passo = ENTRADA_PX + VAO_PX
    const quais = indicesDaJanela({
      rolagem: faixa.scrollLeft,
      largura: faixa.clientWidth,
      passo,
      total: notas.length,
      sobra: SOBRA,
      fixos,
    })
    const { antes, fim } = espacos(quais, notas.length, passo, VAO_PX)
    const nos = quais.map((i, k) => {
      const n = notas[i]!
      const no = entradaDe(n, n.id === aberto)
      const margem = antes[k] ? `${antes[k]}px` : ""
      if (no.style.marginLeft !== margem) no.style.marginLeft = margem
      return no
    })
    fimDaFaixa.hidden = fim === 0
    fimDaFaixa.style.width = `${fim}px`
    nos.push(fimDaFaixa)
    const queridos = new Set(nos)
    for (const filho of [...faixa.children]) if (!queridos.has(filho as HTMLElement)) filho.remove()
    let atual = faixa.firstElementChild
    for (const no of nos) {
      if (no === atual) atual = atual.nextElementSibling
      else faixa.insertBefore(no, atual)
    }
    // entries of notes no longer listed (deleted, filtered out) are let go
    if (entradas.size > quais.length)
      for (const id of entradas.keys()) {
        const i = indice.get(id)
        if (i === undefined || !quais.includes(i)) entradas.delete(id)
      }
  }

  function agendaJanela(): void {
    if (quadro || listadas.length === 0) return
    quadro = requestAnimationFrame(() => {
      quadro = 0
      pintaJanela()
    })
  }
  faixa.addEventListener("scroll", agendaJanela, { passive: true })
  if (typeof ResizeObserver === "function") new ResizeObserver(agendaJanela).observe(faixa)
  faixa.addEventListener("focusin", (e) => {
    focada = (e.target as HTMLElement).closest<HTMLElement>(".tela-nota")?.dataset.id ?? null
  })
  faixa.addEventListener("focusout", () => {
    focada = null
  })
  // Arrows, Home and End walk the strip, building the entry they reach.
  faixa.addEventListener("keydown", (e) => {
    const i = listadas.findIndex((n) => n.id === focada)
    if (i < 0 || e.altKey || e.ctrlKey || e.metaKey) return
    const alvo =
      e.key === "ArrowRight"
        ? i + 1
        : e.key === "ArrowLeft"
          ? i - 1
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? listadas.length - 1
              : -1
    const n = listadas[alvo]
    if (!n) return
    e.preventDefault()
    mostraIndice(alvo)
    focada = n.id
    pintaJanela()
    entradas.get(n.id)?.no.focus({ preventScroll: true })
  })

  // Scrolls the strip (never the page) so that entry i is in sight.
  function mostraIndice(i: number): void {
    const ini = i * (ENTRADA_PX + VAO_PX)
    const fim = ini + ENTRADA_PX
    if (ini < faixa.scrollLeft) faixa.scrollLeft = ini
    else if (fim > faixa.scrollLeft + faixa.clientWidth) faixa.scrollLeft = fim - faixa.clientWidth
  }

  // Keeps the open note's entry in sight inside the sideways strip.
  function mostraAtual(): void {
    const aberto = livro.id()
    const i = listadas.findIndex((n) => n.id === aberto)
    if (i < 0) return
    const antes = faixa.scrollLeft
    mostraIndice(i)
    if (faixa.scrollLeft !== antes) pintaJanela()
  }

  function mostraLivro(sim: boolean): void {
    raizLivro.hidden = !sim
    apagar.hidden = !sim
    vazio.hidden = sim || esperandoBanco
  }

  function desarma(): void {
    armado?.()
    armado = null
    apagar.textContent = TEXTO_APAGAR
  }

  function abre(id: string): void {
    desarma()
    livro.abrir(id)
    // An entry or parameter naming a note gone meanwhile: fall back to the default note.
    if (livro.id() === null) {
      abreProxima()
      return
    }
    mostraLivro(true)
    lista()
    mostraAtual()
  }

  function abreProxima(): void {
    const primeira = C.vivas()[0]
    if (primeira) {
      abre(primeira.id)
      return
    }
    desarma()
    livro.abrir(null)
    mostraLivro(false)
    meta.hidden = true
    lista()
  }

  function novaAnotacao(): void {
    intocado = false
    gavetaAberta = false
    const n = C.nova(prateleira.cadernoNova())
    // a page of the exercise book starts dated today (the date group only: the weekday stays for the user
    // to circle); the user may clear it
    const { a, o, d } = dataDe(new Date(relogio.agora()))
    C.atualizar(n.id, { a, o, d })
    abre(n.id)
    livro.foca()
  }

  function cliqueApagar(): void {
    const id = livro.id()
    if (!id) return
    if (!armado) {
      apagar.textContent = "Apagar mesmo?"
      armado = relogio.depois(CONFIRMA, () => {
        armado = null
        apagar.textContent = TEXTO_APAGAR
      })
      return
    }
    desarma()
    const n = C.obter(id)
    const copia = n ? structuredClone(n) : null
    C.apagar(id)
    abreProxima()
    if (copia) ofereceDesfazer(copia)
  }

  function fechaDesfazer(): void {
    desfazer?.fim()
    desfazer = null
    avisoApagada.hidden = true
  }

  function ofereceDesfazer(copia: Nota): void {
    fechaDesfazer()
    desfazer = { copia, fim: relogio.depois(TEMPO_DESFAZER, fechaDesfazer) }
    avisoApagada.hidden = false
  }

  function desfazApagar(): void {
    const copia = desfazer?.copia
    const voltouAoFoco = avisoApagada.contains(document.activeElement)
    fechaDesfazer()
    if (!copia || !C.restaurar(copia)) return
    abre(copia.id)
    if (voltouAoFoco) livro.foca()
  }

  function pintaEstado(): void {
    status.textContent = C.texto()
    entrar.hidden = C.estado() !== "sem-login"
    const texto = textoAviso(typeof C.aviso === "function" ? C.aviso() : "")
    if (avisoTexto.textContent !== texto) avisoTexto.textContent = texto
    aviso.hidden = texto === ""
  }

  function baixarBackup(): void {
    const arquivos = opcoes.arquivos ?? arquivosNavegador(relogio)
    arquivos.baixar(C.exportarBackup(), nomeBackup(relogio.agora()), "application/json")
  }

  // A newer copy of the note being typed in waits for the user to be quiet, then comes in unasked.
  function aoRemoto(): void {
    reve?.()
    reve = null
    const aberto = livro.id()
    const agora = relogio.agora()
    const acao = acaoRemota({
      aberto,
      registro: aberto ? C.obter(aberto) : null,
      ultimoM: livro.ultimoM(),
      ultimaEdicao,
      agora,
      compondo,
      intocado,
      primeira: C.vivas()[0]?.id ?? null,
    })
    if (acao === "proxima") abreProxima()
    else if (acao === "reabrir" && aberto) livro.abrir(aberto, true)
    else if (acao === "depois")
      reve = relogio.depois(Math.max(REVER_MINIMO, ultimaEdicao + QUIETO_MS + 1 - agora), aoRemoto)
  }

  C.on((tipo) => {
    if (tipo === "estado") pintaEstado()
    if (tipo !== "remoto") return
    lista()
    aoRemoto()
  })

  pintaEstado()
  if (esperandoBanco) faixa.setAttribute("aria-busy", "true")
  abreProxima()
  parametros()
  if (esperandoBanco)
    void Promise.resolve(C._iniciado)
      .catch(() => {})
      .then(() => {
        esperandoBanco = false
        faixa.removeAttribute("aria-busy")
        // a note the database brought was opened on its "remoto" event; else the notice shows now
        if (livro.id() === null) abreProxima()
        else lista()
      })

  function parametros(): void {
    let url: URL
    try {
      url = new URL(endereco.atual())
    } catch {
      return
    }
    const n = url.searchParams.get("n")
    const nova = url.searchParams.get("nova")
    if (n !== null && C.obter(n)) {
      intocado = false
      abre(n)
      relogio.depois(FOCO_APOS_ABRIR, () => livro.foca())
    } else if (nova) novaAnotacao()
    if (n === null && nova === null) return
    try {
      endereco.substituir(url.pathname)
    } catch {
      // the address stays as it was; the note is open either way
    }
  }

  return {
    id: () => livro.id(),
    salvaLinha(linha) {
      intocado = false
      const texto = String(linha)
      const aberto = livro.id()
      const n = (aberto ? C.obter(aberto) : null) ?? C.nova()
      const campos: Record<string, string> = { x: xComLinha(typeof n.x === "string" ? n.x : "", texto) }
      const h = hComLinha(typeof n.h === "string" ? n.h : "", texto)
      if (h !== null) campos.h = h
      C.atualizar(n.id, campos)
      abre(n.id)
      // the saved line may run past page 1's last line: it continues on the next page
      if (livro.id() === n.id) livro.fluir(0)
    },
    novaSobre(titulo, data) {
      intocado = false
      const id = livro.novaSobre(titulo, data)
      if (!id) return null
      abre(id)
      relogio.depois(FOCO_APOS_ABRIR, () => livro.foca())
      return id
    },
  }
}
