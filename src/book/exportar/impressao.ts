import { escapar } from "../../shared/markup"

/** The print document's title when the note has none. */
export const TITULO_PADRAO = "Caderno de Kelpora"

/** The print document's title: the note's title trimmed, or the default when that leaves nothing. */
export function tituloImpressao(t: unknown): string {
  const s = typeof t === "string" ? t.trim() : ""
  return s || TITULO_PADRAO
}

// A4 portrait without margins; each page image as wide as the sheet, one image per sheet.
const ESTILO =
  "@page{size:A4 portrait;margin:0}" +
  "html,body{margin:0;padding:0;background:#fff}" +
  "img{display:block;width:100%;height:auto}" +
  ".quebra{break-after:page;page-break-after:always}"

/**
 * The print document of a note without its pages: its language, title and sheet rules, and an empty body
 * that the page images are added to, one by one, with `paginaImpressao`.
 */
export function documentoImpressao(titulo: unknown): string {
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    `<title>${escapar(tituloImpressao(titulo))}</title><style>${ESTILO}</style></head><body></body></html>`
  )
}

/** The image of page k (from 0) of n in the print document d: a break after each but the last. */
export function paginaImpressao(d: Document, src: string, k: number, n: number): HTMLImageElement {
  const img = d.createElement("img")
  img.src = src
  img.alt = `Página ${k + 1}`
  if (k < n - 1) img.className = "quebra"
  return img
}

/** What the print window shows while the pages are being drawn. */
export const DOCUMENTO_ESPERA =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Preparando…</title></head>' +
  '<body style="font-family:system-ui,sans-serif;color:#3a2b38;padding:24px">Preparando a impressão…</body></html>'
