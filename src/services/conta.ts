// What the system relies on of the account component `KelConta`, published by the host page.

/** The signed-in user as the account component hands it out. */
export interface UsuarioConta {
  /** Names the account's documents; the same at every sign-in. */
  readonly uid: string
  readonly email?: string | null
  readonly emailVerified?: boolean
}

/** The sign-in offer the store asks the component to show. */
export interface OfertaEntrar {
  titulo: string
  texto: string
  peq: string
}

/** The account component. `currentUser` is read anew at every use: a user is signed in exactly while it is set. */
export interface KelConta {
  auth?: { readonly currentUser: UsuarioConta | null | undefined } | null
  /** The database handle given to every database operation. */
  db?: unknown
  entrar?: (oferta: OfertaEntrar) => unknown
}

/** The document event sent on every sign-in (`detail.user` set) and sign-out (no `user`). */
export const EVENTO_CONTA = "kel-conta"

/** The texts of the store's sign-in offer. */
export const OFERTA_CADERNO: OfertaEntrar = {
  titulo: "Guarde o seu caderno na conta",
  texto: "Com a conta, as suas anotações e desenhos vão junto para qualquer celular, tablet ou computador.",
  peq: "Guardamos só o seu e-mail e o que você escreve aqui e nos estudos.",
}

/** The signed-in user of a component, or null; a component that misbehaves counts as nobody signed in. */
export function usuarioDe(conta: KelConta | null | undefined): UsuarioConta | null {
  try {
    const u = conta?.auth?.currentUser
    return u && typeof u.uid === "string" && u.uid !== "" ? u : null
  } catch {
    return null
  }
}

/** The user's e-mail in lower case, or "" without a user or an e-mail. */
export function emailDe(u: UsuarioConta | null): string {
  return typeof u?.email === "string" ? u.email.toLowerCase() : ""
}

declare global {
  interface Window {
    KelConta?: KelConta
  }
}
