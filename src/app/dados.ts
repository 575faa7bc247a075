import type { Arquivos } from "../platform/arquivo"
import type { Cancelar, Relogio } from "../platform/relogio"
import { el } from "../shared/el"
import { nomeBackup, type RelatorioImportacao } from "../store/backup"

/** The store's backup operations, when it offers them. */
export interface CadernoBackup {
  exportarBackup?: () => string
  importarBackup?: (texto: unknown) => number
  /** The import with what it did to the list; preferred when the store offers it. */
  importarComRelatorio?: (texto: unknown) => RelatorioImportacao
}

/** What the data panel works with. */
export interface PortasDados {
  C: CadernoBackup
  arquivos: Arquivos
  relogio: Relogio
  /** Toggles app mode (the page's `modo-app` flag). */
  alternarModo(): void
  /** Closes the panel. */
  fechar(): void
}

/** The data panel as other parts of the page use it. */
export interface PainelDados {
  /** Shows a message in the panel's message line for 4500 ms, replacing the one shown. */
  mensagem(texto: string, erro?: boolean): void
}

const MENSAGEM_MS = 4500
// Far beyond any real notebook; keeps a wrong file from being read whole into memory.
const LIMITE_BYTES = 50 * 1024 * 1024
const FALHA_LER = "Não consegui ler esse arquivo de backup."

const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`

/** The message after a restore: what it added, updated, deleted and left alone, or that it held no note. */
export function mensagemImportacao(r: RelatorioImportacao): string {
  const partes = [
    r.novas > 0 && plural(r.novas, "nova", "novas"),
    r.atualizadas > 0 && plural(r.atualizadas, "atualizada", "atualizadas"),
    r.apagadas > 0 && plural(r.apagadas, "apagada", "apagadas"),
    r.mantidas > 0 && `${r.mantidas} sem mudança (a cópia deste aparelho é igual ou mais nova)`,
  ].filter(Boolean)
  if (partes.length === 0) return "Nenhuma anotação nesse arquivo."
  return `✓ Backup restaurado. Anotações: ${partes.join(", ")}.`
}

/** Builds the data and backup panel's content in `corpo`. */
export function montarDados(corpo: HTMLElement, p: PortasDados): PainelDados {
  let apaga: Cancelar | null = null
  const linha = el("p", { class: "dados-mensagem", role: "status", "aria-live": "polite", hidden: true })

  function mensagem(texto: string, erro = false): void {
    apaga?.()
    linha.textContent = texto
    linha.classList.toggle("erro", erro)
    linha.hidden = false
    apaga = p.relogio.depois(MENSAGEM_MS, () => {
      apaga = null
      linha.textContent = ""
      linha.hidden = true
    })
  }

  function baixar(): void {
    const exportar = p.C.exportarBackup
    if (typeof exportar !== "function") return
    let texto: string
    try {
      texto = exportar.call(p.C)
    } catch {
      return
    }
    p.arquivos.baixar(texto, nomeBackup(p.relogio.agora()), "application/json")
    mensagem("✓ Backup baixado com sucesso!")
  }

  function restaurar(): void {
    p.arquivos.escolherTexto("application/json,.json", LIMITE_BYTES, (texto) => {
      const { importarBackup, importarComRelatorio } = p.C
      if (texto === null || (!importarComRelatorio && typeof importarBackup !== "function")) {
        mensagem(FALHA_LER, true)
        return
      }
      try {
        if (typeof importarComRelatorio === "function")
          mensagem(mensagemImportacao(importarComRelatorio.call(p.C, texto)))
        else mensagem(`✓ ${importarBackup?.call(p.C, texto)} anotações restauradas e mescladas!`)
      } catch {
        mensagem(FALHA_LER, true)
      }
    })
  }

  corpo.replaceChildren(
    el(
      "p",
      { class: "dados-texto" },
      "Suas anotações ficam salvas neste aparelho (offline) e você pode exportar ou restaurar um backup quando quiser.",
    ),
    el(
      "div",
      { class: "dados-botoes" },
      el(
        "button",
        { type: "button", id: "baixar-backup", class: "botao-dados principal", onclick: baixar },
        "↓ Baixar backup (.json)",
      ),
      el(
        "button",
        { type: "button", id: "restaurar-backup", class: "botao-dados", onclick: restaurar },
        "↑ Restaurar backup (.json)",
      ),
      el(
        "button",
        {
          type: "button",
          id: "alternar-modo",
          class: "botao-dados sem-nativo",
          onclick: () => {
            p.alternarModo()
            p.fechar()
          },
        },
        "📱 Alternar Modo App",
      ),
    ),
    linha,
  )
  return { mensagem }
}
