// One flow of the cross-engine suite: what a user does and checks, written once for every engine.
// A flow is one file in fluxos/ whose default export is `fluxo(...)`; the suite finds it by itself.
import type { Motor, Pagina } from "./navegador"

export interface Contexto {
  /** A fresh profile with the app not yet opened. */
  p: Pagina
  motor: Motor
  /** Another fresh profile, closed with the flow. */
  novoPerfil(): Promise<Pagina>
  /** A folder of this flow's own for files it writes. */
  pasta: string
  /** The origin serving the app built against the cloud stand-ins, and the stand-ins themselves. */
  nuvem: string
}

export interface Fluxo {
  nome: string
  /** The engines it runs in; all when absent. */
  motores?: readonly Motor[]
  corre(c: Contexto): Promise<void>
}

export const fluxo = (
  nome: string,
  corre: Fluxo["corre"],
  opcoes: Omit<Fluxo, "nome" | "corre"> = {},
): Fluxo => ({ nome, corre, ...opcoes })
