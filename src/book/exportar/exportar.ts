import "./exportar.css"
// The PNG download of one page and the print document of the whole note, with their bar buttons.
import { arquivosNavegador } from "../../platform/arquivo"
import { type Relogio, relogioNavegador } from "../../platform/relogio"
import { el } from "../../shared/el"
import type { LivroInterno } from "../contexto"
import { type Codificador, criaCodificador, type Entregue } from "./codificador"
import { esperaFontes } from "./fontes"
import { DOCUMENTO_ESPERA, documentoImpressao, paginaImpressao } from "./impressao"
import { desenhaFundoAosPoucos, desenhaPagina, type ExtrasPagina, novaTela } from "./render"

/** The print dialog opens this long after the print document has loaded (its last image). */
export const ESPERA_IMPRIMIR = 250
const TEXTO_PDF = "↓ PDF"

/** The platform pieces the exports use; tests hand in their own. */
export interface DepsExportar {
  relogio?: Relogio
  /** A new empty window, or null when the platform refuses it (a blocked pop-up). */
  abreJanela?: () => Window | null
  /** The print dialog for the app page itself. */
  imprimeApp?: () => void
  baixar?: (dados: Blob, nome: string) => void
  /** Waits for the faces the export draws with. */
  fontes?: () => Promise<void>
  /** Gives the event loop a turn between two pages. */
  cede?: () => Promise<void>
  /** What finishes the pages of one export (strokes and PNG encoding). */
  codificador?: (cede: () => Promise<void>) => Codificador
}

/** The exports of one mounted book. */
export interface Exportacao {
  png: HTMLButtonElement
  pdf: HTMLButtonElement
  /** Draws page i at 2000 × 2800 onto the given canvas (a new one by default); null without that page. */
  renderPaginaCanvas(i: number, tela?: HTMLCanvasElement): HTMLCanvasElement | null
  exportarPng(i: number): Promise<void>
  exportarPdf(): Promise<void>
}

function escreveDocumento(w: Window, html: string): void {
  const d = w.document
  d.open()
  d.write(html)
  d.close()
}

function abreJanelaNavegador(): Window | null {
  try {
    return window.open("", "_blank")
  } catch {
    return null
  }
}

/**
 * Writes the print document of the given page images into w: its frame first, then the images one at a
 * time, each once the one before has loaded and the event loop has had a turn. The print window runs on
 * the app page's thread, and fifty images of a few MB loading at once hold it for half a second with
 * their data. The body stays hidden until the last has loaded: a page image on screen is decoded for it,
 * and the window's next frame, on that thread too, waits for the decoding. True once every image has loaded (or failed
 * to), false when the window was closed or left first; aoSair runs when it is.
 */
export async function montaImpressao(
  w: Window,
  titulo: unknown,
  imagens: readonly string[],
  cede: () => Promise<void>,
  aoSair: () => void,
): Promise<boolean> {
  escreveDocumento(w, documentoImpressao(titulo))
  // writing the document drops the window's listeners, so they are added after it
  const saiu = new Promise<false>((ok) =>
    w.addEventListener(
      "pagehide",
      () => {
        aoSair()
        ok(false)
      },
      { once: true },
    ),
  )
  const d = w.document
  const corpo = d.body
  corpo.hidden = true
  for (const [k, src] of imagens.entries()) {
    const img = paginaImpressao(d, src, k, imagens.length)
    const carregou = new Promise<true>((ok) => {
      img.onload = img.onerror = () => ok(true)
    })
    corpo.append(img)
    if (!(await Promise.race([carregou, saiu])) || w.closed) return false
    if (k < imagens.length - 1) await cede()
  }
  corpo.hidden = false
  return true
}

