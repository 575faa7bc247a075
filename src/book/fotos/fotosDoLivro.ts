// The book's side of photos: the photo button and its chooser, placing a stored photo on a page, showing
// it on its sheet, the remove-photo button, and removal that spares a photo another page still names.
import "./fotos.css"
import type { Relogio } from "../../platform/relogio"
import { relogioNavegador } from "../../platform/relogio"
import { EVENTO_CONTA } from "../../services/conta"
import { el } from "../../shared/el"
import { fotosEmUso, type Nota } from "../../store/nota"
import { botaoConfirma } from "../confirma"
import type { LivroInterno } from "../contexto"
import type { Pagina } from "../paginas"
import { criaBotaoFoto } from "./botaoFoto"
import { ondeColocar, paginaDeFoto } from "./colocacao"
import type { Fotos } from "./fotos"

export const MSG_CARREGANDO = "Carregando a foto…"
export const MSG_AUSENTE =
  "Esta foto ainda não chegou neste aparelho. Abra o caderno com internet e com login para ela carregar."
export const MSG_LEITURA = "Foto não disponível aqui."
export const MSG_ERRO = "Não consegui abrir a foto."

/** The photo part of one mounted book. */
export interface FotosDoLivro {
  /** The photo button, with its hidden chooser beside it. */
  botao: HTMLElement
  /** Adds the photo, its message line, the mark and the remove button to a built sheet, and starts loading. */
  preparaFolha(folha: HTMLElement, p: Pagina, i: number): void
  colocaFoto(id: string): void
  carregaFoto(id: string, folha: HTMLElement): void
}

export interface DepsFotosDoLivro {
  fotos: Fotos
  /** Every live note of the store, when it can tell; without it no shared photo is ever removed. */
  vivas?: () => readonly Nota[]
  relogio?: Relogio
}

/** Builds the photo part and gives the book its removal hook. */
export function criaFotosDoLivro(ctx: LivroInterno, deps: DepsFotosDoLivro): FotosDoLivro {
  const { fotos } = deps
  const relogio = deps.relogio ?? relogioNavegador()

  // Remove a photo only once no live page of any note names it (two pages may share one after a merge).
  function apagaSeLivre(id: string): void {
    if (!id || ctx.pags().some((p) => p.f === id)) return
    let notas: readonly Nota[] | undefined
    try {
      notas = deps.vivas?.()
    } catch {
      notas = undefined
    }
    if (!Array.isArray(notas) || fotosEmUso(notas).has(id)) return
    fotos.apagar(id)
  }
  ctx.fotos = { apagar: apagaSeLivre }

  const botao = criaBotaoFoto(ctx, { fotos, relogio, coloca: (id) => colocaFoto(id) })

  function colocaFoto(id: string): void {
    if (!ctx.nota() || !id) return
    const pags = ctx.pags()
    const ini = ctx.visiveis()[0] ?? 0
    const i = ondeColocar(pags, ini)
    const p = pags[i]
    if (p) {
      p.f = id
      ctx.salvaTudo()
      ctx.constroi()
      return
    }
    pags.push(paginaDeFoto(id))
    ctx.salvaTudo()
    ctx.constroi()
    ctx.vaiPara(pags.length - 1)
  }

  function carregaFoto(id: string, folha: HTMLElement): void {
    const img = folha.querySelector<HTMLImageElement>(":scope > .kl-foto")
    const msg = folha.querySelector<HTMLElement>(":scope > .kl-foto-msg")
    if (!img || !msg) return
    const diz = (t: string) => {
      msg.textContent = t
      msg.hidden = t === ""
    }
    diz(MSG_CARREGANDO)
    img.hidden = true
    let pedido: Promise<string | null>
    try {
      pedido = fotos.obter(id)
    } catch (e) {
      pedido = Promise.reject(e)
    }
    pedido.then(
      (d) => {
        if (!d) return diz(ctx.leitura ? MSG_LEITURA : MSG_AUSENTE)
        img.onload = () => {
          img.hidden = false
          diz("")
        }
        img.onerror = () => diz(MSG_ERRO)
        img.src = d
      },
      () => diz(MSG_ERRO),
    )
  }

  function tira(i: number): void {
    const p = ctx.pags()[i]
    const id = p?.f
    if (!p || !id) return
    p.f = null
    ctx.salvaTudo()
    ctx.constroi()
    apagaSeLivre(id)
  }

  const botaoTirar = (i: number): HTMLElement =>
    botaoConfirma(
      {
        classe: "kl-tirar-foto",
        nome: `Tirar a foto da página ${i + 1}`,
        texto: "tirar foto",
        pergunta: "tirar mesmo?",
        relogio,
      },
      () => tira(i),
    )

  ctx.botaoTirarFoto = (i) => (!ctx.leitura && ctx.pags()[i]?.f ? botaoTirar(i) : null)

  // The account component may restore its session only after the book has mounted: a sign-in then
  // starts the upload pass the mount could not, and retries the photos that had not arrived.
  document.addEventListener(EVENTO_CONTA, (e) => {
    if (!(e as CustomEvent<{ user?: unknown } | null>).detail?.user) return
    void fotos.sincroniza()
    for (const folha of ctx.paginas()) {
      const i = Number(folha.dataset.i)
      const id = ctx.pags()[i]?.f
      const msg = folha.querySelector(":scope > .kl-foto-msg")
      if (id && msg?.textContent === (ctx.leitura ? MSG_LEITURA : MSG_AUSENTE)) carregaFoto(id, folha)
    }
  })

  return {
    botao,
    colocaFoto,
    carregaFoto,
    preparaFolha(folha, p, i) {
      if (!p.f) return
      folha.classList.add("com-foto")
      folha.prepend(
        el("img", { class: "kl-foto", alt: `Foto da página ${i + 1}`, decoding: "async", hidden: true }),
        el("p", { class: "kl-foto-msg", role: "status", hidden: true }),
      )
      if (!ctx.leitura) folha.append(botaoTirar(i))
      carregaFoto(p.f, folha)
    },
  }
}
