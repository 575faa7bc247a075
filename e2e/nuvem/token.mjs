// ID tokens of the Auth stand-in: JWTs signed with a key that only this process knows, so that the
// Firestore stand-in accepts exactly the tokens the Auth stand-in issued.
import { createHmac, timingSafeEqual } from "node:crypto"

const b64 = (o) => Buffer.from(JSON.stringify(o)).toString("base64url")

export function assina(segredo, claims) {
  const corpo = `${b64({ alg: "HS256", typ: "JWT" })}.${b64(claims)}`
  return `${corpo}.${createHmac("sha256", segredo).update(corpo).digest("base64url")}`
}

/** The claims of a token signed with `segredo` and not expired at `agora` (s), or null. */
export function confere(segredo, token, agora) {
  const partes = String(token).split(".")
  if (partes.length !== 3) return null
  const [cab, corpo, sig] = partes
  const esperado = createHmac("sha256", segredo).update(`${cab}.${corpo}`).digest()
  const dado = Buffer.from(sig, "base64url")
  if (dado.length !== esperado.length || !timingSafeEqual(dado, esperado)) return null
  try {
    const claims = JSON.parse(Buffer.from(corpo, "base64url").toString("utf8"))
    return typeof claims.exp === "number" && claims.exp > agora ? claims : null
  } catch {
    return null
  }
}
