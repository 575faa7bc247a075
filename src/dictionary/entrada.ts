/** One sense of a word: 1 to 4 English glosses and 0 to 2 parts of speech. */
export interface Sentido {
  g: string[]
  pos: string[]
}

/** One word found: written form, kana reading, common mark, senses, optional Portuguese meaning. */
export interface Entrada {
  k: string
  r: string
  comum: boolean
  s: Sentido[]
  pt?: string
}

/** A result list; `fonte` is "Jisho" when the fallback dictionary gave it. */
export type Lista = Entrada[] & { fonte?: "Jisho" }

/** The key that makes two entries the same word: written form, a bar, and kana. */
export const chaveEntrada = (e: Entrada): string => `${e.k ?? ""}|${e.r}`

/** The English meaning used for translation and the save line: first three glosses of the first sense. */
export const inglesDe = (e: Entrada): string => (e.s[0]?.g ?? []).slice(0, 3).join(", ")
