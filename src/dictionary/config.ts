// Build settings: the relay base address (empty: talk to the services directly) and the service hosts.
const env = import.meta.env as Record<string, string | undefined>
const ou = (v: string | undefined, padrao: string): string =>
  (v?.trim() ? v.trim() : padrao).replace(/\/+$/, "")

/** Where the dictionary and translation services are reached. */
export interface Enderecos {
  api: string
  google: string
  memory: string
  jotoba: string
  jisho: string
}

/** The addresses this build was made with (VITE_DIC_API and friends). */
export const ENDERECOS: Enderecos = {
  api: ou(env.VITE_DIC_API, ""),
  google: ou(env.VITE_DIC_GOOGLE, "https://translate.googleapis.com"),
  memory: ou(env.VITE_DIC_MYMEMORY, "https://api.mymemory.translated.net"),
  jotoba: ou(env.VITE_DIC_JOTOBA, "https://jotoba.de"),
  jisho: ou(env.VITE_DIC_JISHO, "https://jisho.org"),
}

/** The relay base address; empty by default. */
export const API = ENDERECOS.api

/** The public search pages that messages link to. */
export const PAGINAS = { jotoba: "https://jotoba.de", jisho: "https://jisho.org" } as const
