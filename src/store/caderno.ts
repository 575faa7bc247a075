import type { ArmazemChave } from "../platform/armazem"
import type { BancoObjetos } from "../platform/banco"
import type { EventosPagina } from "../platform/pagina"
import type { Cancelar, Relogio } from "../platform/relogio"
import { lerBackup, textoBackup } from "./backup"
import { type EstadoCaderno, type TipoMudanca, textoEstado } from "./estado"
import { chave, juntar } from "./juntar"
import { criarPersistencia, lerEspelho } from "./local"
import { fotosDe, fotosEmUso, marcarApagada, type Nota, nome, novoId, tempoDe } from "./nota"

/** Photo store as seen from the note store: only its removal is used. */
export interface FotosParaCaderno {
  apagar?: (id: string) => unknown
}

/** What the store needs from the platform; tests hand in their own. */
export interface PortasCaderno {
  kv: ArmazemChave
  banco: BancoObjetos
  relogio: Relogio
  pagina?: EventosPagina
  aleatorio?: () => number
  /** The photo store, looked up when a note is deleted. */
  fotos?: () => FotosParaCaderno | null | undefined
  /** Whether a user is signed in to the account component. */
  logado?: () => boolean
}

export type Ouvinte = (tipo: TipoMudanca, estado: string) => void

/** The published note store. */
export interface Caderno {
  vivas(): Nota[]
  cadernos(): string[]
  obter(id: string): Nota | null
  nova(caderno?: unknown): Nota
  atualizar(id: string, campos: Readonly<Record<string, unknown>>): Nota | null
  apagar(id: string): void
  nome(r: Nota): string
  agora(): void
  estado(): string
  texto(): string
  on(fn: Ouvinte): void
  /** The backup text of every live note. */
  exportarBackup(): string
  /** Merges a backup text into the list; gives the number of entries read. Throws when it is no backup. */
  importarBackup(texto: unknown): number
  sincronizar(): Promise<void>
  entrar(): void
  _juntar(a: readonly unknown[], b: readonly unknown[]): Nota[]
  _recarregar(): void
  /** Settles when the start-up merge with the database has finished (or found no database). */
  _iniciado: Promise<void>
}

const ESPERA_NUVEM = 2000
const PRIMEIRA_SINCRONIA = 800
const colacao = new Intl.Collator("pt-BR")

// Keys come from outside: "__proto__" must become an own field, never a prototype change.
function poeCampo(alvo: Nota, k: string, v: unknown): void {
  Object.defineProperty(alvo, k, { value: v, enumerable: true, writable: true, configurable: true })
}

/** Builds the note store on the given ports: loads the mirror at once, then merges the database's copy. */
export function criarCaderno(portas: PortasCaderno): Caderno {
  const { kv, banco, relogio } = portas
  const aleatorio = portas.aleatorio ?? Math.random
  const logado = portas.logado ?? (() => false)

  let lista: Nota[] = lerEspelho(kv)
  let estado: string = "local" satisfies EstadoCaderno
  const ouvintes: Ouvinte[] = []
  let nuvem: Cancelar | null = null

  function emitir(tipo: TipoMudanca): void {
    for (const fn of ouvintes) {
      try {
        fn(tipo, estado)
      } catch {
        // one failing listener must not keep the others from hearing
      }
    }
  }

  function setEst(codigo: EstadoCaderno): void {
    if (codigo === estado) return
    estado = codigo
    emitir("estado")
  }

  const local = criarPersistencia({
    kv,
    banco,
    relogio,
    lista: () => lista,
    falhou: () => setEst("erro-local"),
  })

  function obter(id: string): Nota | null {
    return lista.find((n) => n.id === id && n.del !== true) ?? null
  }

  async function sincronizar(): Promise<void> {
    nuvem?.()
    nuvem = null
    if (!logado()) setEst("sem-login")
  }

  function agNuvem(): void {
    nuvem?.()
    nuvem = relogio.depois(ESPERA_NUVEM, () => {
      nuvem = null
      void sincronizar()
    })
    if (logado() && estado !== "sincronizando") setEst("pendente")
  }

  const caderno: Caderno = {
    vivas() {
      return lista
        .filter((n) => n.del !== true)
        .sort((a, b) => Number(b.fav === true) - Number(a.fav === true) || tempoDe(b) - tempoDe(a))
    },
    cadernos() {
      const nomes = new Set<string>()
      for (const n of lista) {
        if (n.del === true || typeof n.cad !== "string") continue
        const c = n.cad.trim()
        if (c) nomes.add(c)
      }
      return [...nomes].sort(colacao.compare)
    },
    obter,
    nova(cad) {
      const agora = relogio.agora()
      const n: Nota = { id: novoId(agora, aleatorio), t: "", x: "", m: agora }
      const nomeCad = cad === undefined || cad === null ? "" : String(cad).trim()
      if (nomeCad) n.cad = nomeCad
      lista.push(n)
      void local.gravarLocal([n])
      agNuvem()
      return n
    },
    atualizar(id, campos) {
      const n = obter(id)
      if (!n) return null
      for (const k of Object.keys(campos)) if (k !== "id") poeCampo(n, k, campos[k])
      n.m = relogio.agora()
      local.agLocal(n.id)
      agNuvem()
      return n
    },
    apagar(id) {
      const n = obter(id)
      if (!n) return
      const ids = fotosDe(n)
      marcarApagada(n, relogio.agora())
      const fotos = portas.fotos?.()
      if (ids.length && fotos && typeof fotos.apagar === "function") {
        // a photo another live note still names (after a backup merge, say) stays
        const emUso = fotosEmUso(lista)
        for (const f of ids) {
          if (emUso.has(f)) continue
          try {
            void Promise.resolve(fotos.apagar(f)).catch(() => {})
          } catch {
            // a photo left behind costs space, not data
          }
        }
      }
      void local.gravarLocal([n])
      agNuvem()
    },
    nome,
    agora() {
      void local.gravarLocal()
    },
    estado: () => estado,
    texto: () => textoEstado(estado),
    on(fn) {
      if (typeof fn === "function") ouvintes.push(fn)
    },
    exportarBackup: () => textoBackup(caderno.vivas(), relogio.agora()),
    importarBackup(texto) {
      // parsing and cleaning throw before anything changes: a bad file imports nothing
      const notas = lerBackup(texto)
      lista = juntar(lista, notas, relogio.agora())
      void local.gravarLocal()
      agNuvem()
      emitir("remoto")
      return notas.length
    },
    sincronizar,
    entrar() {},
    _juntar: (a, b) => juntar(a, b, relogio.agora()),
    _recarregar() {
      lista = lerEspelho(kv)
    },
    _iniciado: Promise.resolve(),
  }

  caderno._iniciado = (async () => {
    const doBanco = await local.lerTodas()
    if (!doBanco) return
    const antes = chave(lista)
    const junta = juntar(lista, doBanco, relogio.agora())
    lista = junta
    if (doBanco.length < junta.length) void local.gravarLista(junta)
    if (chave(junta) !== antes) emitir("remoto")
  })()

  const pagina = portas.pagina
  if (pagina) {
    pagina.aoMudarVisibilidade((visivel) => (visivel ? void sincronizar() : caderno.agora()))
    pagina.aoSair(() => caderno.agora())
    pagina.aoVoltarRede(() => void sincronizar())
    pagina.aoEvento("kel-conta", (detalhe) => {
      const user = (detalhe as { user?: unknown } | null | undefined)?.user
      if (user) void sincronizar()
      else setEst("sem-login")
    })
  }
  relogio.depois(PRIMEIRA_SINCRONIA, () => void sincronizar())

  return caderno
}
