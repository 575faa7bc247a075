// Types of the cloud stand-ins in servidor.mjs, for the tests that drive them.
export interface Falha {
  /**
   * Matches whole segments: progress/u1 covers progress/u1/x but not progress/u10.
   */
  caminho: string
  tipo: "negar" | "falha" | "cair"
  /**
   * Left out, the failure hits reads and writes alike.
   */
  op?: "ler" | "escrever"
  /**
   * Matching requests still to fail, after which the entry is removed; left out, it stays until
   * taken away.
   */
  vezes?: number
}
export interface Pedido {
  tipo: "batchGet" | "runQuery" | "commit"
  caminhos: string[]
  escritas: number
}
export interface FirestoreSubstituto {
  chaves: { atraso: number; falhas: Falha[] }
  /**
   * Holds only requests that were carried out; refused or failed ones are not added.
   */
  pedidos: Pedido[]
  ler(caminho: string): Record<string, unknown> | null
  ids(col: string): string[]
  gravar(caminho: string, obj: Record<string, unknown>): void
  limpar(): void
}
export interface Codigo {
  email: string
  oobCode: string
  oobLink: string
  requestType: "VERIFY_EMAIL" | "PASSWORD_RESET"
}
export interface AuthSubstituto {
  codigos: Codigo[]
  verificar(email: string): boolean
  uid(email: string): string | null
}
export interface Nuvem {
  url: string
  projeto: string
  auth: AuthSubstituto
  firestore: FirestoreSubstituto
  fechar(): Promise<void>
}
export declare function iniciarNuvem(opcoes?: {
  porta?: number
  host?: string
  projeto?: string
  app?: string | null
  base?: string
  aoCodigo?: (c: Codigo) => void
}): Promise<Nuvem>
