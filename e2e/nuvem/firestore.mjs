// Stand-in of Cloud Firestore's REST protocol, the subset that the Lite SDK sends: batchGet, runQuery on
// one collection, and commit with update (whole or with an update mask) and delete. It enforces what the
// real database enforces for this system: the rules of firestore.rules (regras.mjs), the field rules and
// the document size (valores.mjs). Switches: delay per request, and per path prefix a failure, a refusal
// ("permission-denied") or a dropped connection.
import { permite } from "./regras.mjs"
import { confere } from "./token.mjs"
import { camposDeJs, camposParaJs, LIMITE_BYTES, medeDocumento } from "./valores.mjs"

const json = (status, obj) => ({
  status,
  cabecalhos: { "content-type": "application/json; charset=utf-8" },
  corpo: JSON.stringify(obj),
})
const STATUS = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  409: "ALREADY_EXISTS",
  501: "UNIMPLEMENTED",
  503: "UNAVAILABLE",
}
const erro = (status, message, estado = STATUS[status]) =>
  json(status, { error: { code: status, message, status: estado } })
const NEGADO = () => erro(403, "Missing or insufficient permissions.")
const idValido = (s) =>
  s !== "" && s !== "." && s !== ".." && !/^__.*__$/.test(s) && Buffer.byteLength(s) <= 1500

/**
 * Builds the stand-in for one project. `segredo` checks the Auth stand-in's ID tokens.
 * `chaves` may be changed at any time: { atraso: ms, falhas: [{ caminho, tipo: "negar"|"falha"|"cair",
 * op?: "ler"|"escrever", vezes? }] } where `caminho` is a path prefix such as "progress/u1/caderno_notas".
 */
