/*
 * Checks which page receives a new photo: the visible one if it is free, or -1 for a new last
 * page.
 */
import { expect, it } from "vitest"
import type { Pagina } from "../paginas"
import { ondeColocar } from "./colocacao"

const vazia = (): Pagina => ({ x: "", h: "", s: [], f: null, pap: null, tc: 0 })
const com = (c: Partial<Pagina>): Pagina => ({ ...vazia(), ...c })

// Indexes count from 0, so 2 means page 3. Paper and text colour don't make a page occupied, and
// an index past the end gives -1.
it.each([
  ["page 3 empty: page 3", [vazia(), vazia(), vazia()], 2, 2],
  ["page 3 with one stroke: a new page", [vazia(), vazia(), com({ s: [{ k: 0, w: 1, d: "A" }] })], 2, -1],
  ["page 1, even empty: a new page", [vazia(), vazia()], 0, -1],
  ["page 2 with text: a new page", [vazia(), com({ x: "あ" })], 1, -1],
  ["page 2 with a photo: a new page", [vazia(), com({ f: "fabc" })], 1, -1],
  ["page 2 empty on kanji paper: page 2", [vazia(), com({ pap: "kanji", tc: 3 })], 1, 1],
  ["no such page: a new page", [vazia()], 4, -1],
])("%s", (_, pags, ini, esperado) => {
  expect(ondeColocar(pags, ini)).toBe(esperado)
})
