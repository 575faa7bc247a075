/*
 * Seeds a vocabulary note and studies it as flashcards until every card is marked known. Each pass
 * of the loop depends on the previous one, because marking a card brings up the next in the note's
 * order.
 */
import { expect } from "vitest"
import { abreApp, botao, texto } from "../caderno"
import { fluxo } from "../fluxo"
import { semeia } from "../semente"

const PAINEL = ".kl-estudo"

export default fluxo("estudo: cartões até o fim", async ({ p }) => {
  await abreApp(p)
  await semeia(p, [{ t: "Vocabulário", x: "水 (みず · mizu) — água\nsem separador\n猫 — gato" }])
  await p.clicar(botao("Estudar palavras desta anotação como flashcards"))
  // Three lines give two cards: the one without a dash separator is left out.
  await expect.poll(() => texto(p, PAINEL)).toContain("Restam 2 · ✓ 0/2")
  for (const [frente, verso] of [
    ["水 (みず · mizu)", "água"],
    ["猫", "gato"],
  ] as const) {
    await expect.poll(() => texto(p, `${PAINEL} .kl-est-cartao`)).toContain(frente)
    // The translation must stay hidden until the reveal button is pressed.
    expect(await texto(p, `${PAINEL} .kl-est-cartao`)).not.toContain(verso)
    await p.clicar(botao("Revelar tradução", PAINEL))
    await expect.poll(() => texto(p, `${PAINEL} .kl-est-cartao`)).toContain(verso)
    await p.clicar(botao("✓ Sei essa", PAINEL))
  }
  await expect.poll(() => texto(p, `${PAINEL} h2, ${PAINEL} h3`)).toBe("🧠 Revisão concluída!")
  await expect.poll(() => texto(p, PAINEL)).toContain("✨ 2 de 2 dominados!")
  await p.clicar(botao("Voltar ao caderno", PAINEL))
  await expect.poll(() => p.avaliar(() => !!document.querySelector(".kl-estudo:not([hidden])"))).toBe(false)
  expect(await p.erros()).toEqual([])
})
