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

/** The print document of a note: its title and the page images in order, nothing else of the note. */
export function documentoImpressao(titulo: unknown, imagens: readonly string[]): string {
  const corpo = imagens
    .map((src, k) => {
      const quebra = k < imagens.length - 1 ? ' class="quebra"' : ""
      return `<img src="${escapar(src)}" alt="Página ${k + 1}"${quebra}>`
    })
    .join("")
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    `<title>${escapar(tituloImpressao(titulo))}</title><style>${ESTILO}</style></head>` +
    `<body>${corpo}</body></html>`
  )
}

/** What the print window shows while the pages are being drawn. */
export const DOCUMENTO_ESPERA =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Preparando…</title></head>' +
  '<body style="font-family:system-ui,sans-serif;color:#3a2b38;padding:24px">Preparando a impressão…</body></html>'
