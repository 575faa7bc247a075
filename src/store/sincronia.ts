import type { EventosPagina } from "../platform/pagina"
import type { Cancelar, Relogio } from "../platform/relogio"
import { type KelConta, OFERTA_CADERNO, usuarioDe } from "../services/conta"
import { type Caminho, colNotas, docNota, docProgresso } from "../services/documentos"
import { type BancoNuvem, codigoFalha, falha } from "../services/nuvem"
import { recusaDocumento } from "../services/tamanho"
import type { EstadoCaderno } from "./estado"
import { chave, juntar } from "./juntar"
import { ehNota, type Nota, tempoDe } from "./nota"

/** One note document at most this long as JSON text (UTF-16 units). */
export const LIMITE_DOC = 750_000
/** The whole list in the legacy document (and the teacher share) at most this long. */
export const LIMITE_LEGADO = 700_000
/** Quiet time after a change before a run; the first run after start. */
export const ESPERA_NUVEM = 2000
export const PRIMEIRA_SINCRONIA = 800

/** The one place through which the sync reaches the account and the database. Members may be replaced. */
export interface Remoto {
  pronto(): boolean
  fs(): Promise<unknown>
  ref(): Caminho
  colRef(): Caminho
  notaRef(id: string): Caminho
  ler(): Promise<unknown[]>
  gravar(lista: readonly Nota[]): Promise<void>
  lerSub(): Promise<unknown[]>
  gravarNota(n: Nota): Promise<void>
}

/** The database as the sync reaches it: the operations, and the client library loaded on first use. */
export type NuvemSincronia = BancoNuvem & { fs(): Promise<unknown> }

const fora = () => Promise.reject(falha("unavailable", "sem banco na nuvem"))
/** Where no database adapter was given: every operation fails. */
export const semNuvem: NuvemSincronia = {
  fs: fora,
  ler: fora,
  lerColecao: fora,
  substituir: fora,
  mesclar: fora,
  apagar: fora,
}

/** The remote object over the account component and the database adapter; uid and handle read at each use. */
export function criarRemoto(
  conta: () => KelConta | null | undefined,
  banco: NuvemSincronia,
  agora: () => number,
): Remoto {
  const uid = (): string => {
    const u = usuarioDe(conta())
    if (!u) throw falha("unauthenticated", "ninguém entrou na conta")
    return u.uid
  }
  const db = () => conta()?.db
  const r: Remoto = {
    pronto: () => usuarioDe(conta()) !== null,
    fs: () => banco.fs(),
    ref: () => docProgresso(uid()),
    colRef: () => colNotas(uid()),
    notaRef: (id) => docNota(uid(), id),
    async ler() {
      const l = await banco.ler(db(), r.ref())
      const c = l.campos?.caderno
      const notas = typeof c === "object" && c !== null ? (c as { notas?: unknown }).notas : undefined
      return Array.isArray(notas) ? notas : []
    },
    async gravar(lista) {
      await banco.mesclar(db(), r.ref(), {
        caderno: { notas: lista, atualizado: new Date(agora()).toISOString() },
      })
    },
    async lerSub() {
      return await banco.lerColecao(db(), r.colRef())
    },
    async gravarNota(n) {
      await banco.substituir(db(), r.notaRef(n.id), n)
    },
  }
  return r
}

/** What the sync needs of the store. */
export interface DepsSincronia {
  relogio: Relogio
  pagina?: EventosPagina
  remoto: Remoto
  conta: () => KelConta | null | undefined
  lista(): Nota[]
  /** The merged list becomes the store's list. */
  trocar(l: Nota[]): void
  /** Whole-list local save. */
  gravarLocal(): void
  emitir(tipo: "remoto"): void
  setEst(c: EstadoCaderno): void
  estado(): string
  /** A record from the account that enters the list, cleaned in place as records from outside are. */
  limpar(n: Nota): void
  /** Lets the page breathe between a run's long steps (a macrotask); tests leave it out. */
  ceder?: () => Promise<void>
  /** Teacher sharing: the check before the busy test, the upload after every run. */
  checaProf?: () => void
  enviaProf?: () => void
}

export interface Sincronia {
  sincronizar(): Promise<void>
  agNuvem(): void
  entrar(): void
  /** The account event: with a user, a run that reads the legacy list again; without, "sem-login". */
  aoConta(detalhe: unknown): void
  /** The sync state, for tests. */
  estadoNuvem(): { modoNuvem: "sub" | "legado"; leuLegado: boolean; ocupado: boolean; de_novo: boolean }
}

const RECUSA_DO_REGISTRO = new Set(["invalid-argument", "failed-precondition"])
const TROCOU = "kel-conta-trocou"

