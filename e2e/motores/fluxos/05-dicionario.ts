/*
 * Looks up a word with the online services unreachable, checks the offline glossary's answer, and
 * saves it into the open note. The note must exist before the dictionary is opened, as the saved
 * entry is checked in that same note's text.
 */
import { expect } from "vitest"
import { aberta, abreApp, ate, botao, campo, texto } from "../caderno"
import { fluxo } from "../fluxo"

// The build points the dictionary services at an address that never answers, as with no internet.
export default fluxo("dicionário: glossário offline e salvar a palavra na nota", async ({ p }) => {
  await abreApp(p)
  await p.clicar(botao("+ Nova anotação"))
  await p.digitar("Vocabulário")
  await p.clicar(botao("📖 Dicionário"))
  await ate(p, () => document.activeElement?.getAttribute("aria-label"), "Palavra para buscar")
  await p.clicar(campo("Palavra para buscar"))
  await p.digitar("água")
  await p.tecla("Enter")
  // The longer timeout leaves room for the online lookup to give up first.
  await expect
    .poll(() => texto(p, ".kel-dic-nota"), { timeout: 15_000 })
    .toBe("Glossário offline essencial (sem acesso ao dicionário online agora).")
  await expect.poll(() => texto(p, ".kel-dic-palavra")).toBe("水")
  await expect.poll(() => texto(p, ".kel-dic-pt")).toBe("PT (tradução automática): água")
  await p.clicar(botao("+ Salvar no caderno"))
  await expect.poll(() => texto(p, ".kel-dic-res")).toContain("✓ Salvo")
  // The entry goes on a new line after the typed text, which stays intact.
  await expect
    .poll(async () => (await aberta(p))?.x?.split("\n"))
    .toEqual(["Vocabulário", "水 (みず · mizu) — água"])
  expect(await p.erros()).toEqual([])
})
