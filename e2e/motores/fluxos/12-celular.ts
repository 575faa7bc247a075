import { expect } from "vitest"
import { aberta, abreApp, botao, texto } from "../caderno"
import { fluxo } from "../fluxo"

// WebKitGTK's MiniBrowser will not make its window narrower than about 450 CSS px, so the phone width is
// checked in Chromium and in Firefox (its responsive size).
export default fluxo(
  "celular (360 px): nada transborda e a página cabe na largura",
  async ({ p }) => {
    await p.tamanho(360, 780)
    await abreApp(p)
    await p.clicar(botao("+ Nova anotação"))
    await p.digitar("pequena")
    await p.clicar(botao("+ página"))
    await expect.poll(() => texto(p, ".kl-rotulo")).toBe("página 2 de 2")
    await p.digitar("tela")
    await expect.poll(async () => (await aberta(p))?.pp?.map((q) => q.x)).toEqual(["tela"])
    const medidas = await p.avaliar(() => {
      const folha = document.querySelector(".kl-folha:not(.fora)")?.getBoundingClientRect()
      return {
        largura: innerWidth,
        rolagem: document.documentElement.scrollWidth,
        folha: folha ? [Math.round(folha.left), Math.round(folha.right)] : null,
      }
    })
    expect(medidas.largura).toBe(360)
    expect(medidas.rolagem).toBeLessThanOrEqual(360)
    expect(medidas.folha?.[0]).toBeGreaterThanOrEqual(0)
    expect(medidas.folha?.[1]).toBeLessThanOrEqual(360)
    expect(await p.erros()).toEqual([])
  },
  { motores: ["chromium", "firefox"] },
)
