/*
 * Hand-built byte arrays go into `dimensoes`, and the size or null that comes back is compared.
 * `seg` frames a marker segment, `sof` and `exif` fill two kinds of body with it, and `jpeg` joins
 * the segments between a start marker and a scan marker, so a case reads as a list of segments in
 * file order. The PNG case spells out its 24 bytes, the least the reader accepts.
 */
import { describe, expect, it } from "vitest"
import { dimensoes } from "./dimensoes"

/**
 * The length field counts its own two bytes but not the marker, hence the + 2: a 3-byte body gives
 * 0, 5.
 */
const seg = (marca: number, corpo: number[]) => [
  0xff,
  marca,
  (corpo.length + 2) >> 8,
  (corpo.length + 2) & 255,
  ...corpo,
]
/**
 * Height comes before width: 3000 is stored as 0x0b, 0xb8 and 4000 as 0x0f, 0xa0.
 */
const sof = (w: number, h: number) => seg(0xc0, [8, h >> 8, h & 255, w >> 8, w & 255, 3])
// An APP1 EXIF segment with one directory entry: orientation, in either byte order.
function exif(orientacao: number, le: boolean) {
  const u16 = (v: number) => (le ? [v & 255, v >> 8] : [v >> 8, v & 255])
  // Keeps the low byte alone, which is enough for the values 8 and 1 written here.
  const u32 = (v: number) => (le ? [v & 255, 0, 0, 0] : [0, 0, 0, v & 255])
  const tiff = [
    ...(le ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientacao),
    0,
    0,
  ]
  return seg(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff])
}
const jpeg = (...segs: number[][]) => new Uint8Array([0xff, 0xd8, ...segs.flat(), 0xff, 0xda, 0, 2])

describe("dimensoes", () => {
  it.each([
    ["baseline", jpeg(seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), sof(4000, 3000)), { w: 4000, h: 3000 }],
    [
      "progressive",
      jpeg(seg(0xdb, [0, 1, 2]), [0xff, ...seg(0xc2, [8, 0x0b, 0xb8, 0x0f, 0xa0, 3])]),
      { w: 4000, h: 3000 },
    ],
    ["EXIF 6, little-endian", jpeg(exif(6, true), sof(4032, 3024)), { w: 3024, h: 4032 }],
    ["EXIF 8, big-endian", jpeg(exif(8, false), sof(4032, 3024)), { w: 3024, h: 4032 }],
    ["EXIF 3 keeps the sides", jpeg(exif(3, true), sof(4032, 3024)), { w: 4032, h: 3024 }],
    ["a scan before any frame", jpeg(), null],
    ["cut short", jpeg(sof(10, 10)).subarray(0, 8), null],
    [
      "PNG",
      new Uint8Array([
        0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x1f, 0x40, 0, 0,
        0x17, 0x70,
      ]),
      { w: 8000, h: 6000 },
    ],
    ["text", new TextEncoder().encode("não é imagem"), null],
    ["empty", new Uint8Array(), null],
  ])("%s", (_, bytes, esperado) => {
    expect(dimensoes(bytes)).toEqual(esperado)
  })
})
