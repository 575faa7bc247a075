/*
 * Draws one stroke with the pointer and checks it twice: as a record in the store and as painted
 * pixels on the canvas. The stroke read before the reload is then compared with the one read after
 * it.
 */
import { expect } from "vitest"
import { aberta, abreApp, ate, botao } from "../caderno"
import { fluxo } from "../fluxo"

const SUPERFICIE = { css: '[aria-label="Desenho da página 1"]' }

// Ink pixels on the saved-strokes surface of the first sheet in view.
const tinta = () => {
  const c = document.querySelector<HTMLCanvasElement>(".kl-folha:not(.fora) .kl-tinta-s")
  const g = c?.getContext("2d")
  // A canvas that is not ready counts as no ink, so the caller's poll simply tries again.
  if (!c || !g || c.width === 0) return 0
  const px = g.getImageData(0, 0, c.width, c.height).data
  let n = 0
  // Pixels are four bytes, RGBA, so starting at 3 reads only alpha.
  for (let i = 3; i < px.length; i += 4) if ((px[i] ?? 0) > 0) n++
  return n
}

export default fluxo("caneta: um traço com o ponteiro, recarregar", async ({ p }) => {
  await p.tamanho(1000, 1400)
  await abreApp(p)
  await p.clicar(botao("+ Nova anotação"))
  await p.clicar(botao("Caneta"))
  await ate(
    p,
    () => !(document.querySelector('[aria-label="Ferramentas da caneta"]') as HTMLElement).hidden,
    true,
  )
  await p.riscar(SUPERFICIE, [
    [0.2, 0.2],
    [0.3, 0.25],
    [0.4, 0.3],
    [0.5, 0.32],
    [0.6, 0.3],
  ])
  await expect.poll(async () => (await aberta(p))?.s?.length).toBe(1)
  const [traco] = (await aberta(p))?.s ?? []
  expect(traco?.k).toBe(0)
  // Each point takes three numbers in d, so this requires at least three points.
  expect((traco?.d.length ?? 0) / 3).toBeGreaterThan(2)
  await expect.poll(() => p.avaliar(tinta)).toBeGreaterThan(100)

  await p.recarregar()
  await ate(p, () => !!window.KelCadernoTela, true)
  await expect.poll(async () => (await aberta(p))?.s).toEqual([traco])
  await expect.poll(() => p.avaliar(tinta)).toBeGreaterThan(100)
  expect(await p.erros()).toEqual([])
})
