// The photo button of the book bar and its hidden chooser: storing the chosen picture, one at a time.
import type { Relogio } from "../../platform/relogio"
import { el } from "../../shared/el"
import type { LivroInterno } from "../contexto"
import type { Fotos } from "./fotos"

const ROTULO = "📷 Foto"
const SALVANDO = "Salvando a foto…"
const FALHOU = "Não consegui usar essa foto"
const ESPERA_FALHA = 2500

/** The button with its chooser beside it; a stored photo is handed to `coloca`. */
export function criaBotaoFoto(
  ctx: LivroInterno,
  { fotos, relogio, coloca }: { fotos: Fotos; relogio: Relogio; coloca: (id: string) => void },
): HTMLElement {
  const escolha = el("input", {
    type: "file",
    accept: "image/*",
    class: "kl-foto-escolha",
    hidden: true,
    tabindex: "-1",
    "aria-hidden": "true",
  })
  const botao = el(
    "button",
    {
      type: "button",
      class: "kl-bt kl-bt-foto",
      "aria-label": "Colocar uma foto numa página",
      title: "Colocar uma foto numa página",
      hidden: ctx.leitura,
    },
    ROTULO,
  )
  const grupo = el("span", { class: "kl-foto-grupo" }, botao, escolha)

  botao.addEventListener("click", () => {
    if (!ctx.nota() || botao.disabled) return
    escolha.value = ""
    escolha.click()
  })
  escolha.addEventListener("change", () => {
    const arquivo = escolha.files?.[0]
    const n = ctx.nota()
    if (!arquivo || !n || botao.disabled) return
    botao.disabled = true
    botao.textContent = SALVANDO
    fotos.guardar(arquivo).then(
      (r) => {
        // the note closed or changed meanwhile: nothing to put it on, so the record goes too
        if (ctx.nota()?.id === n.id) coloca(r.id)
        else fotos.apagar(r.id)
        botao.disabled = false
        botao.textContent = ROTULO
      },
      () => {
        botao.textContent = FALHOU
        relogio.depois(ESPERA_FALHA, () => {
          botao.disabled = false
          botao.textContent = ROTULO
        })
      },
    )
  })

  return grupo
}
