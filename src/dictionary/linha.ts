import { type Entrada, inglesDe } from "./entrada"
import { RM } from "./romaji"

/** The note line that saving an entry appends: word, reading, romaji and meaning. */
export function linhaSalvar(e: Entrada): string {
  const sentido = e.pt?.trim() ? e.pt : inglesDe(e)
  if (e.k && e.r) return `${e.k} (${e.r} · ${RM(e.r)}) — ${sentido}`
  if (e.k) return `${e.k} — ${sentido}`
  return `${e.r} (${RM(e.r)}) — ${sentido}`
}

/** A received translation as shown: pieces split at commas and semicolons, empty and repeated ones dropped. */
export function limpaTraducao(t: string): string {
  const vistos = new Set<string>()
  const pecas: string[] = []
  for (const p of t.trim().split(/\s*[,;]\s*/)) {
    const baixo = p.toLowerCase()
    if (!p || vistos.has(baixo)) continue
    vistos.add(baixo)
    pecas.push(p)
  }
  return pecas.join(", ")
}

/** Whether a text holds a kana or CJK character (then it is searched without translation). */
export const temJapones = (t: string): boolean => /[\u3040-\u30ff\u3400-\u9fff]/.test(t)

/** The line under the cards: source, extra term, and the reminder that Portuguese is automatic. */
export function notaFonte(fonte: "Jisho" | "Jotoba", extra: string | null): string {
  const tambem = extra ? ` · também busquei por "${extra}"` : ""
  return `Significados em inglês pelo ${fonte}${tambem}. O português é tradução automática: confira antes de estudar.`
}
