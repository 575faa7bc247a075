import { type Nota, tempoDe } from "../store/nota"

/** Quiet time after the last save in the book before a newer copy may replace the pages being edited. */
export const QUIETO_MS = 5000

/**
 * What the screen does when the list changed from outside: open the next note, reopen the open one,
 * ask again once the user has been quiet long enough ("depois"), or nothing.
 */
export function acaoRemota(s: {
  aberto: string | null
  registro: Nota | null
  ultimoM: number
  ultimaEdicao: number
  agora: number
  /** An input-method composition is in progress in the book: its area must not be rewritten. */
  compondo?: boolean
  /** The user has not touched the screen since it opened: the newest note may take the open one's place. */
  intocado?: boolean
  /** The note the screen would open first now (the first of `vivas`). */
  primeira?: string | null
}): "proxima" | "reabrir" | "depois" | "nada" {
  if (s.aberto === null) return "proxima"
  if (!s.registro) return "proxima"
  if (s.intocado && s.primeira && s.primeira !== s.aberto) return "proxima"
  if (tempoDe(s.registro) <= s.ultimoM) return "nada"
  if (s.compondo || s.agora - s.ultimaEdicao <= QUIETO_MS) return "depois"
  return "reabrir"
}
