/*
 * Creates a note by typing, colours one word, sets the title, and checks the result first in the
 * store and then on screen after a reload. The stored record is polled before reloading, so the
 * second half starts from a known saved state.
 */
import { expect } from "vitest"
import { aberta, abreApp, ate, botao, campo, preenche, prontoApp, titulosDaLista } from "../caderno"
import { fluxo } from "../fluxo"

export default fluxo("nota: título, texto com uma palavra colorida, recarregar", async ({ p }) => {
  await abreApp(p)
  await p.clicar(botao("+ Nova anotação"))
  await ate(p, () => document.activeElement?.getAttribute("aria-label"), "Texto da página 1")
  await p.digitar("neko gato")
  // Typing leaves the caret after "neko gato", so four Shift+ArrowLeft presses select exactly
  // "gato".
  for (let i = 0; i < 4; i++) await p.tecla("ArrowLeft", ["Shift"])
  await p.clicar(botao("Fonte Rosa"))
  await preenche(p, campo("Título da anotação"), "Animais")

  await expect
    .poll(async () => {
      const r = await aberta(p)
      return { t: r?.t, x: r?.x, h: r?.h }
    })
    .toEqual({ t: "Animais", x: "neko gato", h: 'neko <span style="color:#c23f5e">gato</span>' })

  await p.recarregar()
  await prontoApp(p)
  expect(await titulosDaLista(p)).toEqual([expect.stringContaining("Animais")])
  await ate(
    p,
    () => (document.querySelector('[aria-label="Título da anotação"]') as HTMLInputElement).value,
    "Animais",
  )
  // Computed style gives the colour as rgb: #c23f5e is 194, 63, 94.
  await ate(p, () => {
    const area = document.querySelector('[aria-label="Texto da página 1"]')
    const s = area?.querySelector("span")
    return [area?.textContent, s?.textContent, s ? getComputedStyle(s).color : null]
  }, ["neko gato", "gato", "rgb(194, 63, 94)"])
  expect(await p.erros()).toEqual([])
})
