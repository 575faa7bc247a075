/**
 * Makes everything in the page outside `dentro` inert (no focus, no clicks, hidden from assistive
 * technology), for an overlay that covers the whole window. Returns what gives it back: only the
 * elements made inert here, so one that was inert before stays so.
 */
export function inerteFora(dentro: Element): () => void {
  const feitos: Element[] = []
  for (let no = dentro; no.parentElement && no !== document.body; no = no.parentElement)
    for (const irmao of no.parentElement.children)
      if (irmao !== no && !irmao.hasAttribute("inert")) {
        irmao.setAttribute("inert", "")
        feitos.push(irmao)
      }
  return () => {
    for (const e of feitos) e.removeAttribute("inert")
  }
}
