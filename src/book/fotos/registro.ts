// The photo record and the checks on what comes back from storage: pure, no DOM.
import { LIMITE_FOTO } from "./reducao"

/** One stored photo. */
export interface RegistroFoto {
  id: string
  d: string
  m: number
  up: 0 | 1
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz"

/** A new photo id: "f", the time in base 36, then four random base-36 characters. */
export function novoIdFoto(agora: number, aleatorio: () => number = Math.random): string {
  let sufixo = ""
  for (let i = 0; i < 4; i++) sufixo += BASE36[Math.floor(aleatorio() * 36) % 36]
  return `f${Math.max(0, Math.floor(agora)).toString(36)}${sufixo}`
}

const FORMA_ID = /^f[0-9a-z]{1,24}$/

/** Whether an id has the photo id form; only such ids name a cloud document (a "/" would change the path). */
export const ehIdFoto = (id: unknown): id is string => typeof id === "string" && FORMA_ID.test(id)

const PREFIXOS = ["data:image/jpeg;base64,", "data:image/png;base64,"]
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/**
 * Whether a stored `d` may become an image source: a JPEG or PNG data URL in Base64, no longer than a
 * photo may be. Records from the cloud are outside input; anything else counts as no photo.
 */
export function dValido(d: unknown): d is string {
  if (typeof d !== "string" || d.length > LIMITE_FOTO) return false
  const p = PREFIXOS.find((x) => d.startsWith(x))
  return p !== undefined && d.length > p.length && BASE64.test(d.slice(p.length))
}

/** Records still to upload, in the order of their ids. */
export function pendentes(regs: readonly unknown[]): RegistroFoto[] {
  return regs
    .filter((r): r is RegistroFoto => {
      const o = r as Partial<RegistroFoto> | null
      return typeof o === "object" && o !== null && typeof o.id === "string" && o.up !== 1
    })
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
}
