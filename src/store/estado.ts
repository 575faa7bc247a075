/** Store status codes with the text the user sees for each. */
export const TEXTOS_ESTADO = {
  local: "Salvo neste aparelho",
  pendente: "Salvo · subindo para a conta…",
  sincronizando: "Guardando na conta…",
  ok: "Guardado na conta ✓",
  "sem-login": "Salvo neste aparelho · entre para guardar na conta",
  offline: "Sem internet: salvo neste aparelho, sobe depois",
  erro: "Não consegui falar com a conta agora: salvo neste aparelho",
  "sem-permissao": "A conta não aceitou guardar o caderno: salvo neste aparelho",
  grande: "Caderno grande demais para a conta: apague desenhos antigos",
  "grande-nota": "Uma anotação ficou muito grande para a conta: divida em duas anotações",
  "erro-local": "Não consegui salvar neste aparelho",
} as const

export type EstadoCaderno = keyof typeof TEXTOS_ESTADO

/** The user text of a status code; any unknown code reads "Salvo". */
export function textoEstado(codigo: string): string {
  return Object.hasOwn(TEXTOS_ESTADO, codigo) ? TEXTOS_ESTADO[codigo as EstadoCaderno] : "Salvo"
}

/** Change kinds announced to the store's listeners. */
export type TipoMudanca = "estado" | "remoto" | "prof"

/** The standing notice about the device's storage: none, the database unavailable, or unreadable at start. */
export type AvisoCaderno = "" | "sem-banco" | "sem-banco-inicio"

const PERIGO =
  "Este navegador não deixou guardar as anotações com segurança. Baixe um backup para não perder nada."

/** The notice's text; empty when there is nothing to warn about. */
export function textoAviso(aviso: AvisoCaderno): string {
  if (aviso === "sem-banco-inicio")
    return `Não consegui ler as anotações guardadas neste aparelho: algumas podem estar faltando. ${PERIGO}`
  return aviso === "sem-banco" ? PERIGO : ""
}
