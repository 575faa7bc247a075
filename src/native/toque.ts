import type { ImpactStyle } from "@capacitor/haptics"
import type { PluginsPonte } from "../platform/ponte"
import { chamar, plugin } from "./chamada"

/** Controls whose taps give a light haptic impact. */
const CONTROLES_TOQUE = [
  ".kl-nav button", // the book's navigation row: previous, next, add page, one/two pages
  ".prat-fav", // the favourite of the meta bar
  '.kl-estudo [data-acao="acertei"]', // "✓ Sei essa"
  '.kl-estudo [data-acao="virar"]', // the card itself and "Revelar tradução"
  ".kl-dia", // the weekdays of the page header
].join(",")

/** Whether a click on this target gives a haptic tap: inside one of the controls, and that one enabled. */
export function pedeToque(alvo: EventTarget | null): boolean {
  const no = alvo as Node | null
  const el = no && no.nodeType === 1 ? (no as Element) : (no?.parentElement ?? null)
  const controle = el?.closest(CONTROLES_TOQUE)
  if (!controle) return false
  return !controle.matches(":disabled") && controle.getAttribute("aria-disabled") !== "true"
}

/** A light impact on every click on those controls; the click itself is never delayed or cancelled. */
export function ligarToque(doc: Document, plugins: PluginsPonte | undefined): void {
  const haptics = plugin(plugins, "Haptics")
  if (!haptics) return
  // Capture phase: the click is seen before any handler re-renders the control (the flashcards do).
  doc.addEventListener(
    "click",
    (e) => {
      if (pedeToque(e.target)) void chamar(() => haptics.impact?.({ style: "LIGHT" as ImpactStyle }))
    },
    { capture: true, passive: true },
  )
}
