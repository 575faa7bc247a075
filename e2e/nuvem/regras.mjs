// The decisions of firestore.rules as a table: who may do what where. A test of the table against the
// rules file keeps the two saying the same.

const TUDO = ["get", "list", "create", "update", "delete"]

/** One row per `match` of firestore.rules; `**` stands for one or more further segments. */
export const REGRAS = [
  { caminho: ["progress", "{uid}"], ops: TUDO, quem: "dono" },
  { caminho: ["progress", "{uid}", "**"], ops: TUDO, quem: "dono" },
  { caminho: ["aulas", "{email}"], ops: ["get"], quem: "email verificado" },
  { caminho: ["aulas_cadernos", "{email}"], ops: ["create", "update"], quem: "email verificado" },
]

function casa(padrao, segs) {
  const vars = {}
  for (let i = 0; i < padrao.length; i++) {
    const p = padrao[i]
    if (p === "**") return segs.length > i ? vars : null
    if (i >= segs.length) return null
    if (p.startsWith("{")) vars[p.slice(1, -1)] = segs[i]
    else if (p !== segs[i]) return null
  }
  return segs.length === padrao.length ? vars : null
}

/**
 * Whether `auth` ({ uid, email, email_verified } from the ID token, or null) may do `op` on the document
 * at `segs` (for "list", any document of the collection).
 */
export function permite(op, segs, auth) {
  if (!auth) return false
  for (const r of REGRAS) {
    const vars = casa(r.caminho, segs)
    if (!vars || !r.ops.includes(op)) continue
    if (r.quem === "dono" && auth.uid === vars.uid) return true
    if (
      r.quem === "email verificado" &&
      auth.email_verified === true &&
      typeof auth.email === "string" &&
      auth.email.toLowerCase() === vars.email
    )
      return true
  }
  return false
}
