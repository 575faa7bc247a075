// Types of the stand-in HTTP server in servidor.mjs, for the browser tests.
import type { Server, ServerResponse } from "node:http"
import type { Chaves, criarServicos, Resposta } from "./servicos.mjs"

export declare function enviar(
  res: ServerResponse,
  r: Resposta,
  chaves: Chaves,
  contar: (n: number) => void,
): void
export declare function servirServicos(opcoes?: { porta?: number; host?: string; chaves?: Chaves }): Promise<{
  servidor: Server
  servicos: ReturnType<typeof criarServicos>
  chaves: Chaves
  endereco: string
  enviados(): number
}>
