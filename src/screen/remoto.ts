import { type Nota, tempoDe } from "../store/nota"

/** Quiet time after the last save in the book before a newer copy may replace the pages being edited. */
export const QUIETO_MS = 5000

/** What the screen does when the list changed from outside: open the next note, reopen the open one, or nothing. */
export function acaoRemota(s: {
  aberto: string | null
  registro: Nota | null
  ultimoM: number
  ultimaEdicao: number
  agora: number
  /** An input-method composition is in progress in the book: its area must not be rewritten. */
  compondo?: boolean
}): "proxima" | "reabrir" | "nada" {
  if (s.aberto === null) return "proxima"
  if (!s.registro) return "proxima"
  if (s.compondo) return "nada"
  if (tempoDe(s.registro) > s.ultimoM && s.agora - s.ultimaEdicao > QUIETO_MS) return "reabrir"
  return "nada"
}
