/**
 * Types the rule table and its check; a null `auth` is always refused.
 */
export declare const REGRAS: readonly { caminho: string[]; ops: string[]; quem: string }[]
export declare function permite(
  op: "get" | "list" | "create" | "update" | "delete",
  segs: readonly string[],
  auth: { uid: string; email?: string; email_verified?: boolean } | null,
): boolean
