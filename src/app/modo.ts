/** What the app-mode decision looks at. */
export interface SinaisModo {
  endereco: string
  standalone: boolean
  telaInicioIos: boolean
  nativo: boolean
}

/** App mode: `?app=1`, a standalone display, a home-screen launch on iOS, or the native shell. */
export function ehModoApp(s: SinaisModo): boolean {
  let app: string | null = null
  try {
    app = new URL(s.endereco).searchParams.get("app")
  } catch {
    // an unreadable address counts as having no parameter
  }
  return app === "1" || s.standalone || s.telaInicioIos || s.nativo
}

/** Where an old word-list address goes (`w=` in the query, or the fragment "#frases"), or null to stay. */
export function destinoAntigo(busca: string, fragmento: string): string | null {
  const q = busca.startsWith("?") ? busca.slice(1) : busca
  const antigo = q.startsWith("w=") || q.includes("&w=") || fragmento === "#frases"
  return antigo ? `/idiomas/palavras/${busca}${fragmento}` : null
}

/** The return target written by other pages: its address `u`, when it is a same-origin web address. */
export function alvoDeVolta(texto: string | null, origem: string): string | null {
  if (!texto) return null
  try {
    const alvo: unknown = JSON.parse(texto)
    const u = typeof alvo === "object" && alvo !== null ? (alvo as { u?: unknown }).u : undefined
    if (typeof u !== "string" || !u) return null
    // Another page wrote this key; only an address of this site may be followed (never javascript: or another host).
    const url = new URL(u, origem)
    return url.origin === new URL(origem).origin ? u : null
  } catch {
    return null
  }
}
