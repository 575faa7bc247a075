/*
 * Wires the note store to the browser: each port that `criarCaderno` takes gets its page
 * implementation here, and the result is shared through `window`.
 */
import { canalNavegador } from "../platform/abas"
import { armazemLocal, armazemSessao } from "../platform/armazem"
import { bancoIndexedDb } from "../platform/banco"
import { eventosNavegador } from "../platform/pagina"
import { cederNavegador, ociosoNavegador, relogioNavegador } from "../platform/relogio"
import "../services/conta"
import { criarFirestore } from "../services/firestore"
import { type Caderno, criarCaderno, type FotosParaCaderno } from "./caderno"
import { BANCO_NOTAS, CANAL_ABAS, LOJA_NOTAS } from "./local"

declare global {
  interface Window {
    KelCaderno?: Caderno
    KelFotos?: FotosParaCaderno
  }
}

/** Publishes the note store as `window.KelCaderno`, once; a second call returns the one already there. */
export function instalarCaderno(): Caderno {
  // A second store would keep its own list, listeners and timers over the same mirror and
  // database.
  if (window.KelCaderno) return window.KelCaderno
  const caderno = criarCaderno({
    kv: armazemLocal(),
    sessao: armazemSessao(),
    banco: bancoIndexedDb(BANCO_NOTAS, 1, [LOJA_NOTAS]),
    relogio: relogioNavegador(),
    ocioso: ociosoNavegador,
    pagina: eventosNavegador(),
    // Read when a deleted note's photos are due to go, so `KelFotos` may be set after this call;
    // while unset, the photos stay.
    fotos: () => window.KelFotos,
    abas: canalNavegador(CANAL_ABAS),
    conta: () => window.KelConta,
    ceder: cederNavegador,
    nuvem: criarFirestore(undefined, cederNavegador),
  })
  // The mirror's notes are already listed here, but the database merge is still running until
  // `_iniciado` settles.
  window.KelCaderno = caderno
  return caderno
}

export type { Caderno } from "./caderno"
export type { Nota } from "./nota"
