import { expect } from "vitest"
import { abreApp, ate, botao, estado, prontoApp, SALVO_OFFLINE, titulosDaLista } from "../caderno"
import { fluxo } from "../fluxo"
import type { Pagina } from "../navegador"
import { noBanco } from "../semente"
import { OUTRA } from "../servidor"

const chegou = (p: Pagina, caminho: string) =>
  expect
    .poll(async () => {
      const url = new URL(await p.endereco())
      return url.pathname === caminho && (await p.avaliar(() => document.readyState)) === "complete"
    })
    .toBe(true)

const textoDa1 = (p: Pagina) =>
  p.avaliar(() => document.querySelector('[aria-label="Texto da página 1"]')?.textContent ?? null)

// WebKit freezes the page it keeps for the back button with whatever transactions it had open, and every
// other page of the site then waits on their stores; with the mirror gone the notes must still come
// back from the database, and the page that comes back must save again.
export default fluxo("sair para outra página do site e voltar: as notas voltam", async ({ p }) => {
  await abreApp(p)
  await p.clicar(botao("+ Nova anotação"))
  await p.digitar("antes de sair")
  const id = await p.avaliar(() => window.KelCadernoTela?.id() ?? "")
  await expect.poll(() => noBanco(p, id), { timeout: 15_000 }).toMatchObject({ x: "antes de sair" })

  // Out by the site's link, the mirror lost there, back in by the other page's link.
  await p.clicar(botao("← Minha trilha"))
  await chegou(p, OUTRA)
  await p.avaliar(() => localStorage.removeItem("kelCadernoNotas1"))
  await p.clicar(botao("Abrir o caderno"))
  await chegou(p, "/idiomas/caderno/")
  await prontoApp(p)
  await expect
    .poll(() => titulosDaLista(p), { timeout: 15_000 })
    .toEqual([expect.stringContaining("antes de sair")])
  await expect.poll(() => textoDa1(p)).toBe("antes de sair")
  await expect.poll(() => estado(p)).toBe(SALVO_OFFLINE)

  // Out again and back with the browser's back button (the page may come back from its cache), then
  // an edit that must outlive a reload.
  await p.clicar(botao("← Minha trilha"))
  await chegou(p, OUTRA)
  await p.voltar()
  await chegou(p, "/idiomas/caderno/")
  await prontoApp(p)
  await expect.poll(() => textoDa1(p)).toBe("antes de sair")
  await p.clicar({ campo: "Texto da página 1" })
  await p.tecla("End", ["Control"])
  await p.digitar(" e depois")
  await expect.poll(() => noBanco(p, id), { timeout: 15_000 }).toMatchObject({ x: "antes de sair e depois" })
  await p.recarregar()
  await prontoApp(p)
  await expect.poll(() => textoDa1(p)).toBe("antes de sair e depois")
  await ate(p, () => window.KelCaderno?.vivas().length, 1)
  expect(await p.erros()).toEqual([])
})
