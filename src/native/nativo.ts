import type { Style } from "@capacitor/status-bar"
import type { Ponte } from "../platform/ponte"
import { chamar, plugin } from "./chamada"
import { ligarBackup, type PortasBackup } from "./partilha"
import { ligarToque } from "./toque"
import { ligarVoltar } from "./voltar"

/** The phone's side of the page: status bar, haptic taps, backup through the share sheet, back button. */
export function ligarNativo(doc: Document, ponte: Ponte, backup: PortasBackup): void {
  let plugins: Ponte["Plugins"]
  try {
    plugins = ponte.Plugins
  } catch {
    plugins = undefined
  }
  const barra = plugin(plugins, "StatusBar")
  if (barra) {
    // "LIGHT": dark icons, for the light paper
    void chamar(() => barra.setStyle?.({ style: "LIGHT" as Style }))
    void chamar(() => barra.setBackgroundColor?.({ color: "#fdf6f4" }))
  }
  ligarToque(doc, plugins)
  ligarVoltar(doc, plugins)
  const pronto = () => ligarBackup(doc, plugins, backup)
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", pronto, { once: true })
  else pronto()
}
