import type { ArmazemChave } from "../../platform/armazem"
import { EVENTO_CONTA, type KelConta, type OfertaEntrar } from "../conta"
import type { ConfigNuvem } from "./config"
import type { Sessao } from "./sessao"

/** Kept while a user is signed in on this device, so that a page load restores the session at once. */
export const MARCA_CONTA = "kelContaAtiva1"

type Carga = typeof import("./carga")

export interface DepsConta {
  config: ConfigNuvem
  kv: ArmazemChave
  /** Sends the account event on the document. */
  enviar: (detalhe: { user?: unknown }) => void
  pagina: string
  carregar?: () => Promise<Carga>
}

/** Our account component: a light shell that loads Auth on the first sign-in or when a session is kept. */
export interface ContaPropria extends KelConta {
  /** Opens the component's window: the sign-in offer, or the account's view while signed in. */
  abrir(oferta?: OfertaEntrar): Promise<void>
}

/** Builds the component; Auth and the database code stay out of the page until first needed. */
export function criarConta({ config, kv, enviar, pagina, carregar }: DepsConta): ContaPropria {
  const importar = carregar ?? (() => import("./carga"))
  let sessao: Sessao | null = null
  let carga: Promise<{ sessao: Sessao; lib: Carga }> | null = null

  const abrirSessao = () => {
    carga ??= importar().then((lib) => {
      const s = lib.abrirSessao(config, pagina)
      s.aoMudar((u) => {
        if (u) kv.gravar(MARCA_CONTA, "1")
        else kv.remover(MARCA_CONTA)
        enviar(u ? { user: u } : {})
      })
      sessao = s
      return { sessao: s, lib }
    })
    carga.catch(() => {
      carga = null
    })
    return carga
  }

  const conta: ContaPropria = {
    auth: {
      get currentUser() {
        return sessao?.usuario() ?? null
      },
    },
    get db() {
      return sessao?.db() ?? null
    },
    entrar(oferta) {
      void conta.abrir(oferta)
    },
    async abrir(oferta) {
      try {
        const { sessao: s, lib } = await abrirSessao()
        lib.abrirJanela(s, oferta ?? null)
      } catch {
        avisoSemConta()
      }
    },
  }
  if (kv.ler(MARCA_CONTA) === "1") void abrirSessao().catch(() => {})
  return conta
}

// Without the sign-in chunk (offline on a first visit) the window cannot open; say why.
function avisoSemConta(): void {
  const d = document.createElement("dialog")
  d.className = "conta"
  const p = document.createElement("p")
  p.textContent = "Não consegui abrir a conta agora. Verifique a internet e tente de novo."
  const b = document.createElement("button")
  b.type = "button"
  b.textContent = "OK"
  b.addEventListener("click", () => d.close())
  d.addEventListener("close", () => d.remove())
  d.append(p, b)
  document.body.append(d)
  d.showModal()
}

export { EVENTO_CONTA }
