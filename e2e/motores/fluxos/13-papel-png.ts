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

/** Size of a PNG and how many pixels of each colour a band across its lower half holds, decoded by the page. */
const lePng = (p: Pagina, b64: string) =>
  p.avaliar(async (b64: string) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const img = await createImageBitmap(new Blob([bytes], { type: "image/png" }))
    const c = document.createElement("canvas")
    c.width = img.width
    c.height = img.height
    const g = c.getContext("2d")
    if (!g) throw new Error("sem contexto")
    g.drawImage(img, 0, 0)
    const d = g.getImageData(200, 1600, 1600, 600).data
    const conta: Record<string, number> = {}
    for (let i = 0; i < d.length; i += 4) {
      const hex = `#${[d[i], d[i + 1], d[i + 2]].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`
      conta[hex] = (conta[hex] ?? 0) + 1
    }
    return { w: img.width, h: img.height, conta }
  }, b64)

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
  const r = await lePng(p, png.b64)
  expect([r.w, r.h]).toEqual([2000, 2800])
  // below the text, the paper: white with the dots' colour, and none of the lined paper's rules
  const total = 1600 * 600
  expect(r.conta["#ffffff"]).toBeGreaterThan(total * 0.8)
  expect(r.conta["#d8c1c7"]).toBeGreaterThan(500)
  expect(r.conta["#ecdadd"] ?? 0).toBe(0)
  expect(await p.erros()).toEqual([])
})
