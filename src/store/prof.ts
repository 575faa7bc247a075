import type { ArmazemChave } from "../platform/armazem"
import { emailDe, type KelConta, usuarioDe } from "../services/conta"
import { docAula, docAulaCaderno } from "../services/documentos"
import { type BancoNuvem, codigoFalha } from "../services/nuvem"
import { recusaDocumento } from "../services/tamanho"
import { chave } from "./juntar"
import type { Nota } from "./nota"
import { LIMITE_LEGADO } from "./sincronia"

/** Teacher status codes with their texts; any other code, the empty start value included, reads as waiting. */
export const TEXTOS_PROF = {
  enviando: "Enviando para a professora…",
  ok: "A professora já pode ver ✓",
  "sem-permissao": "A professora ainda não consegue ver: falta liberar no Firestore",
  erro: "Não consegui falar com a professora agora; tento de novo daqui a pouco",
  grande: "Anotação grande demais para mostrar: apague desenhos antigos",
} as const
export const TEXTO_PROF_ESPERA = "Vai ficar visível para a professora em instantes…"

export type EstadoProf = keyof typeof TEXTOS_PROF

export function textoProf(codigo: string): string {
  return Object.hasOwn(TEXTOS_PROF, codigo) ? TEXTOS_PROF[codigo as EstadoProf] : TEXTO_PROF_ESPERA
}

/** The session key that spares the database read at later page loads of the same account. */
export const marcaProf = (uid: string) => `kelCadProf:${uid}`

/** What the teacher sees of one note: page 1 and the extra pages, never notebook, favourite or marks. */
export function copiaProf(n: Nota): Record<string, unknown> {
  const c: Record<string, unknown> = {
    id: n.id,
    t: n.t || "",
    x: n.x ?? "",
    a: n.a ?? "",
    o: n.o ?? "",
    d: n.d ?? "",
    w: n.w ?? null,
    s: n.s ?? [],
    pp: n.pp ?? [],
    m: n.m ?? 0,
  }
  if (n.f) c.f = n.f
  if (typeof n.h === "string" && n.h !== "") c.h = n.h
  if (n.pap) c.pap = n.pap
  if (n.tc !== undefined && n.tc !== null && n.tc !== 0) c.tc = n.tc
  return c
}

/** The shared list: a copy of every live note marked for the teacher, in the list's order. */
export function listaProf(lista: readonly Nota[]): Record<string, unknown>[] {
  return lista.filter((n) => n.del !== true && n.sp === true).map(copiaProf)
}

/** Published as `KelCaderno.prof`. */
export interface Prof {
  disponivel(): boolean
  estado(): string
  texto(): string
}

export interface DepsProf {
  conta: () => KelConta | null | undefined
  banco: BancoNuvem
  /** The key-value store that lasts for the session. */
  sessao: ArmazemChave
  lista(): readonly Nota[]
  agora(): number
  emitir(tipo: "prof"): void
}

export interface Compartilhar {
  prof: Prof
  checaProf(): void
  enviaProf(): Promise<void>
}

/** Teacher sharing: the student check, and the upload of the shared list. */
export function criarProf(d: DepsProf): Compartilhar {
  // A passed check belongs to the account it was made for: another user starts over.
  let profOk: string | null = null
  let profBusca = false
  let estProf = ""
  let ultimoProf: string | null = null
  let enviando = false
  let deNovo = false

  const usuario = () => usuarioDe(d.conta())
  const disponivel = () => profOk !== null && usuario()?.uid === profOk

  function setProf(c: EstadoProf): void {
    if (c === estProf) return
    estProf = c
    d.emitir("prof")
  }

  function esquecerConta(): void {
    profOk = null
    ultimoProf = null
    estProf = ""
    d.emitir("prof")
  }

  function checaProf(): void {
    const u = usuario()
    if (!u) return
    if (profOk !== null && profOk !== u.uid) esquecerConta()
    if (profOk !== null || profBusca) return
    if (u.emailVerified !== true) return
    const email = emailDe(u)
    if (!email) return
    // a failing session store reads as no mark
    if (d.sessao.ler(marcaProf(u.uid)) === "1") {
      profOk = u.uid
      d.emitir("prof")
      return
    }
    profBusca = true
    const db = d.conta()?.db
    void Promise.resolve()
      .then(() => d.banco.ler(db, docAula(email)))
      .then(
        (l) => l.existe,
        () => false,
      )
      .then((passou) => {
        profBusca = false
        if (usuario()?.uid !== u.uid) {
          // the answer was for an account that is gone; the one signed in now gets its own check
          checaProf()
          return
        }
        if (passou) {
          profOk = u.uid
          d.sessao.gravar(marcaProf(u.uid), "1")
        }
        d.emitir("prof")
        void enviaProf()
      })
  }

  async function enviaProf(): Promise<void> {
    const u = usuario()
    if (!u || !disponivel()) return
    // one write at a time, and one more after it: the last write always carries the newest list
    if (enviando) {
      deNovo = true
      return
    }
    const lista = d.lista()
    const notas = listaProf(lista)
    if (notas.length === 0 && !lista.some((n) => n.sp === false)) return
    const k = chave(notas as Nota[])
    if (k === ultimoProf) return
    const email = emailDe(u)
    const doc = { notas, atualizado: new Date(d.agora()).toISOString() }
    // too long by our own count, or by the database's
    if (
      JSON.stringify(notas).length > LIMITE_LEGADO ||
      recusaDocumento(docAulaCaderno(email), doc) === "grande"
    )
      return setProf("grande")
    enviando = true
    setProf("enviando")
    try {
      await d.banco.substituir(d.conta()?.db, docAulaCaderno(email), JSON.parse(JSON.stringify(doc)))
      if (usuario()?.uid === u.uid) {
        ultimoProf = k
        setProf("ok")
      }
    } catch (e) {
      if (usuario()?.uid === u.uid) setProf(codigoFalha(e) === "permission-denied" ? "sem-permissao" : "erro")
    } finally {
      enviando = false
      if (deNovo) {
        deNovo = false
        void enviaProf()
      }
    }
  }

  return {
    prof: { disponivel, estado: () => estProf, texto: () => textoProf(estProf) },
    checaProf,
    enviaProf,
  }
}

/** The signed-in user's e-mail in lower case; empty without a component, a user or an e-mail. */
export const emailUsuario = (conta: () => KelConta | null | undefined): string => emailDe(usuarioDe(conta()))