/** Builds the PNG and PDF buttons of a book and the exports behind them. */
export function criaExportacao(ctx: LivroInterno, deps: DepsExportar = {}): Exportacao {
  const relogio = deps.relogio ?? relogioNavegador()
  const abreJanela = deps.abreJanela ?? abreJanelaNavegador
  const imprimeApp = deps.imprimeApp ?? (() => window.print())
  const arquivos = deps.baixar ? null : arquivosNavegador(relogio)
  const baixar = deps.baixar ?? ((b: Blob, nome: string) => arquivos?.baixar(b, nome, "image/png"))
  const fontes = deps.fontes ?? (() => esperaFontes())
  const cede = deps.cede ?? (() => new Promise<void>((r) => setTimeout(r, 0)))
  const codificador = deps.codificador ?? criaCodificador
  let fazendoPdf = false
  let fazendoPng = false

  function alvo(i: number, tela?: HTMLCanvasElement) {
    const n = ctx.nota()
    const p = ctx.pags()[i]
    if (!n || !p) return null
    const c = tela ?? novaTela()
    const g = c.getContext("2d")
    if (!g) return null
    const extras: ExtrasPagina = { i, titulo: n.t, foto: ctx.fotoDaFolha?.(i) ?? null }
    return { c, g, p, extras }
  }

  function renderPaginaCanvas(i: number, tela?: HTMLCanvasElement): HTMLCanvasElement | null {
    const a = alvo(i, tela)
    if (!a) return null
    desenhaPagina(a.g, a.p, a.extras)
    return a.c
  }

  // The page draws the background and hands the strokes and the encoding on, so that it stays
  // responsive while a long page is finished; it resolves once the canvas is free for the next page.
  async function entregaPagina(
    i: number,
    tela: HTMLCanvasElement,
    cod: Codificador,
  ): Promise<Entregue | null> {
    const a = alvo(i, tela)
    if (!a) return null
    const { p, extras } = a
    await desenhaFundoAosPoucos(a.g, p, extras, cede)
    return cod.entrega(a.c, {
      tracos: p.s,
      fundo: async (c) => {
        const g = c.getContext("2d")
        if (g) await desenhaFundoAosPoucos(g, p, extras, cede)
      },
    })
  }

  async function exportarPng(i: number): Promise<void> {
    if (fazendoPng || !ctx.nota() || !ctx.pags()[i]) return
    fazendoPng = true
    png.disabled = true
    png.setAttribute("aria-busy", "true")
    const cod = codificador(cede)
    try {
      await fontes()
      const blob = await (await entregaPagina(i, novaTela(), cod))?.png
      if (blob) baixar(blob, `caderno-pagina-${i + 1}.png`)
    } finally {
      cod.fecha()
      fazendoPng = false
      png.disabled = false
      png.removeAttribute("aria-busy")
    }
  }

  // The window is opened at the click: a browser refuses a pop-up once the click is seconds old, and a
  // long note takes that long to draw. Each page is drawn on one canvas and handed on to be finished and
  // encoded while the next is drawn, so only the encoded images and the few pages in hand are held.
  async function exportarPdf(): Promise<void> {
    const n = ctx.nota()
    if (fazendoPdf || !n || ctx.pags().length === 0) return
    const w = abreJanela()
    if (!w) {
      imprimeApp()
      return
    }
    fazendoPdf = true
    pdf.disabled = true
    pdf.setAttribute("aria-busy", "true")
    const imagens: string[] = []
    let cod: Codificador | null = null
    const solta = () => {
      for (const u of imagens.splice(0)) URL.revokeObjectURL(u)
    }
    try {
      escreveDocumento(w, DOCUMENTO_ESPERA)
      // opening the window was the click's whole share of the work
      await cede()
      cod = codificador(cede)
      await fontes()
      const tela = novaTela()
      // each page's address made as its PNG comes (making one asks the browser's process, and fifty at
      // once hold the page), the document then listing them in the note's order
      const enderecos: Promise<string | null>[] = []
      for (let i = 0; i < ctx.pags().length && !w.closed; i++) {
        pdf.textContent = `Preparando página ${i + 1} de ${ctx.pags().length}…`
        const entregue = await entregaPagina(i, tela, cod)
        if (entregue)
          enderecos.push(
            entregue.png.then((blob) => {
              if (!blob) return null
              const u = URL.createObjectURL(blob)
              imagens.push(u)
              return u
            }),
          )
        await cede()
      }
      const emOrdem = (await Promise.all(enderecos)).filter((u): u is string => u !== null)
      if (w.closed || emOrdem.length === 0) {
        solta()
        w.close()
        return
      }
      if (!(await montaImpressao(w, ctx.nota()?.t ?? n.t, emOrdem, cede, solta))) {
        solta()
        return
      }
      relogio.depois(ESPERA_IMPRIMIR, () => {
        try {
          w.focus()
          w.print()
        } catch {
          // a window closed meanwhile prints nothing
        }
      })
    } catch {
      solta()
    } finally {
      cod?.fecha()
      fazendoPdf = false
      pdf.disabled = false
      pdf.removeAttribute("aria-busy")
      pdf.textContent = TEXTO_PDF
    }
  }

  const png = el(
    "button",
    {
      type: "button",
      class: "kl-exporta-b",
      "aria-label": "Baixar página como imagem PNG",
      title: "Baixar página como imagem PNG",
      hidden: ctx.leitura,
      onclick: () => {
        const i = ctx.visiveis()[0] ?? 0
        void exportarPng(i)
      },
    },
    "↓ PNG",
  )
  const pdf = el(
    "button",
    {
      type: "button",
      class: "kl-exporta-b",
      "aria-label": "Exportar anotação completa como PDF",
      title: "Salvar anotação inteira em PDF",
      hidden: ctx.leitura,
      onclick: () => void exportarPdf(),
    },
    TEXTO_PDF,
  )

  return { png, pdf, renderPaginaCanvas, exportarPng, exportarPdf }
}