/** Account sync: subcollection mode with its legacy fallback, busy and again, the 2000 ms schedule. */
export function criarSincronia(d: DepsSincronia): Sincronia {
  const { relogio, remoto } = d
  const ceder = d.ceder ?? (() => Promise.resolve())
  let modoNuvem: "sub" | "legado" = "sub"
  let leuLegado = false
  let ocupado = false
  let deNovo = false
  let timer: Cancelar | null = null
  // bumped at every sign-in: reads begun before it do not count as this account's legacy read
  let geracao = 0

  const uidAgora = () => usuarioDe(d.conta())?.uid ?? null
  // Every operation of a run belongs to the account it started with.
  const confere = (uid: string | null) => {
    if (uidAgora() !== uid) throw falha(TROCOU, "a conta mudou durante a sincronia")
  }
  // entries without a text id are left out; the rest is outside input until it wins a merge
  const notasDe = (l: readonly unknown[]) => l.filter(ehNota)
  function juntaNaLoja(daConta: readonly Nota[]): Nota[] {
    const local = d.lista()
    const junta = juntar(local, daConta, relogio.agora())
    // The list changed exactly when a cloud copy won (its m is greater, so its text differs) or a record
    // dropped out: the same answer as comparing canonical keys, without serialising the notebook twice.
    let mudou = junta.length !== local.length
    const deFora = new Set(daConta)
    for (const n of junta)
      if (deFora.has(n)) {
        // only what enters the list is cleaned
        d.limpar(n)
        mudou = true
      }
    d.trocar(junta)
    if (mudou) {
      d.gravarLocal()
      d.emitir("remoto")
    }
    return junta
  }

  // One note document; "pulou" when the database would refuse it (size either way, fields, id).
  async function subirNota(n: Nota, uid: string | null): Promise<"feito" | "pulou"> {
    const texto = JSON.stringify(n)
    if (texto.length > LIMITE_DOC) return "pulou"
    const copia = JSON.parse(texto) as Nota
    confere(uid)
    if (recusaDocumento(remoto.notaRef(n.id), copia)) return "pulou"
    try {
      await remoto.gravarNota(copia)
      return "feito"
    } catch (e) {
      if (RECUSA_DO_REGISTRO.has(codigoFalha(e))) return "pulou"
      throw e
    }
  }

  async function sincronizarSub(uid: string | null): Promise<void> {
    const gen = geracao
    const [daSub, doLegado] = await Promise.all([
      remoto.lerSub(),
      leuLegado ? Promise.resolve([]) : remoto.ler().catch(() => []),
    ])
    if (gen === geracao) leuLegado = true
    await ceder()
    confere(uid)
    const notas = notasDe(daSub)
    const junta = juntaNaLoja(juntar(notas, notasDe(doLegado), relogio.agora()))
    const naNuvem = new Map<string, number>()
    for (const n of notas) naNuvem.set(n.id, Math.max(naNuvem.get(n.id) ?? 0, tempoDe(n)))
    const subir = junta.filter((n) => !naNuvem.has(n.id) || tempoDe(n) > (naNuvem.get(n.id) ?? 0))
    let pulou = false
    for (const alvo of subir) {
      // the store's own record in its state at this write
      const n = d.lista().find((x) => x.id === alvo.id) ?? alvo
      if ((await subirNota(n, uid)) === "pulou") pulou = true
    }
    d.setEst(pulou ? "grande-nota" : "ok")
  }

  async function sincronizarLegado(uid: string | null): Promise<void> {
    const legado = notasDe(await remoto.ler())
    await ceder()
    confere(uid)
    const junta = juntaNaLoja(legado)
    if (chave(junta) === chave(legado)) return d.setEst("ok")
    const texto = JSON.stringify(junta)
    if (texto.length > LIMITE_LEGADO) return d.setEst("grande")
    const copia = JSON.parse(texto) as Nota[]
    const doc = { caderno: { notas: copia, atualizado: new Date(relogio.agora()).toISOString() } }
    if (recusaDocumento(remoto.ref(), doc)) return d.setEst("grande")
    try {
      await remoto.gravar(copia)
    } catch (e) {
      if (RECUSA_DO_REGISTRO.has(codigoFalha(e))) return d.setEst("grande")
      throw e
    }
    d.setEst("ok")
  }

  function estadoDaFalha(e: unknown): EstadoCaderno | null {
    const c = codigoFalha(e)
    if (c === "permission-denied") return "sem-permissao"
    if (!remoto.pronto()) return "sem-login"
    // another account signed in meanwhile: its own run follows
    if (c === TROCOU) return null
    if (d.pagina && !d.pagina.online()) return "offline"
    return "erro"
  }

  async function sincronizar(): Promise<void> {
    timer?.()
    timer = null
    if (!remoto.pronto()) return d.setEst("sem-login")
    try {
      d.checaProf?.()
    } catch {
      // the teacher check never stops the notes' own sync
    }
    if (ocupado) {
      deNovo = true
      return
    }
    ocupado = true
    d.setEst("sincronizando")
    const uid = uidAgora()
    try {
      if (modoNuvem === "legado") await sincronizarLegado(uid)
      else
        try {
          await sincronizarSub(uid)
        } catch (e) {
          // a refusal counts only for the account the run began with
          if (codigoFalha(e) !== "permission-denied" || uidAgora() !== uid) throw e
          modoNuvem = "legado"
          await sincronizarLegado(uid)
        }
    } catch (e) {
      const est = estadoDaFalha(e)
      if (est) d.setEst(est)
    } finally {
      ocupado = false
      try {
        d.enviaProf?.()
      } catch {
        // as above
      }
      if (deNovo) {
        deNovo = false
        void sincronizar()
      }
    }
  }

  return {
    sincronizar,
    agNuvem() {
      timer?.()
      timer = relogio.depois(ESPERA_NUVEM, () => {
        timer = null
        void sincronizar()
      })
      if (remoto.pronto() && d.estado() !== "sincronizando") d.setEst("pendente")
    },
    entrar() {
      const c = d.conta()
      try {
        if (typeof c?.entrar === "function") c.entrar({ ...OFERTA_CADERNO })
      } catch {
        // the component's own failure; nothing to report here
      }
    },
    aoConta(detalhe) {
      const user =
        typeof detalhe === "object" && detalhe !== null ? (detalhe as { user?: unknown }).user : undefined
      if (user) {
        geracao++
        leuLegado = false
        void sincronizar()
      } else d.setEst("sem-login")
    },
    estadoNuvem: () => ({ modoNuvem, leuLegado, ocupado, de_novo: deNovo }),
  }
}
