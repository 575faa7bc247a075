// The size of a JPEG or PNG read from its first bytes, so that a huge picture can be decoded downscaled
// instead of whole. Pure: bytes in, size out.

/** How many leading bytes of a file `dimensoes` needs at most (EXIF and ICC segments come first). */
export const BYTES_CABECALHO = 256 * 1024

// EXIF orientations 5 to 8 turn the picture a quarter: width and height swap.
const VIRA = new Set([5, 6, 7, 8])

function orientacaoExif(b: Uint8Array, ini: number, fim: number): number {
  // "Exif\0\0" then a TIFF header: byte order, 42, offset of the first directory
  if (fim - ini < 14 || String.fromCharCode(...b.subarray(ini, ini + 4)) !== "Exif") return 1
  const t = ini + 6
  const le = b[t] === 0x49
  const u16 = (o: number) =>
    le ? (b[o] ?? 0) | ((b[o + 1] ?? 0) << 8) : ((b[o] ?? 0) << 8) | (b[o + 1] ?? 0)
  const u32 = (o: number) => (le ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2))
  const dir = t + u32(t + 4)
  if (dir + 2 > fim) return 1
  const n = u16(dir)
  for (let k = 0; k < n; k++) {
    const e = dir + 2 + k * 12
    if (e + 12 > fim) break
    if (u16(e) === 0x0112) return u16(e + 8)
  }
  return 1
}

function jpeg(b: Uint8Array): { w: number; h: number } | null {
  let i = 2
  let orientacao = 1
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marca = b[i + 1] ?? 0
    if (marca === 0xff) {
      i++
      continue
    }
    if (marca === 0xd8 || marca === 0x01 || (marca >= 0xd0 && marca <= 0xd7)) {
      i += 2
      continue
    }
    const tam = ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0)
    if (tam < 2) return null
    if (marca === 0xe1) orientacao = orientacaoExif(b, i + 4, Math.min(b.length, i + 2 + tam))
    const sof = marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc
    if (sof) {
      if (i + 9 > b.length) return null
      const h = ((b[i + 5] ?? 0) << 8) | (b[i + 6] ?? 0)
      const w = ((b[i + 7] ?? 0) << 8) | (b[i + 8] ?? 0)
      if (!w || !h) return null
      return VIRA.has(orientacao) ? { w: h, h: w } : { w, h }
    }
    if (marca === 0xda) return null
    i += 2 + tam
  }
  return null
}

function png(b: Uint8Array): { w: number; h: number } | null {
  if (b.length < 24 || String.fromCharCode(...b.subarray(12, 16)) !== "IHDR") return null
  const u32 = (o: number) =>
    (((b[o] ?? 0) << 24) >>> 0) + ((b[o + 1] ?? 0) << 16) + ((b[o + 2] ?? 0) << 8) + (b[o + 3] ?? 0)
  const w = u32(16)
  const h = u32(20)
  return w && h ? { w, h } : null
}

/** Width and height of a JPEG (as shown, after its EXIF orientation) or a PNG; null for anything else. */
export function dimensoes(b: Uint8Array): { w: number; h: number } | null {
  if (b[0] === 0xff && b[1] === 0xd8) return jpeg(b)
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return png(b)
  return null
}
