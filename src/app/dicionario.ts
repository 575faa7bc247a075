// Integration seam between the app page and the dictionary module, which stays in its own chunk.
export interface PainelDicionario {
  /** Focuses the search field; called at every opening of the panel. */
  foca(): void
}

/** Loads the dictionary module (its own chunk) and mounts it once into the panel body. */
export async function montarPainelDicionario(
  corpo: HTMLElement,
  salvar: (linha: string) => void,
): Promise<PainelDicionario> {
  const dic = window.KelDic ?? (await import("../dictionary")).instalarDicionario()
  return dic.montar(corpo, { salvar })
}
