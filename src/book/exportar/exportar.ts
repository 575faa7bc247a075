import "./exportar.css"
// The PNG download of one page and the print document of the whole note, with their bar buttons.
import { arquivosNavegador } from "../../platform/arquivo"
import { type Relogio, relogioNavegador } from "../../platform/relogio"
import { el } from "../../shared/el"
import type { LivroInterno } from "../contexto"
import { esperaFontes } from "./fontes"
import { DOCUMENTO_ESPERA, documentoImpressao } from "./impressao"
import { desenhaPagina, novaTela } from "./render"

/** The print dialog opens this long after the print document has loaded. */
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

const emPng = (tela: HTMLCanvasElement): Promise<Blob | null> =>
  new Promise((r) => {
    try {
      tela.toBlob((b) => r(b && b.size > 0 ? b : null), "image/png")
    } catch {
      r(null)
    }
  })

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

/** Builds the PNG and PDF buttons of a book and the exports behind them. */
export function criaExportacao(ctx: LivroInterno, deps: DepsExportar = {}): Exportacao {
  const relogio = deps.relogio ?? relogioNavegador()
  const abreJanela = deps.abreJanela ?? abreJanelaNavegador
  const imprimeApp = deps.imprimeApp ?? (() => window.print())
  const arquivos = deps.baixar ? null : arquivosNavegador(relogio)
  const baixar = deps.baixar ?? ((b: Blob, nome: string) => arquivos?.baixar(b, nome, "image/png"))
  const fontes = deps.fontes ?? (() => esperaFontes())
  const cede = deps.cede ?? (() => new Promise<void>((r) => setTimeout(r, 0)))
  let fazendoPdf = false
  let fazendoPng = false

  function renderPaginaCanvas(i: number, tela?: HTMLCanvasElement): HTMLCanvasElement | null {
    const n = ctx.nota()
    const p = ctx.pags()[i]
    if (!n || !p) return null
    const c = tela ?? novaTela()
    const g = c.getContext("2d")
    if (!g) return null
    desenhaPagina(g, p, { i, titulo: n.t, foto: ctx.fotoDaFolha?.(i) ?? null })
    return c
  }

  async function exportarPng(i: number): Promise<void> {
    if (fazendoPng || !ctx.nota() || !ctx.pags()[i]) return
    fazendoPng = true
    try {
      await fontes()
      const tela = renderPaginaCanvas(i)
      const blob = tela ? await emPng(tela) : null
      if (blob) baixar(blob, `caderno-pagina-${i + 1}.png`)
    } finally {
      fazendoPng = false
    }
  }

  // The window is opened at the click: a browser refuses a pop-up once the click is seconds old, and a
  // long note takes that long to draw. Each page is drawn on one canvas and encoded at once, so only
  // the encoded images are held.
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
    const solta = () => {
      for (const u of imagens.splice(0)) URL.revokeObjectURL(u)
    }
    try {
      escreveDocumento(w, DOCUMENTO_ESPERA)
      await fontes()
      const tela = novaTela()
      for (let i = 0; i < ctx.pags().length && !w.closed; i++) {
        pdf.textContent = `Preparando página ${i + 1} de ${ctx.pags().length}…`
        const c = renderPaginaCanvas(i, tela)
        const blob = c ? await emPng(c) : null
        if (blob) imagens.push(URL.createObjectURL(blob))
        await cede()
      }
      if (w.closed || imagens.length === 0) {
        solta()
        w.close()
        return
      }
      escreveDocumento(w, documentoImpressao(ctx.nota()?.t ?? n.t, imagens))
      // writing the document drops the window's listeners, so they are added after it
      w.addEventListener("pagehide", solta, { once: true })
      const imprime = () =>
        relogio.depois(ESPERA_IMPRIMIR, () => {
          try {
            w.focus()
            w.print()
          } catch {
            // a window closed meanwhile prints nothing
          }
        })
      if (w.document.readyState === "complete") imprime()
      else w.addEventListener("load", imprime, { once: true })
    } catch {
      solta()
    } finally {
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
