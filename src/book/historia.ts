/**
 * One undo step: a page index and that page's stroke list before the change, in a frozen list of its own.
 * Stroke records are never changed once they belong to a list, so a copy of the list is an exact copy and
 * costs one pointer per stroke instead of a serialisation of every point on every edit.
 */
export interface EntradaHist {
  readonly i: number
  readonly s: readonly unknown[]
}

/** Undo and redo lists, newest last. */
export interface Historia {
  hist: EntradaHist[]
  redo: EntradaHist[]
}

export const LIMITE_HIST = 40

/** A copy of a page's stroke list that shares nothing with it. */
export const copia = (i: number, lista: readonly unknown[]): EntradaHist => ({
  i,
  s: Object.freeze([...lista]),
})

/** Pushes an entry before a change: at most 40 stay, and the redo list empties. */
export function guarda(h: Historia, e: EntradaHist): Historia {
  const hist = [...h.hist, e]
  return { hist: hist.length > LIMITE_HIST ? hist.slice(-LIMITE_HIST) : hist, redo: [] }
}

/**
 * Takes the newest entry off one list (undo: `hist`, redo: `redo`); when its page still exists, the page's
 * current list goes onto the other list and the entry's list is what the page gets back.
 */
export function volta(
  h: Historia,
  de: "hist" | "redo",
  atual: (i: number) => readonly unknown[] | null,
): { h: Historia; i: number; s: unknown[] } | { h: Historia; i: null } {
  const origem = h[de]
  const e = origem[origem.length - 1]
  if (!e) return { h, i: null }
  const resto = origem.slice(0, -1)
  const agora = atual(e.i)
  const para = de === "hist" ? "redo" : "hist"
  if (!agora) return { h: { ...h, [de]: resto }, i: null }
  const s = [...e.s]
  return { h: { ...h, [de]: resto, [para]: [...h[para], copia(e.i, agora)] }, i: e.i, s }
}

/**
 * After page `apagada` is deleted: its entries are dropped and later pages' entries move down one,
 * so that no entry ever puts strokes onto another page than the one it was taken from.
 */
export function semPagina(h: Historia, apagada: number): Historia {
  const ajusta = (l: EntradaHist[]) =>
    l.filter((e) => e.i !== apagada).map((e) => (e.i > apagada ? { i: e.i - 1, s: e.s } : e))
  return { hist: ajusta(h.hist), redo: ajusta(h.redo) }
}
