import type { CadernoBackup } from "../app/dados"
import type { Ponte } from "../platform/ponte"
import type { Relogio } from "../platform/relogio"
import { ligarTextoOffline } from "./offline"

/** What the native integration works with. */
export interface PortasPonte {
  /** The bridge when the native flag is true, otherwise null; decided once at start. */
  ponte: Ponte | null
  C: CadernoBackup
  relogio: Relogio
  /** The data panel's message line. */
  mensagem(texto: string, erro?: boolean): void
}

// The account component is published by the host page, not by this build; its type is not ours to declare.
const semConta = () => Reflect.get(window, "KelConta") == null

/** Runs last at start: the offline wording in every setting, and the phone's services inside the shell. */
export function iniciarPonte(p: PortasPonte): void {
  if (semConta()) ligarTextoOffline(document, p.relogio, semConta)
  const { ponte, C, relogio, mensagem } = p
  if (!ponte) return
  // Its own chunk: the web page never loads the phone's code.
  import("./nativo").then(
    (m) => m.ligarNativo(document, ponte, { C, agora: () => relogio.agora(), mensagem }),
    () => {
      // a chunk that failed to load leaves the page as it is on the web
    },
  )
}
