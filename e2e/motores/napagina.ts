// Functions the drivers run inside the page. Each is sent as its source text, so it uses nothing from
// outside itself.
import type { Alvo } from "./navegador"

/** The first visible element that matches the target, or null. */
export function acha(alvo: Alvo): Element | null {
  const limpo = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim()
  const visivel = (e: Element) => {
    const r = e.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden"
  }
  const rotulado = (e: Element) => {
    const ids = e.getAttribute("aria-labelledby")
    if (ids)
      return limpo(
        ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      )
    return null
  }
  const nome = (e: Element) =>
    limpo(
      e.getAttribute("aria-label") ??
        rotulado(e) ??
        (e as HTMLInputElement).labels?.[0]?.textContent ??
        e.getAttribute("placeholder") ??
        // as in the accessible name: a button's own text comes before its tooltip
        (limpo(e.textContent) || e.getAttribute("title")),
    )
  const raiz: ParentNode =
    ("dentro" in alvo && alvo.dentro && document.querySelector(alvo.dentro)) || document
  let candidatos: Element[]
  if ("botao" in alvo)
    candidatos = [...raiz.querySelectorAll("button, [role=button], a[href]")].filter(
      (e) => nome(e) === alvo.botao,
    )
  else if ("campo" in alvo)
    candidatos = [
      ...raiz.querySelectorAll(
        "input, textarea, select, [contenteditable], [role=textbox], [role=searchbox]",
      ),
    ].filter((e) => nome(e) === alvo.campo)
  else
    candidatos = [...raiz.querySelectorAll(alvo.css)].filter(
      (e) => alvo.texto === undefined || limpo(e.textContent).includes(alvo.texto),
    )
  return candidatos.find(visivel) ?? null
}

/** Where a click on the target lands: its box once it stands still in view, or why it cannot be clicked. */
export async function mostra(
  alvo: Alvo,
): Promise<{ x: number; y: number; largura: number; altura: number } | { falta: string }> {
  const e = acha(alvo)
  if (!e) return { falta: "não está na página (ou não está visível)" }
  e.scrollIntoView({ block: "center", inline: "center", behavior: "instant" })
  const quadro = () => new Promise((ok) => requestAnimationFrame(() => ok(null)))
  const antes = e.getBoundingClientRect()
  await quadro()
  await quadro()
  const r = e.getBoundingClientRect()
  if (r.left !== antes.left || r.top !== antes.top || r.width !== antes.width || r.height !== antes.height)
    return { falta: "ainda está se movendo" }
  // A panel folding out or a page turning moves, clips or covers things until it ends (none runs forever).
  if (document.getAnimations().some((a) => a.playState === "running"))
    return { falta: "a página está em animação" }
  const cx = r.left + r.width / 2
  const cy = r.top + r.height / 2
  const topo = document.elementFromPoint(cx, cy)
  if (topo && topo !== e && !e.contains(topo)) {
    const c = topo as HTMLElement
    return { falta: `está coberto por <${c.tagName.toLowerCase()} class="${c.className}">` }
  }
  return { x: r.left, y: r.top, largura: r.width, altura: r.height }
}

/** Records the page's errors in session storage, so that they outlive reloads; does it once per page. */
export function vigiaErros(): void {
  const w = window as unknown as { __vigia?: boolean }
  if (w.__vigia) return
  w.__vigia = true
  const anota = (m: string) => {
    try {
      const lista = JSON.parse(sessionStorage.getItem("__errosMotor") ?? "[]") as string[]
      lista.push(m)
      sessionStorage.setItem("__errosMotor", JSON.stringify(lista))
    } catch {}
  }
  window.addEventListener(
    "error",
    (e) => anota(`erro: ${e.message || (e.target as Element)?.outerHTML}`),
    true,
  )
  window.addEventListener("unhandledrejection", (e) => anota(`promessa rejeitada: ${String(e.reason)}`))
  window.addEventListener("vite:preloadError", (e) =>
    anota(`pré-carga falhou: ${String((e as Event & { payload?: unknown }).payload)}`),
  )
}

/** The errors recorded so far. */
export function errosAnotados(): string[] {
  try {
    return JSON.parse(sessionStorage.getItem("__errosMotor") ?? "[]") as string[]
  } catch {
    return []
  }
}