export function criarFirestore({ projeto, segredo, agora = () => Date.now() }) {
  const raiz = `projects/${projeto}/databases/(default)/documents`
  /** @type {Map<string, {name: string, fields: object, createTime: string, updateTime: string}>} by path */
  const docs = new Map()
  const chaves = { atraso: 0, falhas: [] }
  /** every request answered: { tipo, caminhos, escritas } */
  const pedidos = []
  let relogio = 0
  const marca = () => {
    // strictly increasing times, as the database gives its commits
    relogio = Math.max(relogio + 1, agora() * 1000)
    return `${new Date(Math.floor(relogio / 1000)).toISOString().slice(0, -1)}${String(relogio % 1000).padStart(3, "0")}Z`
  }

  const relativo = (nome) => (nome.startsWith(`${raiz}/`) ? nome.slice(raiz.length + 1) : null)

  function quemE(cabecalhos) {
    const a = cabecalhos.authorization ?? cabecalhos.Authorization
    if (!a) return { auth: null }
    const m = /^Bearer (.+)$/.exec(a)
    const claims = m ? confere(segredo, m[1], Math.floor(agora() / 1000)) : null
    if (!claims) return { invalido: true }
    return {
      auth: { uid: claims.user_id ?? claims.sub, email: claims.email, email_verified: claims.email_verified },
    }
  }

  // The first switch that applies to one of the paths; `vezes` counts down and removes it.
  function chave(caminhos, op) {
    const i = chaves.falhas.findIndex(
      (f) => (!f.op || f.op === op) && caminhos.some((c) => c === f.caminho || c.startsWith(`${f.caminho}/`)),
    )
    if (i < 0) return null
    const f = chaves.falhas[i]
    if (typeof f.vezes === "number" && --f.vezes <= 0) chaves.falhas.splice(i, 1)
    return f.tipo
  }

  const porChave = (tipo) =>
    tipo === "cair" ? null : tipo === "negar" ? NEGADO() : erro(503, "The service is currently unavailable.")

  function batchGet(b, auth) {
    if (!Array.isArray(b.documents) || b.documents.length === 0) return erro(400, "documents must be set")
    const caminhos = b.documents.map(relativo)
    if (caminhos.some((c) => c === null || c.split("/").length % 2 !== 0))
      return erro(400, "Invalid document name.")
    const k = chave(caminhos, "ler")
    if (k) return porChave(k)
    if (!caminhos.every((c) => permite("get", c.split("/"), auth))) return NEGADO()
    pedidos.push({ tipo: "batchGet", caminhos, escritas: 0 })
    const readTime = marca()
    return json(
      200,
      b.documents.map((nome, i) => {
        const d = docs.get(caminhos[i])
        return d ? { found: d, readTime } : { missing: nome, readTime }
      }),
    )
  }

  function runQuery(pai, b, auth) {
    const q = b.structuredQuery
    const outros = Object.keys(q ?? {}).filter((k) => k !== "from" && k !== "orderBy")
    const from = q?.from
    if (!Array.isArray(from) || from.length !== 1 || from[0].allDescendants || outros.length)
      return erro(
        501,
        `The stand-in runs only a plain read of one collection (got ${outros.join(", ") || "another from"}).`,
      )
    const ordem = q.orderBy ?? []
    if (ordem.some((o) => o.field?.fieldPath !== "__name__"))
      return erro(501, "The stand-in orders only by __name__.")
    const col = pai ? `${pai}/${from[0].collectionId}` : from[0].collectionId
    const k = chave([col], "ler")
    if (k) return porChave(k)
    if (!permite("list", [...col.split("/"), "*"], auth)) return NEGADO()
    pedidos.push({ tipo: "runQuery", caminhos: [col], escritas: 0 })
    const readTime = marca()
    const fundo = col.split("/").length + 1
    const achados = [...docs.keys()]
      .filter((c) => c.startsWith(`${col}/`) && c.split("/").length === fundo)
      .sort()
    if (ordem[0]?.direction === "DESCENDING") achados.reverse()
    return json(
      200,
      achados.length ? achados.map((c) => ({ document: docs.get(c), readTime })) : [{ readTime }],
    )
  }

  function lerCaminho(caminho) {
    // "a.b.`c.d`": segments split on dots outside backticks, backslash escapes inside them
    const segs = []
    let atual = ""
    let crase = false
    for (let i = 0; i < caminho.length; i++) {
      const ch = caminho[i]
      if (crase && ch === "\\") atual += caminho[++i] ?? ""
      else if (ch === "`") crase = !crase
      else if (ch === "." && !crase) {
        segs.push(atual)
        atual = ""
      } else atual += ch
    }
    segs.push(atual)
    return segs
  }

  function aplicaMascara(antes, dados, mascara) {
    const saida = structuredClone(antes)
    for (const p of mascara) {
      const segs = lerCaminho(p)
      let de = { mapValue: { fields: dados } }
      for (const s of segs) de = de?.mapValue?.fields?.[s]
      let para = saida
      for (const s of segs.slice(0, -1)) {
        if (!para[s]?.mapValue) para[s] = { mapValue: { fields: {} } }
        para[s].mapValue.fields ??= {}
        para = para[s].mapValue.fields
      }
      const ultimo = segs.at(-1)
      if (de === undefined) delete para[ultimo]
      else para[ultimo] = structuredClone(de)
    }
    return saida
  }

  function commit(b, auth) {
    const escritas = Array.isArray(b.writes) ? b.writes : []
    const planos = []
    for (const w of escritas) {
      const nome = w.update?.name ?? w.delete
      const caminho = typeof nome === "string" ? relativo(nome) : null
      const segs = caminho?.split("/") ?? []
      if (!caminho || segs.length % 2 !== 0 || !segs.every(idValido))
        return erro(400, `Invalid document name "${nome}".`)
      if (w.transform || w.updateTransforms?.length)
        return erro(501, "The stand-in takes no field transforms.")
      const existe = docs.has(caminho)
      if (w.currentDocument?.exists === true && !existe) return erro(404, `No document to update: ${nome}`)
      if (w.currentDocument?.exists === false && existe) return erro(409, `Document already exists: ${nome}`)
      if (w.delete) {
        planos.push({ caminho, op: "delete" })
        continue
      }
      const dados = w.update.fields ?? {}
      const campos = w.updateMask
        ? aplicaMascara(docs.get(caminho)?.fields ?? {}, dados, w.updateMask.fieldPaths ?? [])
        : dados
      const medida = medeDocumento(caminho, campos)
      if ("erro" in medida) return erro(400, medida.erro)
      if (medida.bytes > LIMITE_BYTES)
        return erro(
          400,
          `Document "${nome}" cannot be written because its size (${medida.bytes.toLocaleString("en-US")} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
        )
      planos.push({ caminho, op: existe ? "update" : "create", campos, nome })
    }
    const k = chave(
      planos.map((p) => p.caminho),
      "escrever",
    )
    if (k) return porChave(k)
    if (!planos.every((p) => permite(p.op, p.caminho.split("/"), auth))) return NEGADO()
    // all or nothing: every write was checked before the first is applied
    const t = marca()
    for (const p of planos) {
      if (p.op === "delete") docs.delete(p.caminho)
      else
        docs.set(p.caminho, {
          name: p.nome,
          fields: p.campos,
          createTime: docs.get(p.caminho)?.createTime ?? t,
          updateTime: t,
        })
    }
    pedidos.push({ tipo: "commit", caminhos: planos.map((p) => p.caminho), escritas: planos.length })
    return json(200, {
      writeResults: planos.map((p) => (p.op === "delete" ? {} : { updateTime: t })),
      commitTime: t,
    })
  }

  /** Answers a request: a response, null for a dropped connection, or undefined when the path is not ours. */
  async function responder({ metodo, url, cabecalhos = {}, corpo }) {
    const u = new URL(url, "http://x")
    const p = decodeURIComponent(u.pathname)
    const emulador = `/emulator/v1/projects/${projeto}/databases/(default)/documents`
    if (p === emulador && metodo === "DELETE") {
      docs.clear()
      return json(200, {})
    }
    const base = `/v1/${raiz}`
    if (!p.startsWith(base) || metodo !== "POST") return undefined
    if (chaves.atraso > 0) await new Promise((r) => setTimeout(r, chaves.atraso))
    const quem = quemE(cabecalhos)
    if (quem.invalido) return erro(401, "Request had invalid authentication credentials.")
    let b
    try {
      b = JSON.parse(corpo || "{}")
    } catch {
      return erro(400, "Invalid JSON payload received.")
    }
    const resto = p.slice(base.length)
    if (resto === ":batchGet") return batchGet(b, quem.auth)
    if (resto === ":commit") return commit(b, quem.auth)
    const m = /^(?:\/(.+))?:runQuery$/.exec(resto)
    if (m) return runQuery(m[1] ?? "", b, quem.auth)
    return erro(501, `The stand-in does not answer ${resto}.`)
  }

  return {
    responder,
    chaves,
    pedidos,
    /** The stored document at a path such as "progress/u1", as plain JSON, or null. */
    ler: (caminho) => {
      const d = docs.get(caminho)
      return d ? camposParaJs(d.fields) : null
    },
    /** The ids of a collection's documents. */
    ids: (col) =>
      [...docs.keys()]
        .filter((c) => c.startsWith(`${col}/`) && c.split("/").length === col.split("/").length + 1)
        .map((c) => c.split("/").at(-1)),
    /** Stores a document directly, as the world outside the system would (no rules). */
    gravar: (caminho, obj) => {
      const t = marca()
      docs.set(caminho, { name: `${raiz}/${caminho}`, fields: camposDeJs(obj), createTime: t, updateTime: t })
    },
    limpar: () => {
      docs.clear()
      pedidos.length = 0
      chaves.atraso = 0
      chaves.falhas.length = 0
    },
  }
}
