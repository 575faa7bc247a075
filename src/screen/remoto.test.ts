import { expect, it } from "vitest"
import type { Nota } from "../store/nota"
import { acaoRemota } from "./remoto"

const AGORA = 100_000
it.each<[string, string | null, Nota | null, number, number, string, boolean?]>([
  ["no note open", null, null, 0, 0, "proxima"],
  ["open note gone", "a", null, 50, 0, "proxima"],
  ["newer copy, quiet for 6 s", "a", { id: "a", m: 90 }, 50, AGORA - 6000, "reabrir"],
  ["newer copy, typed 4 s ago", "a", { id: "a", m: 90 }, 50, AGORA - 4000, "nada"],
  ["newer copy, exactly 5 s", "a", { id: "a", m: 90 }, 50, AGORA - 5000, "nada"],
  ["same copy", "a", { id: "a", m: 50 }, 50, 0, "nada"],
  ["older copy", "a", { id: "a", m: 40 }, 50, 0, "nada"],
  ["missing m counts as 0", "a", { id: "a" }, 0, 0, "nada"],
  ["never edited here: any newer copy reopens", "a", { id: "a", m: 1 }, 0, 0, "reabrir"],
  ["quiet but composing", "a", { id: "a", m: 90 }, 50, 0, "nada", true],
])("%s", (_, aberto, registro, ultimoM, ultimaEdicao, esperado, compondo) => {
  expect(acaoRemota({ aberto, registro, ultimoM, ultimaEdicao, agora: AGORA, compondo })).toBe(esperado)
})
