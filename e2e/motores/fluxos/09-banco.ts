/*
 * Writes a note, removes its localStorage mirror during a reload, and checks that the list and the
 * page text still come back from IndexedDB.
 */
import { expect } from "vitest"
import { abreApp, ate, botao, prontoApp, titulosDaLista } from "../caderno"
import { fluxo } from "../fluxo"
import { noBanco } from "../semente"

export default fluxo("banco local: as notas voltam do IndexedDB sem o espelho", async ({ p }) => {
  await abreApp(p)
  await p.clicar(botao("+ Nova anotação"))
  await p.digitar("do banco")
  const id = await p.avaliar(() => window.KelCadernoTela?.id() ?? "")
  // The database must hold the text before the mirror goes, since it will be the only copy left.
  await expect.poll(() => noBanco(p, id), { timeout: 15_000 }).toMatchObject({ x: "do banco" })

  // The fast mirror is lost as the page goes: this listener runs after the app's own page-hide save.
  await p.avaliar(() =>
    addEventListener("pagehide", () => {
      localStorage.removeItem("kelCadernoNotas1")
      // sessionStorage outlives the reload, so it carries the proof that the mirror was really
      // gone to the check below.
      sessionStorage.setItem("espelhoSumiu", String(localStorage.getItem("kelCadernoNotas1") === null))
    }),
  )
  await p.recarregar()
  await prontoApp(p)
  expect(await p.avaliar(() => sessionStorage.getItem("espelhoSumiu"))).toBe("true")
  await expect
    .poll(() => titulosDaLista(p), { timeout: 15_000 })
    .toEqual([expect.stringContaining("do banco")])
  await ate(p, () => document.querySelector('[aria-label="Texto da página 1"]')?.textContent, "do banco")
  expect(await p.erros()).toEqual([])
})
