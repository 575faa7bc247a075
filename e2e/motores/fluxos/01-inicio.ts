/*
 * Opens the app in a fresh profile and checks what a first-time user sees: the heading, a note
 * list holding only its empty wording, and the offline saved status. Page errors are read last,
 * covering the whole flow.
 */
import { expect } from "vitest"
import { abreApp, ate, estado, SALVO_OFFLINE, titulosDaLista } from "../caderno"
import { fluxo } from "../fluxo"

export default fluxo("início: a lista vazia e o estado salvo no aparelho", async ({ p }) => {
  await abreApp(p)
  await ate(p, () => document.querySelector("h1")?.textContent, "Caderno de Kelpora")
  expect(await titulosDaLista(p)).toEqual([])
  await ate(
    p,
    () => document.querySelector('[role=group][aria-label="Suas anotações"]')?.textContent?.trim(),
    "Ainda não há anotações.",
  )
  await ate(p, () => !(document.querySelector(".tela-vazio") as HTMLElement | null)?.hidden, true)
  await expect.poll(() => estado(p)).toBe(SALVO_OFFLINE)
  expect(await p.erros()).toEqual([])
})
