import { describe, expect, it } from "vitest"
import { cartaoDaLinha, extrairCartoes, textoFala } from "./cartoes"

describe("cartaoDaLinha", () => {
  it.each([
    ["水 (みず · mizu) — água", "水 (みず · mizu)", "água"],
    ["水 — water", "水", "water"],
    ["neko = gato", "neko", "gato"],
    ["猫: gato", "猫", "gato"],
    ["Nota: 水 — água", "Nota", "水 — água"],
    ["a - b", "a", "b"],
    ["a = b", "a", "b"],
    ["a—b", "a", "b"],
    ["x – y", "x", "y"],
    ["  termo — tradução — extra  ", "termo", "tradução — extra"],
    ["— a — b", "— a", "b"], // a leading separator leaves no front: the next one splits
    ["a\u00a0- b", "a", "b"], // a text area keeps the no-break space the browser typed
    ["猫\u3000-\u3000ねこ", "猫", "ねこ"], // the ideographic space of a Japanese IME
    ["x - — y", "x", "— y"], // the hyphen comes first
  ])("%j", (linha, f, v) => {
    expect(cartaoDaLinha(linha)).toEqual({ f, v })
  })

  it.each(["e-mail", "10:30 aula", "a -b", "a=b", "   ", "— só texto", "termo —", "a:b"])(
    "%j gives no card",
    (linha) => {
      expect(cartaoDaLinha(linha)).toBeNull()
    },
  )
})

it("extrairCartoes walks every page in order and skips lines without a card", () => {
  const textos = ["título\n水 — água\n\n", "", "猫: gato\nsem separador\nneko = gato"]
  expect(extrairCartoes(textos).map((c) => c.f)).toEqual(["水", "猫", "neko"])
})

describe("textoFala", () => {
  it.each([
    ["水 (みず · mizu)", "みず"],
    ["食べる (たべる · taberu)", "たべる"],
    ["水", "水"],
    ["ノート (nooto)", "nooto"],
    ["neko", "neko"],
    ["本 (·) livro", "本 livro"], // no reading in the brackets: they are dropped instead
    ["本 () (x", "x"], // the first bracket that holds a reading counts
  ])("%j speaks %j", (frente, fala) => {
    expect(textoFala(frente).replace(/\s+/g, " ")).toBe(fala)
  })
})
