/*
 * Checks what the screen decides when notes change from outside. The first table covers missing
 * notes, edit times, quiet time and composition; the second covers a screen the user has not
 * touched yet.
 */
import { expect, it } from "vitest"
import type { Nota } from "../store/nota"
import { acaoRemota } from "./remoto"

const AGORA = 100_000
// The two numbers are the book's last known edit time and the time of the last edit. The quiet
// limit is strict: a gap of exactly 5000 ms still waits, 6000 reopens.
it.each<[string, string | null, Nota | null, number, number, string, boolean?]>([
  ["newer copy while typing: ask again later", "a", { id: "a", m: 90 }, 50, AGORA - 100, "depois"],
  ["no note open", null, null, 0, 0, "proxima"],
  ["open note gone", "a", null, 50, 0, "proxima"],
  ["newer copy, quiet for 6 s", "a", { id: "a", m: 90 }, 50, AGORA - 6000, "reabrir"],
  ["newer copy, typed 4 s ago", "a", { id: "a", m: 90 }, 50, AGORA - 4000, "depois"],
  ["newer copy, exactly 5 s", "a", { id: "a", m: 90 }, 50, AGORA - 5000, "depois"],
  ["same copy", "a", { id: "a", m: 50 }, 50, 0, "nada"],
  ["older copy", "a", { id: "a", m: 40 }, 50, 0, "nada"],
  ["missing m counts as 0", "a", { id: "a" }, 0, 0, "nada"],
  ["never edited here: any newer copy reopens", "a", { id: "a", m: 1 }, 0, 0, "reabrir"],
  ["quiet but composing", "a", { id: "a", m: 90 }, 50, 0, "depois", true],
])("%s", (_, aberto, registro, ultimoM, ultimaEdicao, esperado, compondo) => {
  expect(acaoRemota({ aberto, registro, ultimoM, ultimaEdicao, agora: AGORA, compondo })).toBe(esperado)
})

it.each<[string, boolean, string | null, string]>([
  ["untouched, a newer note came first", true, "b", "proxima"],
  ["untouched, the open note is still first", true, "a", "nada"],
  ["touched: the user's note stays open", false, "b", "nada"],
])("after start, %s", (_, intocado, primeira, esperado) => {
  // The edit time equals `ultimoM`, so the later checks can only give "nada"; "proxima" has to
  // come from the untouched rule.
  const registro = { id: "a", m: 50 }
  expect(
    acaoRemota({ aberto: "a", registro, ultimoM: 50, ultimaEdicao: 0, agora: AGORA, intocado, primeira }),
  ).toBe(esperado)
})
