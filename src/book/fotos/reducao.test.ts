/*
 * Checks the order of tries and when the reduction stops, using a fake encoder in place of a real
 * image. The encoder logs each size and quality it is asked for and returns a string of chosen
 * length, so a case can compare both the path taken and the final result.
 */
import { describe, expect, it } from "vitest"
import { type Codificador, LIMITE_FOTO, reduzir, sequencia } from "./reducao"

// A fake encoder: records every try and answers with a data URL whose length the test decides.
function codificador(tamanho: (w: number, h: number, q: number) => number) {
  const tentativas: string[] = []
  const codifica: Codificador = async (w, h, q) => {
    tentativas.push(`${w}x${h}@${q}`)
    const prefixo = "data:image/jpeg;base64,"
    // The prefix counts towards the length, so the result is exactly as long as asked; below 23
    // characters the bare prefix is returned, which still passes as a JPEG.
    return prefixo + "A".repeat(Math.max(0, tamanho(w, h, q) - prefixo.length))
  }
  return { codifica, tentativas }
}
const grande = () => LIMITE_FOTO + 1

describe("reduzir", () => {
  // Quality falls while it is above 0.5, so 0.52 still drops once to 0.42; only then does the side
  // shrink by 0.8, as in 1024 → 819.2 → 819.
  it("tries the fixed sizes and qualities in order", () => {
    expect(sequencia().map((t) => `${t.lado}@${t.q}`)).toEqual([
      "1600@0.72",
      "1600@0.62",
      "1600@0.52",
      "1600@0.42",
      "1280@0.42",
      "1024@0.42",
      "819@0.42",
      "655@0.42",
    ])
  })

  // An 800x600 picture is never enlarged, so sides 1280, 1024 and 819 repeat the same try; 655
  // gives 600 × 655 / 800 = 491.25, hence 491. For 1x5000 the short side scales to 0.32, rounds to
  // 0 and is raised to 1.
  it.each([
    // natural size, what the encoder answers, tries made, result
    [[4000, 3000], () => 100_000, ["1600x1200@0.72"], "1600x1200@0.72"],
    [[3000, 4000], () => 100_000, ["1200x1600@0.72"], "1200x1600@0.72"],
    [[4000, 3000], () => LIMITE_FOTO, ["1600x1200@0.72"], "1600x1200@0.72"],
    [
      [4000, 3000],
      (w: number, _h: number, q: number) => (w > 1300 || q > 0.5 ? LIMITE_FOTO + 1 : 10),
      ["1600x1200@0.72", "1600x1200@0.62", "1600x1200@0.52", "1600x1200@0.42", "1280x960@0.42"],
      "1280x960@0.42",
    ],
    [
      [800, 600],
      grande,
      [
        "800x600@0.72",
        "800x600@0.62",
        "800x600@0.52",
        "800x600@0.42",
        "800x600@0.42",
        "800x600@0.42",
        "800x600@0.42",
        "655x491@0.42",
      ],
      "grande",
    ],
    [[1, 5000], () => 10, ["1x1600@0.72"], "1x1600@0.72"],
    [[5000, 1], () => 10, ["1600x1@0.72"], "1600x1@0.72"],
  ])("%j", async ([w, h], tamanho, feitas, esperado) => {
    const c = codificador(tamanho)
    const r = await reduzir(w as number, h as number, c.codifica)
    expect(c.tentativas).toEqual(feitas)
    expect("erro" in r ? r.erro : `${r.w}x${r.h}@${r.q}`).toBe(esperado)
    if (!("erro" in r)) expect(r.d.length).toBeLessThanOrEqual(LIMITE_FOTO)
  })

  it("counts an encoder that gives nothing or another type as a failed try", async () => {
    // The null uses up 0.72 and the PNG 0.62, so the JPEG arrives on the third try, at 0.52.
    const respostas = [null, "data:image/png;base64,AAAA", "data:image/jpeg;base64,AAAA"]
    const r = await reduzir(100, 100, async () => respostas.shift() ?? null)
    expect(r).toMatchObject({ d: "data:image/jpeg;base64,AAAA", q: 0.52 })
  })
})
