// An in-memory cloud database for the store's unit tests, deciding as the stand-in does: the rules table,
// the client library's refusals before sending (thrown at once, as the library does), the field rules
// and Firestore's size counting. Switches as the stand-in's, plus a gate that holds operations.
import { permite } from "../e2e/nuvem/regras.mjs"
import { LIMITE_BYTES, medeDocumento } from "../e2e/nuvem/valores.mjs"
import type { Caminho } from "../src/services/documentos"
import { type BancoNuvem, type Campos, falha } from "../src/services/nuvem"

type Op = "ler" | "escrever"
export interface FalhaMemoria {
  caminho: string
  tipo: "negar" | "falha"
  op?: Op
  vezes?: number
}

// The library's own encoding: what it refuses it throws synchronously, as "invalid-argument".
function tipado(v: unknown, emLista = false): unknown {
  if (v === undefined || typeof v === "function" || typeof v === "symbol" || typeof v === "bigint")
    throw falha("invalid-argument", "Unsupported field value")
  if (v === null) return { nullValue: "NULL_VALUE" }
  if (typeof v === "boolean") return { booleanValue: v }
  if (typeof v === "number") return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v }
  if (typeof v === "string") return { stringValue: v }
  if (Array.isArray(v)) {
    if (emLista) throw falha("invalid-argument", "Nested arrays are not supported")
    return { arrayValue: { values: v.map((x) => tipado(x, true)) } }
  }
  const fields: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v as object)) {
    if (k === "" || (k.startsWith("__") && k.endsWith("__")))
      throw falha("invalid-argument", "Document fields must not be empty or of the form __x__")
    fields[k] = tipado(x)
  }
  return { mapValue: { fields } }
}

const ehMapa = (v: unknown): v is Campos => typeof v === "object" && v !== null && !Array.isArray(v)
// A merge writes the given leaves (the library sends them as an update mask); maps merge, the rest replaces.
function fundir(antes: Campos, dados: Campos): Campos {
  const saida = { ...antes }
  for (const [k, v] of Object.entries(dados)) {
    const a = saida[k]
    saida[k] = ehMapa(v) && ehMapa(a) ? fundir(a, v) : structuredClone(v)
  }
  return saida
}

/** The database for one signed-in user (`auth` may be changed by the test). */
export function nuvemMemoria(auth: { uid: string; email?: string; email_verified?: boolean } | null) {
  const docs = new Map<string, Campos>()
  const log: { op: "ler" | "lerColecao" | "substituir" | "mesclar" | "apagar"; caminho: string }[] = []
  const estado = {
    auth,
    falhas: [] as FalhaMemoria[],
    /** When set, every operation waits for it before answering. */
    segura: null as null | (() => Promise<void>),
  }
  const chave = (c: string, op: Op) => {
    const i = estado.falhas.findIndex(
      (f) => (!f.op || f.op === op) && (c === f.caminho || c.startsWith(`${f.caminho}/`)),
    )
    if (i < 0) return
    const f = estado.falhas[i]!
    if (typeof f.vezes === "number" && --f.vezes <= 0) estado.falhas.splice(i, 1)
    throw f.tipo === "negar" ? falha("permission-denied", "negado") : falha("unavailable", "fora do ar")
  }
  type Registro = (typeof log)[number]["op"]
  // One operation as the database takes it: the request carries the token of the moment it was sent,
  // waits for the gate, is logged, meets the switches, then the rules.
  async function passo(op: Registro, c: Caminho, regra: Parameters<typeof permite>[0]): Promise<string> {
    const quem = estado.auth
    if (estado.segura) await estado.segura()
    const p = c.join("/")
    log.push({ op, caminho: p })
    chave(p, op === "ler" || op === "lerColecao" ? "ler" : "escrever")
    const segs = op === "lerColecao" ? [...c, "*"] : c
    const r = regra === "create" && docs.has(p) ? "update" : regra
    if (!permite(r, segs, quem)) throw falha("permission-denied", "Missing or insufficient permissions.")
    return p
  }
  const escrever = (c: Caminho, campos: Campos, modo: "substituir" | "mesclar"): Promise<void> => {
    // thrown before any promise exists, as the library does
    const t = tipado(campos) as { mapValue: { fields: Record<string, unknown> } }
    return (async () => {
      const p = await passo(modo, c, "create")
      const final = modo === "mesclar" ? fundir(docs.get(p) ?? {}, campos) : structuredClone(campos)
      const m = medeDocumento(
        p,
        modo === "mesclar" ? (tipado(final) as typeof t).mapValue.fields : t.mapValue.fields,
      )
      if ("erro" in m || m.bytes > LIMITE_BYTES) throw falha("failed-precondition", "refused by the database")
      docs.set(p, final)
    })()
  }

  const banco: BancoNuvem = {
    async ler(_db, c) {
      const d = docs.get(await passo("ler", c, "get"))
      return d ? { existe: true, campos: structuredClone(d) } : { existe: false, campos: null }
    },
    async lerColecao(_db, c) {
      const p = await passo("lerColecao", c, "list")
      return [...docs]
        .filter(([k]) => k.startsWith(`${p}/`) && k.split("/").length === c.length + 1)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([, v]) => structuredClone(v))
    },
    substituir: (_db, c, campos) => escrever(c, campos, "substituir"),
    mesclar: (_db, c, campos) => escrever(c, campos, "mesclar"),
    async apagar(_db, c) {
      docs.delete(await passo("apagar", c, "delete"))
    },
  }
  return {
    banco,
    docs,
    log,
    estado,
    escritas: () => log.filter((l) => l.op === "substituir" || l.op === "mesclar"),
  }
}
