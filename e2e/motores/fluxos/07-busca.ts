/*
 * Seeds two notes and narrows the list by search, each query replacing the last.
 */
import { expect } from "vitest"
import { abreApp, campo, preenche, titulosDaLista } from "../caderno"
import { fluxo } from "../fluxo"
import { semeia } from "../semente"

export default fluxo("estante: busca por palavra de uma página seguinte", async ({ p }) => {
  await abreApp(p)
  await semeia(p, [
    { t: "Animais", x: "犬", pp: [{ x: "Gato = ねこ", s: [] }] },
    { t: "Comida", x: "ごはん" },
  ])
  await expect.poll(() => titulosDaLista(p)).toHaveLength(2)
  // Matches only "Gato" on the first note's second page, so the search must ignore case and look
  // beyond page one.
  await preenche(p, campo("Buscar anotações"), "GATO")
  await expect.poll(() => titulosDaLista(p)).toEqual([expect.stringContaining("Animais")])
  await preenche(p, campo("Buscar anotações"), "zebra")
  await expect
    .poll(() => p.avaliar(() => document.querySelector('[aria-label="Suas anotações"]')?.textContent?.trim()))
    .toBe("Nenhuma anotação nesse filtro.")
  // A match after an empty result shows that the list recovers.
  await preenche(p, campo("Buscar anotações"), "ごはん")
  await expect.poll(() => titulosDaLista(p)).toEqual([expect.stringContaining("Comida")])
  expect(await p.erros()).toEqual([])
})
