/** One HTTP answer: its status and a body read once, as JSON. */
export interface RespostaHttp {
  status: number
  /** The body parsed as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>
}

/** An HTTP client for GET and POST; a network failure rejects. */
export interface Http {
  get(url: string): Promise<RespostaHttp>
  post(url: string, corpo: string, cabecalhos: Readonly<Record<string, string>>): Promise<RespostaHttp>
}

const deFetch = (r: Response): RespostaHttp => ({
  status: r.status,
  json: () => r.json() as Promise<unknown>,
})

/** The browser's fetch, looked up at call time; no credentials and no referrer go to other hosts. */
export function httpNavegador(): Http {
  const opcoes: RequestInit = { credentials: "omit", referrerPolicy: "no-referrer" }
  return {
    get: async (url) => deFetch(await fetch(url, { ...opcoes, method: "GET" })),
    post: async (url, corpo, cabecalhos) =>
      deFetch(await fetch(url, { ...opcoes, method: "POST", body: corpo, headers: { ...cabecalhos } })),
  }
}
