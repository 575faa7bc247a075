/*
 * Builds a three-page note, turns through it in the two-page and one-page views, and reloads it.
 * The page label serves as the position check after each turn, and the stored record confirms
 * where each page's text went. During one turn a probe run inside the page samples what lies under
 * the view button.
 */
import { expect } from "vitest"
import { aberta, abreApp, ate, botao, texto } from "../caderno"
import { fluxo } from "../fluxo"

const VISTA = botao("Mudar entre uma página e duas páginas")
const rotulo = (p: Parameters<typeof texto>[0]) => texto(p, ".kl-rotulo")

// What a tap at the centre of the view button hits, frame by frame, while the turn animation runs.
const tocaDuranteAVirada = () =>
  new Promise<string[]>((ok) => {
    // This function runs in the page from its source text, so it can use only page globals and its
    // own locals.
    const b = document.querySelector(".kl-vista") as HTMLElement
    const vistos: string[] = []
    const fim = performance.now() + 600
    const passo = () => {
      const r = b.getBoundingClientRect()
      const e = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      const nome = e && b.contains(e) ? "o botão" : `<${e?.tagName.toLowerCase()} class="${e?.className}">`
      // Only changes are recorded, so a list holding just "o botão" means every sampled frame hit
      // the button.
      if (vistos.at(-1) !== nome) vistos.push(nome)
      if (performance.now() < fim) requestAnimationFrame(passo)
      else ok(vistos)
    }
    passo()
  })

export default fluxo("páginas: acrescentar, virar, uma e duas páginas", async ({ p }) => {
  await p.tamanho(1280, 900)
  await abreApp(p)
  await p.clicar(botao("+ Nova anotação"))
  await p.digitar("um")
  await p.clicar(botao("+ página"))
  await ate(p, () => document.activeElement?.getAttribute("aria-label"), "Texto da página 2")
  await p.digitar("dois")
  await p.clicar(botao("+ página"))
  await ate(p, () => document.activeElement?.getAttribute("aria-label"), "Texto da página 3")
  await p.digitar("tres")
  // The first page's text is the record's own x; pp holds the pages after it, so "um" is absent
  // here.
  await expect.poll(async () => (await aberta(p))?.pp?.map((q) => q.x)).toEqual(["dois", "tres"])

  // A wide window shows two pages side by side; the view button switches to one and back.
  await expect.poll(() => rotulo(p)).toBe("página 3 de 3")
  // Pages pair as 1–2, then 3 alone, so one step back from page 3 shows two pages.
  await p.clicar(botao("Página anterior"))
  await expect.poll(() => rotulo(p)).toBe("páginas 1–2 de 3")
  await p.clicar(VISTA)
  await expect.poll(() => rotulo(p)).toBe("página 1 de 3")
  // The button names the view it would switch to, not the current one.
  await expect.poll(() => texto(p, ".kl-vista")).toBe("2 pág.")
  await p.clicar(botao("Próxima página"))
  await expect.poll(() => rotulo(p)).toBe("página 2 de 3")
  await p.clicar(botao("Próxima página"))
  // While the sheet swings in, a tap on the view button must reach the button, not the sheet.
  expect(await p.avaliar(tocaDuranteAVirada)).toEqual(["o botão"])
  await expect.poll(() => rotulo(p)).toBe("página 3 de 3")
  await p.clicar(VISTA)
  await expect.poll(() => texto(p, ".kl-vista")).toBe("1 pág.")
  await ate(p, () => document.querySelector(".kl-livro")?.classList.contains("dupla"), true)
  await expect.poll(() => rotulo(p)).toBe("página 3 de 3")
  await ate(p, () => !!document.querySelector(".kl-fantasma"), true)

  await p.recarregar()
  await ate(p, () => !!window.KelCadernoTela, true)
  // The reload does not keep the position: the note was left on page 3 and reopens at its first
  // spread.
  await expect.poll(() => rotulo(p)).toBe("páginas 1–2 de 3")
  await ate(
    p,
    () =>
      [1, 2, 3].map(
        (n) => document.querySelector(`[aria-label="Texto da página ${n}"]`)?.textContent ?? null,
      ),
    ["um", "dois", "tres"],
  )
  expect(await p.erros()).toEqual([])
})
