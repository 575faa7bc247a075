/** One voice the platform lists. */
export interface Voz {
  lang: string
}

/** What one speech request carries. */
export interface PedidoFala {
  texto: string
  lang: string
  rate: number
  voz: Voz | null
}

/** Speech synthesis; every call may throw on a broken platform. */
export interface Fala {
  /** Whether the platform offers speech synthesis at all. */
  disponivel(): boolean
  cancelar(): void
  /** The voices listed at this moment (may be empty). */
  vozes(): readonly Voz[]
  falar(pedido: PedidoFala): void
}

/** The browser's speechSynthesis, looked up at call time. */
export function falaNavegador(): Fala {
  const sintese = (): SpeechSynthesis | null =>
    typeof globalThis.speechSynthesis === "object" && globalThis.speechSynthesis
      ? globalThis.speechSynthesis
      : null
  return {
    disponivel: () => sintese() !== null && typeof globalThis.SpeechSynthesisUtterance === "function",
    cancelar: () => sintese()?.cancel(),
    vozes: () => sintese()?.getVoices() ?? [],
    falar({ texto, lang, rate, voz }) {
      const s = sintese()
      if (!s) return
      const u = new SpeechSynthesisUtterance(texto)
      u.lang = lang
      u.rate = rate
      if (voz) u.voice = voz as SpeechSynthesisVoice
      s.speak(u)
    },
  }
}

/** True when speech exists but lists no voice at all (a device that would speak nothing). */
export function semVozes(fala: Fala): boolean {
  try {
    return fala.disponivel() && (fala.vozes() ?? []).length === 0
  } catch {
    return false
  }
}
