import "./papel.css"
import { el } from "../../shared/el"
import { PAPEIS } from "../constantes"
import type { LivroInterno } from "../contexto"

const PADRAO = "pautado"
const ids = new Set(PAPEIS.map((p) => p.id))

/** The sheet mark of a paper: none for lined, no id or an id outside the table (shown as lined). */
export function marcaDoPapel(pap: unknown): string | null {
  return typeof pap === "string" && pap !== PADRAO && ids.has(pap) ? `pap-${pap}` : null
}

/** What a page stores for a chosen paper: lined is never stored. */
export const papelGuardado = (escolha: string): string | null => (escolha === PADRAO ? null : escolha)

/** What the selector shows for a page's stored paper. */
export const papelMostrado = (pap: unknown): string =>
  typeof pap === "string" && ids.has(pap) ? pap : PADRAO

/** Takes every paper mark off a sheet and puts on the one for this paper. */
export function aplicaPapel(folha: HTMLElement, pap: unknown): void {
  for (const c of [...folha.classList]) if (c.startsWith("pap-")) folha.classList.remove(c)
  const m = marcaDoPapel(pap)
  if (m) folha.classList.add(m)
}

/** The paper selector of the book bar and the function that sets it to the first visible page. */
export interface SeletorPapel {
  el: HTMLSelectElement
  sync(): void
}

/** Builds the paper selector: it follows the first visible page, and a choice changes that page only. */
export function criaSeletorPapel(ctx: LivroInterno): SeletorPapel {
  const sel = el(
    "select",
    {
      class: "kl-papel",
      "aria-label": "Modelo de papel da página",
      title: "Modelo de papel",
      hidden: ctx.leitura,
    },
    ...PAPEIS.map((p) => el("option", { value: p.id }, `📄 ${p.rotulo}`)),
  )
  const primeira = () => ctx.visiveis()[0] ?? 0

  function sync(): void {
    sel.value = papelMostrado(ctx.pags()[primeira()]?.pap)
  }

  sel.addEventListener("change", () => {
    const i = primeira()
    const p = ctx.pags()[i]
    if (ctx.leitura || !ctx.nota() || !p) return
    p.pap = papelGuardado(sel.value)
    const folha = ctx.pg(i)
    if (folha) aplicaPapel(folha, p.pap)
    ctx.salvaTudo()
  })

  return { el: sel, sync }
}
