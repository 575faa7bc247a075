/*
 * Runs the search and filter helpers against one small fixed list of notes, with tables that pair
 * inputs with the expected result. Filtered lists are compared as space-joined ids, so a wrong
 * order fails as surely as a wrong selection.
 */
import { describe, expect, it } from "vitest"
import type { Nota } from "../store/nota"
import { bateBusca, FAVORITAS, filtradas, filtroValido, nomeCaderno, TODOS } from "./busca"

/**
 * Note c has no notebook and a null among its extra pages, and note d has no title, so the rows
 * also search across absent and malformed fields.
 */
const notas: Nota[] = [
  { id: "a", t: "Kanji N5", x: "水 火", cad: "JLPT", fav: true },
  { id: "b", t: "", x: "Aula de hoje", cad: "Aulas" },
  { id: "c", t: "Diário", x: "", pp: [{ x: "" }, null, { x: "Página TRÊS com 猫", s: [] }] },
  { id: "d", x: "Ação", cad: "Aulas", fav: true },
]
const ids = (l: Nota[]) => l.map((n) => n.id).join(" ")

describe("filtradas", () => {
  it.each([
    [TODOS, "", "a b c d"],
    [FAVORITAS, "", "a d"],
    ["Aulas", "", "b d"],
    ["Aulas", "hoje", "b"],
    [TODOS, "três", "c"], // text on page 3, upper case in the note
    [TODOS, "猫", "c"],
    [TODOS, "   ", "a b c d"],
    [TODOS, "acao", ""], // accents are not folded
    [TODOS, "jlpt", "a"], // the notebook name is searched
    [FAVORITAS, "zzz", ""],
  ])("filter %s, term %j", (filtro, termo, esperado) => {
    expect(ids(filtradas(notas, filtro, termo))).toBe(esperado)
  })

  it("bateBusca survives fields of the wrong type", () => {
    // Fields of the wrong type count as empty text, so the numeric title 3 is not found by "3".
    expect(bateBusca({ id: "x", t: 3 as unknown as string, pp: "no" }, "3")).toBe(false)
  })
})

it.each([
  [`  ${"x".repeat(50)}  `, "x".repeat(40)],
  [` ${"x".repeat(39)} yz`, "x".repeat(39)], // the cut ends on a blank
  [null, ""],
  ["   ", ""],
])("nomeCaderno(%j)", (resposta, nome) => {
  expect(nomeCaderno(resposta)).toBe(nome)
})

// A notebook filter holds only while its name is listed; the two built-in filters hold even with
// no names.
it.each([
  [TODOS, [], TODOS],
  [FAVORITAS, [], FAVORITAS],
  ["Aulas", ["Aulas"], "Aulas"],
  ["Aulas", ["JLPT"], TODOS],
])("filtroValido(%s, %j)", (filtro, nomes, esperado) => {
  expect(filtroValido(filtro, nomes)).toBe(esperado)
})
