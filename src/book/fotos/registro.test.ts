/*
 * Pins down the pure checks around a photo record: the form of its id, which data strings may be
 * shown as an image, and which records still wait for upload. Random numbers are passed in, so ids
 * come out the same on each run.
 */
import { describe, expect, it } from "vitest"
import { LIMITE_FOTO } from "./reducao"
import { dValido, ehIdFoto, novoIdFoto, pendentes } from "./registro"

describe("photo id", () => {
  it("is f, the time in base 36 and four random base-36 characters", () => {
    // Each number is multiplied by 36 and floored: 0, 18, 35 and 3 pick "0", "i", "z" and "3".
    const seq = [0, 0.5, 0.999999, 0.1]
    const id = novoIdFoto(1_700_000_000_000, () => seq.shift() ?? 0)
    expect(id).toBe(`f${(1_700_000_000_000).toString(36)}0iz3`)
    expect(ehIdFoto(id)).toBe(true)
  })

  it.each([
    ["flsx1abcd", true],
    ["f", false],
    ["fABC", false],
    ["f12/../x", false],
    ["x123", false],
    [42, false],
  ])("%j has the id form: %s", (id, sim) => {
    expect(ehIdFoto(id)).toBe(sim)
  })
})

describe("dValido", () => {
  const jpeg = "data:image/jpeg;base64,/9j/4AAQSkZJRg=="
  // The JPEG prefix has 23 characters, so the last accepted string is exactly at the limit. Titles
  // use the case index because some values are huge.
  it.each([
    [jpeg, true],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/jpeg;base64,", false],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ["data:text/html;base64,PGI+", false],
    ["javascript:alert(1)", false],
    ["https://exemplo.com/foto.jpg", false],
    ['data:image/jpeg;base64,AAA"onerror=x', false],
    ["data:image/jpeg,<svg>", false],
    [`data:image/jpeg;base64,${"A".repeat(LIMITE_FOTO)}`, false],
    [`data:image/jpeg;base64,${"A".repeat(LIMITE_FOTO - 23)}`, true],
    [null, false],
    [{ d: jpeg }, false],
  ])("%#", (d, sim) => {
    expect(dValido(d)).toBe(sim)
  })
})

describe("pendentes", () => {
  // A missing `up` counts as pending, while null and a record without an id are skipped. Digits
  // sort before letters, so "f10" precedes "fb".
  it("keeps records not yet up, in id order", () => {
    const regs = [
      { id: "fc", up: 0 },
      { id: "fa", up: 1 },
      { id: "fb" },
      null,
      { id: "f10", up: 0 },
      { up: 0 },
    ]
    expect(pendentes(regs).map((r) => r.id)).toEqual(["f10", "fb", "fc"])
  })
})
