import type { CanalAbas } from "../platform/abas"
import { type ArmazemChave, armazemMemoria } from "../platform/armazem"
import type { BancoObjetos } from "../platform/banco"
import type { EventosPagina } from "../platform/pagina"
import type { Cancelar, Relogio } from "../platform/relogio"
import { EVENTO_CONTA, type KelConta } from "../services/conta"
import {
  datarFuturas,
  lerBackup,
  limparMarcacao,
  type RelatorioImportacao,
  relatorioImportacao,
  textoBackup,
} from "./backup"
import { type AvisoCaderno, type EstadoCaderno, type TipoMudanca, textoEstado } from "./estado"
import { faltamNoBanco, juntar, mudouNaJuncao } from "./juntar"
import { criarPersistencia, LOJA_NOTAS, lerEspelho } from "./local"
import { carimbo, ehNota, fotosDe, fotosEmUso, marcarApagada, type Nota, nome, novoId, tempoDe } from "./nota"
import { criarProf, type Prof } from "./prof"
import {
  criarRemoto,
  criarSincronia,
  type NuvemSincronia,
  PRIMEIRA_SINCRONIA,
  type Remoto,
  semNuvem,
} from "./sincronia"

/** Photo store as seen from the note store: only its removal is used. */
export interface FotosParaCaderno {
  apagar?: (id: string) => unknown
}

/** What the store needs from the platform; tests hand in their own. */
export interface PortasCaderno {
  kv: ArmazemChave
  /** The key-value store that lasts for the session (the teacher check's mark). */
  sessao?: ArmazemChave
  banco: BancoObjetos
  relogio: Relogio
  /** Idle time for the mirror's rewrite; without it, the next timer turn. */
  ocioso?: (fn: () => void) => Cancelar
  pagina?: EventosPagina
  aleatorio?: () => number
  /** The photo store, looked up when a note is deleted. */
  fotos?: () => FotosParaCaderno | null | undefined
  /** The account component, looked up at every use. */
  conta?: () => KelConta | null | undefined
  /** Yields to the page between a sync run's long steps. */
  ceder?: () => Promise<void>
  /** The cloud database adapter (the Firestore Lite one on the page). */
  nuvem?: NuvemSincronia
  /** Word between the tabs of this profile that notes were written. */
  abas?: CanalAbas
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
  /** Brings a deleted note back from a copy taken before its deletion, as a new edit; null when it is not deleted. */
  restaurar(copia: Nota): Nota | null
  nome(r: Nota): string
  agora(): void
  estado(): string
  texto(): string
  /** Whether the notes may be unsafe on this device: the database is unavailable, or was at start. */
  aviso(): AvisoCaderno
  on(fn: Ouvinte): void
  /** The backup text of every live note. */
  exportarBackup(): string
  /** Merges a backup text into the list; gives the number of entries read. Throws when it is no backup. */
  importarBackup(texto: unknown): number
  /** The same import, telling what it did to the list. */
  importarComRelatorio(texto: unknown): RelatorioImportacao
  sincronizar(): Promise<void>
  entrar(): void
  /** Teacher sharing: whether the student check passed, and the teacher status. */
  prof: Prof
  /** The account adapter of the sync; its members may be replaced from outside. */
  _remoto: Remoto
  _juntar(a: readonly unknown[], b: readonly unknown[]): Nota[]
  _recarregar(): void
  /** Settles when the start-up merge with the database has finished (or found no database). */
  _iniciado: Promise<void>
}

/** How long a deleted note's photos wait before they go, so that undoing the deletion keeps them. */
export const ESPERA_FOTOS_APAGADAS = 10_000
const colacao = new Intl.Collator("pt-BR")

// Keys come from outside: "__proto__" must become an own field, never a prototype change.
function poeCampo(alvo: Nota, k: string, v: unknown): void {
  Object.defineProperty(alvo, k, { value: v, enumerable: true, writable: true, configurable: true })
}

