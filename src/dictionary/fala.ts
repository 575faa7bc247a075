import type { Fala } from "../platform/fala"

const TAXA = 0.92

/** Speaks a text in Japanese: cancels what is being spoken, prefers a listed Japanese voice, never throws. */
export function criarFalarJa(fala: Fala): (texto: unknown) => void {
  return (texto) => {
    try {
      const t = typeof texto === "string" ? texto : String(texto ?? "")
      if (!t || !fala.disponivel()) return
      fala.cancelar()
      let vozes: readonly { lang: string }[] = []
      try {
        vozes = fala.vozes() ?? []
      } catch {
        // a platform that cannot list voices keeps its own choice
      }
      const voz =
        vozes.find((v) =>
          String(v?.lang ?? "")
            .toLowerCase()
            .startsWith("ja"),
        ) ?? null
      fala.falar({ texto: t, lang: "ja-JP", rate: TAXA, voz })
    } catch {
      // a failing speech platform stays silent
    }
  }
}
