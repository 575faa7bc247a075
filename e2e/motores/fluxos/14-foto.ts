/*
 * Has the page draw a two-colour picture, writes it to disk as a PNG and hands it to the app's
 * file input, then checks the photo on screen and in the photo store. The id found in the open
 * note's first extra page ties the steps together: it fetches the stored image and must still be
 * there after the reload. The picture leaves the page as base64 because page functions give back
 * plain JSON values.
 */
import { writeFile } from "node:fs/promises"
import { join } from "node:path"
import { expect } from "vitest"
import { aberta, abreApp, botao, prontoApp, texto } from "../caderno"
import { fluxo } from "../fluxo"
import type { Pagina } from "../navegador"

const FOTO = 'input[type=file][accept="image/*"]'

/** A small picture drawn by the page: left half red, right half blue, as PNG bytes (base64). */
const desenhaFoto = () => {
  const c = document.createElement("canvas")
  c.width = 300
  c.height = 420
  const g = c.getContext("2d")
  if (!g) throw new Error("sem contexto")
  g.fillStyle = "#ff0000"
  g.fillRect(0, 0, 150, 420)
  g.fillStyle = "#0000ff"
  g.fillRect(150, 0, 150, 420)
  return c.toDataURL("image/png").split(",")[1] ?? ""
}

/** The stored photo's size and the colours of its two halves, as the page decodes it. */
const fotoGuardada = (p: Pagina, id: string) =>
  p.avaliar(async (id: string) => {
    const F = window.KelFotos as unknown as { obter(id: string): Promise<string | null> }
    const d = await F.obter(id)
    if (!d) return null
    const img = await createImageBitmap(await (await fetch(d)).blob())
    const c = document.createElement("canvas")
    c.width = img.width
    c.height = img.height
    const g = c.getContext("2d")
    if (!g) throw new Error("sem contexto")
    g.drawImage(img, 0, 0)
    const cor = (fx: number) => {
      // Reads one pixel at mid height: in a 300 px wide photo, 0.25 samples x = 75 in the red half
      // and 0.75 samples x = 225 in the blue one. The thresholds allow slight colour shifts, and
      // any other colour comes back as its red and blue values, so a failed comparison shows what
      // was found.
      const [r = 0, , b = 0] = g.getImageData(Math.floor(img.width * fx), img.height >> 1, 1, 1).data
      return r > 200 && b < 60 ? "vermelho" : b > 200 && r < 60 ? "azul" : `${r},${b}`
    }
    return { w: img.width, h: img.height, esquerda: cor(0.25), direita: cor(0.75) }
  }, id)

const fotoNaTela = (p: Pagina, n: number) =>
  p.avaliar((alt: string) => {
    const i = [...document.images].find((e) => e.alt === alt)
    // A broken image also counts as complete, so naturalWidth is what proves that it decoded.
    return !!i && !i.hidden && i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0
  }, `Foto da página ${n}`)

export default fluxo(
  "foto: uma imagem numa página nova, guardada e de volta depois de recarregar",
  async ({ p, pasta }) => {
    await p.tamanho(1280, 900)
    await abreApp(p)
    await p.clicar(botao("+ Nova anotação"))
    await p.digitar("教科書 p.12")
    const arquivo = join(pasta, "livro.png")
    await writeFile(arquivo, Buffer.from(await p.avaliar(desenhaFoto), "base64"))
    // the button opens the picker; the driver fills the input the picker would
    await p.clicar(botao("Colocar uma foto numa página"))
    await p.escolherArquivo(FOTO, arquivo)
    await expect.poll(async () => (await aberta(p))?.pp?.[0]?.f ?? "").toMatch(/^f[0-9a-z]{9,}$/)
    const id = (await aberta(p))?.pp?.[0]?.f ?? ""
    await expect.poll(() => fotoNaTela(p, 2)).toBe(true)
    expect(await texto(p, ".kl-rotulo")).toContain("2")
    expect(await fotoGuardada(p, id)).toEqual({ w: 300, h: 420, esquerda: "vermelho", direita: "azul" })

    await p.recarregar()
    await prontoApp(p)
    await expect.poll(() => fotoNaTela(p, 2)).toBe(true)
    expect((await aberta(p))?.pp?.[0]).toMatchObject({ f: id })
    expect(await p.erros()).toEqual([])
  },
)
