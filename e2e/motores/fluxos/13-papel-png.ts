import { expect } from "vitest"
import { baixado, guardaDownloads } from "../baixado"
import { aberta, abreApp, botao, prontoApp } from "../caderno"
import { fluxo } from "../fluxo"
import type { Pagina } from "../navegador"

const PAPEL = 'select[aria-label="Modelo de papel da página"]'

const classeDaFolha = (p: Pagina) =>
  p.avaliar(() =>
    document
      .querySelector(".kl-folha")
      ?.className.split(/\s+/)
      .filter((c) => c.startsWith("pap-")),
  )

/** Size of a PNG and the colours at the given pixels, decoded by the page itself. */
const lePng = (p: Pagina, b64: string, pontos: [number, number][]) =>
  p.avaliar(
    async (b64: string, pontos: [number, number][]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const img = await createImageBitmap(new Blob([bytes], { type: "image/png" }))
      const c = document.createElement("canvas")
      c.width = img.width
      c.height = img.height
      const g = c.getContext("2d")
      if (!g) throw new Error("sem contexto")
      g.drawImage(img, 0, 0)
      const hex = ([x, y]: [number, number]) => {
        const d = g.getImageData(x, y, 1, 1).data
        return `#${[d[0], d[1], d[2]].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`
      }
      return { w: img.width, h: img.height, cores: pontos.map(hex) }
    },
    b64,
    pontos,
  )

export default fluxo("papel pontilhado e a página em PNG", async ({ p }) => {
  await p.tamanho(1280, 900)
  await abreApp(p)
  await p.clicar(botao("+ Nova anotação"))
  await p.digitar("食べる comer")
  await p.escolherOpcao(PAPEL, "pontilhado")
  await expect.poll(() => classeDaFolha(p)).toEqual(["pap-pontilhado"])
  await expect.poll(async () => (await aberta(p))?.pap).toBe("pontilhado")
  await p.recarregar()
  await prontoApp(p)
  await expect.poll(() => classeDaFolha(p)).toEqual(["pap-pontilhado"])
  expect(
    await p.avaliar((css: string) => (document.querySelector(css) as HTMLSelectElement).value, PAPEL),
  ).toBe("pontilhado")

  // The download as the page hands it over (the WebDriver engine sees no downloads): name, size, paper.
  await guardaDownloads(p)
  await p.clicar(botao("Baixar página como imagem PNG"))
  const png = await baixado(p)
  expect([png.nome, png.tipo]).toEqual(["caderno-pagina-1.png", "image/png"])
  const r = await lePng(p, png.b64, [
    [140, 280], // a dot of the paper
    [176, 316], // between dots
  ])
  expect(r).toEqual({ w: 2000, h: 2800, cores: ["#d8c1c7", "#ffffff"] })
  expect(await p.erros()).toEqual([])
})
