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
