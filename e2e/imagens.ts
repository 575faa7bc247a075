// Helpers of the photo tests: the photo controls, pictures made in the page by the browser's own encoders
// (a JPEG, optionally with an EXIF orientation; a PNG with transparency), and reading stored photos.
import { expect, type Page } from "@playwright/test"

export const botaoFoto = (page: Page) => page.getByRole("button", { name: "Colocar uma foto numa página" })
export const foto = (page: Page, n: number) =>
  page.getByRole("img", { name: `Foto da página ${n}`, exact: true })
export const folha = (page: Page, n: number) => page.getByRole("region", { name: `Página ${n}`, exact: true })

/** Chooses a file through the photo button's own chooser. */
export async function escolhe(page: Page, nome: string, mimeType: string, buffer: Buffer): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), botaoFoto(page).tap()])
  expect(chooser.isMultiple()).toBe(false)
  await chooser.setFiles({ name: nome, mimeType, buffer })
}

/** The photo store's image for an id, or null. */
export const obterFoto = (page: Page, id: string) =>
  page.evaluate(
    (id) => (window.KelFotos as unknown as { obter(id: string): Promise<string | null> }).obter(id),
    id,
  )

/** The local photo record itself, read from the device's database. */
export const registroLocal = (page: Page, id: string) =>
  page.evaluate(
    (id) =>
      new Promise<{ id: string; d: string; m: number; up: number } | null>((ok) => {
        const pedido = indexedDB.open("kelCadernoFotos", 1)
        pedido.onsuccess = () => {
          const leitura = pedido.result.transaction("f").objectStore("f").get(id)
          leitura.onsuccess = () => {
            ok(leitura.result ?? null)
            pedido.result.close()
          }
        }
        pedido.onerror = () => ok(null)
      }),
    id,
  )

/**
 * A JPEG of w × h: left half red, right half blue (so a turn shows), with a band of coloured specks from
 * 35% to 55% of its height for a photo's weight; encoded by the browser.
 */
export async function jpeg(
  page: Page,
  w: number,
  h: number,
  orientacao = 1,
  qualidade = 0.9,
): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h, orientacao, qualidade]) => {
      const c = new OffscreenCanvas(w, h)
      const g = c.getContext("2d")!
      g.fillStyle = "#d01818"
      g.fillRect(0, 0, w / 2, h)
      g.fillStyle = "#1830d0"
      g.fillRect(w / 2, 0, w - w / 2, h)
      // some texture, so the JPEG has a photo's weight rather than a flat colour's
      const specks = Math.round((w * h) / 1500)
      for (let i = 0; i < specks; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`
        g.fillRect((i * 7919) % w, h * 0.35 + ((i * 104729) % Math.round(h * 0.2)), 3 + (i % 9), 3 + (i % 7))
      }
      let b = new Uint8Array(
        await (await c.convertToBlob({ type: "image/jpeg", quality: qualidade })).arrayBuffer(),
      )
      if (orientacao !== 1) {
        // APP1 "Exif" with one little-endian directory entry: orientation
        const tiff = [
          0x49,
          0x49,
          42,
          0,
          8,
          0,
          0,
          0,
          1,
          0,
          0x12,
          0x01,
          3,
          0,
          1,
          0,
          0,
          0,
          orientacao,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
        ]
        const corpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
        const app1 = [0xff, 0xe1, (corpo.length + 2) >> 8, (corpo.length + 2) & 255, ...corpo]
        b = new Uint8Array([0xff, 0xd8, ...app1, ...b.subarray(2)])
      }
      let s = ""
      for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [w, h, orientacao, qualidade] as const,
  )
  return Buffer.from(b64, "base64")
}

/** A PNG of w × h, transparent but for a green square in the middle. */
export async function pngTransparente(page: Page, w: number, h: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = new OffscreenCanvas(w, h)
      const g = c.getContext("2d")!
      g.fillStyle = "#10a040"
      g.fillRect(w / 4, h / 4, w / 2, h / 2)
      const b = new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer())
      let s = ""
      for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [w, h] as const,
  )
  return Buffer.from(b64, "base64")
}

/**
 * The size of an image (a data URL) and the colour names of its pixels at points given as shares of its
 * width and height: coarse names, so that JPEG noise and anti-aliasing do not matter.
 */
export function coresEm(page: Page, d: string, pontos: readonly (readonly [number, number])[]) {
  return page.evaluate(
    async ([d, pontos]) => {
      const img = new Image()
      img.src = d
      await img.decode()
      const w = img.naturalWidth
      const h = img.naturalHeight
      const c = new OffscreenCanvas(w, h)
      const g = c.getContext("2d", { willReadFrequently: true })!
      g.drawImage(img, 0, 0)
      const cores = pontos.map(([x, y]) => {
        const [r = 0, v = 0, a = 0] = g.getImageData(Math.floor(x * w), Math.floor(y * h), 1, 1).data
        return r > 200 && v > 200 && a > 200
          ? "branco"
          : r < 90 && v < 90 && a < 90
            ? "escuro"
            : r > v + 80 && r > a + 80
              ? "vermelho"
              : a > r + 80 && a > v + 60
                ? "azul"
                : v > r + 60 && v > a + 40
                  ? "verde"
                  : "outro"
      })
      return { w, h, cores }
    },
    [d, pontos] as const,
  )
}

/** Size of a stored photo and the colour names at its corner, its middle, and left and right low down. */
export async function inspeciona(page: Page, d: string) {
  const { w, h, cores } = await coresEm(page, d, [
    [0, 0],
    [0.1, 0.8],
    [0.9, 0.8],
    [0.5, 0.5],
  ])
  const [canto, esquerda, direita, meio] = cores
  return { w, h, canto, esquerda, direita, meio, tipo: d.slice(0, 15), tamanho: d.length }
}
