import type { PluginsPonte } from "../platform/ponte"
import { chamar, plugin } from "./chamada"

// The panels the back button closes, first the one it closes first.
const PAINEIS = ["painel-dic", "painel-dados"]

/** One press of the hardware back button: closes the first open panel, else minimises (or exits) the app. */
export async function voltar(doc: Document, plugins: PluginsPonte | undefined): Promise<void> {
  for (const id of PAINEIS) {
    const painel = doc.getElementById(id)
    if (!painel?.classList.contains("aberto")) continue
    // its own close button: it also gives the focus back to the header button
    painel.querySelector<HTMLElement>(".painel-fechar")?.click()
    return
  }
  const app = plugin(plugins, "App")
  if (!app) return
  const minimizado = typeof app.minimizeApp === "function" && (await chamar(() => app.minimizeApp!())).ok
  if (!minimizado) await chamar(() => app.exitApp?.())
}

/** Listens to the hardware back button (Android). */
export function ligarVoltar(doc: Document, plugins: PluginsPonte | undefined): void {
  const app = plugin(plugins, "App")
  if (typeof app?.addListener !== "function") return
  void chamar(() => app.addListener!("backButton", () => void voltar(doc, plugins)))
}
