// The stand-in's rules table says what firestore.rules says, and decides as the rules would.
import { readFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import { permite, REGRAS } from "../e2e/nuvem/regras.mjs"

/**
 * Expands the shorthand operations, so that "read, create" in the rules file becomes get, list and
 * create.
 */
const OPS: Record<string, string[]> = {
  read: ["get", "list"],
  write: ["create", "update", "delete"],
  get: ["get"],
  list: ["list"],
  create: ["create"],
  update: ["update"],
  delete: ["delete"],
}
const QUEM: Record<string, string> = { dono: "dono", emailVerificado: "email verificado" }

// Nested `match` blocks and their `allow` lines, flattened to rows of the table's shape.
function linhasDasRegras(texto: string) {
  const linhas: { caminho: string[]; ops: string[]; quem: string }[] = []
  // Holds one entry per open block, so that a closing brace removes exactly the segments its block
  // added.
  const pilha: string[][] = []
  for (const l of texto.split("\n").map((x) => x.trim())) {
    const m = /^match \/(.+) \{$/.exec(l)
    if (m) {
      // A recursive wildcard becomes "**", whatever its variable is called; a plain one such as
      // {uid} keeps its name.
      pilha.push(m[1]!.split("/").map((s) => (/^\{\w+=\*\*\}$/.test(s) ? "**" : s)))
      continue
    }
    // A block without a path still needs an entry, or its closing brace would remove the segments
    // of an enclosing match.
    if (l.endsWith("{")) pilha.push([]) // service and function blocks
    // Expects the whole allow statement on one line and takes the name of the first function
    // called in its condition.
    const a = /^allow ([\w, ]+): if (\w+)\(/.exec(l)
    if (a) {
      const caminho = pilha.flat().slice(3) // after databases/{database}/documents
      linhas.push({ caminho, ops: a[1]!.split(", ").flatMap((o) => OPS[o]!), quem: QUEM[a[2]!]! })
    }
    if (l === "}") pilha.pop()
  }
  return linhas
}

describe("rules table", () => {
  it("holds the same rows as firestore.rules", () => {
    const arquivo = linhasDasRegras(readFileSync(new URL("../firestore.rules", import.meta.url), "utf8"))
    // Operations are sorted because their order within a row has no meaning. The rows themselves
    // are not, so the table must list them in the order of the rules file.
    const norm = (r: { caminho: string[]; ops: string[]; quem: string }) => ({
      caminho: r.caminho.map((s) => s.replace(/^\{(\w+)\}$/, "{$1}")),
      ops: [...r.ops].sort(),
      quem: r.quem,
    })
    expect(arquivo.map(norm)).toEqual(REGRAS.map(norm))
  })

  const eu = { uid: "u1", email: "ana@x.com", email_verified: true }
  const naoVerificada = { ...eu, email_verified: false }
  // A list request ends in "*" where a document id would stand. The last two collections named for
  // students are opposites: `aulas` can be read but not created, `aulas_cadernos` created and
  // updated but not read.
  it.each([
    ["get", "progress/u1", eu, true],
    ["update", "progress/u1", eu, true],
    ["list", "progress/u1/caderno_notas/*", eu, true],
    ["delete", "progress/u1/fotos/f1", eu, true],
    ["get", "progress/u2", eu, false],
    ["list", "progress/u2/caderno_notas/*", eu, false],
    ["get", "progress/u1", null, false],
    ["get", "aulas/ana@x.com", eu, true],
    ["list", "aulas/*", eu, false],
    ["get", "aulas/ana@x.com", naoVerificada, false],
    ["get", "aulas/bia@x.com", eu, false],
    ["create", "aulas_cadernos/ana@x.com", eu, true],
    ["update", "aulas_cadernos/ana@x.com", eu, true],
    ["get", "aulas_cadernos/ana@x.com", eu, false],
    ["delete", "aulas_cadernos/ana@x.com", eu, false],
    ["create", "aulas_cadernos/ana@x.com", naoVerificada, false],
    ["create", "aulas/ana@x.com", eu, false],
    ["get", "outra/u1", eu, false],
  ] as const)("%s %s", (op, caminho, auth, esperado) => {
    expect(permite(op, caminho.split("/"), auth)).toBe(esperado)
  })

  it("compares the e-mail in lower case", () => {
    expect(permite("get", ["aulas", "ana@x.com"], { ...eu, email: "Ana@X.com" })).toBe(true)
  })
})
