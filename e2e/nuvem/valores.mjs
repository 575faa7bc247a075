// What Firestore checks of a document as it arrives in the REST protocol's typed values: the field rules
// and the size, counted as Google's storage-size documentation says.

export const LIMITE_BYTES = 1_048_576
export const PROFUNDIDADE = 20

const bytesTexto = (s) => Buffer.byteLength(s, "utf8") + 1

/** Size of a document name: each path segment after `documents/` as a string, plus 16. */
export function bytesNome(caminho) {
  return caminho.split("/").reduce((t, s) => t + bytesTexto(s), 16)
}

/**
 * Checks a typed value tree; gives { bytes } or { erro } with the database's complaint.
 * `nivel` is the depth of the value: a document's own fields are at level 1.
 */
export function mede(campos) {
  let bytes = 0
  const pilha = Object.entries(campos ?? {}).map(([k, v]) => ({ k, v, nivel: 1 }))
  while (pilha.length) {
    const { k, v, nivel } = pilha.pop()
    if (k !== null) {
      if (k === "") return { erro: "Field name must not be empty." }
      if (/^__.*__$/s.test(k) || k === "__") return { erro: `Field name "${k}" is reserved.` }
      bytes += bytesTexto(k)
    }
    if (nivel > PROFUNDIDADE) return { erro: "Value nests too deeply: maps and arrays allow 20 levels." }
    if (typeof v !== "object" || v === null) return { erro: "Invalid value." }
    const [tipo] = Object.keys(v)
    const x = v[tipo]
    switch (tipo) {
      case "nullValue":
      case "booleanValue":
        bytes += 1
        break
      case "integerValue":
      case "doubleValue":
      case "timestampValue":
        bytes += 8
        break
      case "stringValue":
        bytes += bytesTexto(String(x))
        break
      case "bytesValue":
        bytes += Buffer.from(String(x), "base64").length
        break
      case "referenceValue":
        bytes += bytesNome(String(x).replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, ""))
        break
      case "geoPointValue":
        bytes += 16
        break
      case "arrayValue":
        for (const e of x?.values ?? []) {
          if (e && typeof e === "object" && "arrayValue" in e)
            return { erro: "Cannot have an array value directly inside an array value." }
          pilha.push({ k: null, v: e, nivel: nivel + 1 })
        }
        break
      case "mapValue":
        for (const [kk, vv] of Object.entries(x?.fields ?? {})) pilha.push({ k: kk, v: vv, nivel: nivel + 1 })
        break
      default:
        return { erro: `Unknown value type "${tipo}".` }
    }
  }
  return { bytes }
}

/** Size of a whole document (name, fields, 32), or the database's complaint. */
export function medeDocumento(caminho, campos) {
  const r = mede(campos)
  if ("erro" in r) return r
  return { bytes: bytesNome(caminho) + r.bytes + 32 }
}

/** A typed value as plain JSON, for tests that read what was stored. */
export function paraJs(v) {
  const [tipo] = Object.keys(v)
  const x = v[tipo]
  switch (tipo) {
    case "nullValue":
      return null
    case "integerValue":
      return Number(x)
    case "doubleValue":
      return typeof x === "string" ? Number(x) : x
    case "arrayValue":
      return (x.values ?? []).map(paraJs)
    case "mapValue":
      return camposParaJs(x.fields ?? {})
    default:
      return x
  }
}

export function camposParaJs(campos) {
  const o = {}
  for (const [k, v] of Object.entries(campos))
    Object.defineProperty(o, k, { value: paraJs(v), enumerable: true, writable: true, configurable: true })
  return o
}

/** Plain JSON as typed values, for tests that seed documents. */
export function deJs(v) {
  if (v === null) return { nullValue: "NULL_VALUE" }
  if (typeof v === "boolean") return { booleanValue: v }
  if (typeof v === "number") return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v }
  if (typeof v === "string") return { stringValue: v }
  if (Array.isArray(v)) return { arrayValue: { values: v.map(deJs) } }
  return { mapValue: { fields: camposDeJs(v) } }
}

export function camposDeJs(o) {
  const f = {}
  for (const [k, v] of Object.entries(o)) if (v !== undefined) f[k] = deJs(v)
  return f
}
