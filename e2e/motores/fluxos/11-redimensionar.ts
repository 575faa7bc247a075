import { expect } from "vitest"
import { abreApp, prontoApp } from "../caderno"
import { fluxo } from "../fluxo"
import { semeia } from "../semente"

// Every size the window goes through while the student turns a tablet or drags a desktop window.
const TAMANHOS = [
  [1280, 900],
  [900, 900],
  [700, 1000],
  [500, 900],
  [1100, 800],
  [1280, 900],
] as const

export default fluxo("redimensionar a janela sem erros de ResizeObserver", async ({ p }) => {
  await p.tamanho(1280, 900)
  await abreApp(p)
  await semeia(p, [
    {
      t: "Páginas",
      x: "um",
      pp: [
        { x: "dois", s: [] },
        { x: "três", s: [] },
      ],
    },
  ])
  await prontoApp(p)
  for (const [l, a] of TAMANHOS) {
    await p.tamanho(l, a)
    // two frames: the size observers have run and the book has laid itself out for the new width
    await p.avaliar(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))
  }
  expect(await p.erros()).toEqual([])
})