/** Builds the note store on the given ports: loads the mirror at once, then merges the database's copy. */
export function criarCaderno(portas: PortasCaderno): Caderno {
  const { kv, banco, relogio } = portas
  const aleatorio = portas.aleatorio ?? Math.random
  const conta = portas.conta ?? (() => null)

  let lista: Nota[] = lerEspelho(kv)
  // The sync's status, and apart from it a failed local save, which no sync status may hide.
  let estadoNuvem: string = "local" satisfies EstadoCaderno
  let falhaLocal = false
  let mostrado = estadoNuvem
  let inicioSemBanco = false
  let aviso: AvisoCaderno = ""
  const ouvintes: Ouvinte[] = []

  const estadoAtual = () => (falhaLocal ? "erro-local" : estadoNuvem)

  function emitir(tipo: TipoMudanca): void {
    for (const fn of ouvintes) {
      try {
        fn(tipo, estadoAtual())
      } catch (e) {
        // one failing listener must not keep the others from hearing, nor fail unseen
        console.error(e)
      }
    }
  }

  // Announces "estado" when the status shown, or the notice beside it, changed.
  function mostra(): void {
    const semBanco = banco.situacao?.() === "indisponivel"
    const novoAviso: AvisoCaderno = inicioSemBanco ? "sem-banco-inicio" : semBanco ? "sem-banco" : ""
    const codigo = estadoAtual()
    if (codigo === mostrado && novoAviso === aviso) return
    mostrado = codigo
    aviso = novoAviso
    emitir("estado")
  }

  function setEst(codigo: EstadoCaderno): void {
    if (codigo === "erro-local") falhaLocal = true
    else estadoNuvem = codigo
    mostra()
  }

  // Records written elsewhere (another tab, the database's newer copies): the later edit of each wins.
  function absorver(vindos: readonly Nota[]): void {
    if (vindos.length === 0) return
    const junta = juntar(lista, vindos, relogio.agora())
    const deFora = new Set<Nota>(vindos)
    lista = junta
    if (junta.some((n) => deFora.has(n))) emitir("remoto")
  }

  const local = criarPersistencia({
    kv,
    banco,
    relogio,
    ocioso: portas.ocioso,
    lista: () => lista,
    falhou: () => setEst("erro-local"),
    salvou(ids) {
      falhaLocal = false
      mostra()
      portas.abas?.avisar(ids)
    },
    maisNovos: absorver,
  })

  async function ouvirAbas(ids: readonly string[]): Promise<void> {
    const lidos =
      banco.situacao?.() === "indisponivel"
        ? []
        : await Promise.all(ids.map((id) => banco.ler(LOJA_NOTAS, id)))
    // Without a database the other tab could only write the mirror.
    absorver(banco.situacao?.() === "indisponivel" ? lerEspelho(kv) : lidos.filter(ehNota))
    mostra()
  }

  // The database's copy merged into the list: at start, and when the page comes back.
  async function juntarBanco(): Promise<void> {
    const doBanco = await local.lerTodas()
    if (!doBanco) {
      inicioSemBanco = true
      mostra()
      return
    }
    const antes = lista
    const junta = juntar(lista, doBanco, relogio.agora())
    lista = junta
    // What only the mirror or this page held (a save cut off as a page was left) goes to the database.
    const faltam = faltamNoBanco(junta, doBanco)
    if (faltam.length > 0) void local.gravarLista(faltam)
    if (mudouNaJuncao(antes, junta)) emitir("remoto")
    mostra()
  }

  function obter(id: string): Nota | null {
    return lista.find((n) => n.id === id && n.del !== true) ?? null
  }

  const nuvem = portas.nuvem ?? semNuvem
  const remoto = criarRemoto(conta, nuvem, relogio.agora)
  const compartilhar = criarProf({
    conta,
    banco: nuvem,
    sessao: portas.sessao ?? armazemMemoria(),
    lista: () => lista,
    agora: relogio.agora,
    emitir,
  })
  const sinc = criarSincronia({
    relogio,
    pagina: portas.pagina,
    remoto,
    conta,
    lista: () => lista,
    trocar: (l) => {
      lista = l
    },
    gravarLocal: () => void local.gravarLocal(),
    emitir,
    setEst,
    estado: () => estadoNuvem,
    limpar: limparMarcacao,
    ceder: portas.ceder,
    checaProf: compartilhar.checaProf,
    enviaProf: () => void compartilhar.enviaProf(),
  })
  const { sincronizar, agNuvem } = sinc

  function importar(texto: unknown): RelatorioImportacao {
    // parsing and cleaning throw before anything changes: a bad file imports nothing
    const agora = relogio.agora()
    const notas = datarFuturas(lerBackup(texto), agora)
    const antes = lista
    lista = juntar(lista, notas, agora)
    void local.gravarLocal()
    agNuvem()
    emitir("remoto")
    return relatorioImportacao(antes, notas, lista)
  }

  function apagarFotos(ids: readonly string[]): void {
    const fotos = portas.fotos?.()
    if (!fotos || typeof fotos.apagar !== "function") return
    // a photo a live note names (a restored note, or another after a backup merge) stays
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
      const agora = carimbo(null, relogio.agora())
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
      n.m = carimbo(n, relogio.agora())
      local.agLocal(n.id)
      agNuvem()
      return n
    },
    apagar(id) {
      const n = obter(id)
      if (!n) return
      const ids = fotosDe(n)
      marcarApagada(n, relogio.agora())
      if (ids.length) relogio.depois(ESPERA_FOTOS_APAGADAS, () => apagarFotos(ids))
      void local.gravarLocal([n])
      agNuvem()
    },
    restaurar(copia) {
      const n = lista.find((r) => r.id === copia.id)
      if (n?.del !== true) return null
      // later than the deletion mark, which peers may already hold
      const m = carimbo(n, relogio.agora())
      for (const k of Object.keys(n)) if (k !== "id") delete n[k]
      for (const k of Object.keys(copia)) if (k !== "id" && k !== "del") poeCampo(n, k, copia[k])
      n.m = m
      void local.gravarLocal([n])
      agNuvem()
      return n
    },
    nome,
    agora() {
      void local.gravarLocal()
    },
    estado: estadoAtual,
    texto: () => textoEstado(estadoAtual()),
    aviso: () => aviso,
    on(fn) {
      if (typeof fn === "function") ouvintes.push(fn)
    },
    exportarBackup: () => textoBackup(caderno.vivas(), relogio.agora()),
    importarBackup: (texto) => importar(texto).lidas,
    importarComRelatorio: importar,
    sincronizar,
    entrar: sinc.entrar,
    prof: compartilhar.prof,
    _remoto: remoto,
    _juntar: (a, b) => juntar(a, b, relogio.agora()),
    _recarregar() {
      lista = lerEspelho(kv)
    },
    _iniciado: Promise.resolve(),
  }

  caderno._iniciado = juntarBanco()
  portas.abas?.aoOuvir((ids) => void ouvirAbas(ids))

  const pagina = portas.pagina
  if (pagina) {
    pagina.aoMudarVisibilidade((visivel) => {
      if (visivel) return void sincronizar()
      local.gravarSaindo()
      caderno.agora()
    })
    pagina.aoSair(() => {
      // Only what needs no answer: the page may be frozen for the back button the moment this returns,
      // and `fechar` ends whatever would still wait on it (a compared save runs again on the return).
      local.gravarSaindo()
      banco.fechar?.()
    })
    pagina.aoVoltar?.(() => {
      banco.reabrir?.()
      void juntarBanco()
    })
    pagina.aoVoltarRede(() => void sincronizar())
    pagina.aoEvento(EVENTO_CONTA, sinc.aoConta)
  }
  relogio.depois(PRIMEIRA_SINCRONIA, () => void sincronizar())

  return caderno
}
