import { limpaH } from "../shared/markup"
import { type Nota, tempoDe } from "./nota"

/** The one error a backup text that holds no note list gives. */
export const ERRO_BACKUP = "Arquivo de backup inválido"

// A record nested deeper than this would overflow JSON.stringify (and structured clone) on every later
// save of the list, so such a file is refused whole. Real records nest about six levels.
const PROFUNDIDADE_MAXIMA = 1000

type Objeto = Record<string, unknown>
const ehObjeto = (v: unknown): v is Objeto => typeof v === "object" && v !== null && !Array.isArray(v)

/** The backup file: versao, app, exportadoEm and the given live notes in order, with two-space indentation. */
export function textoBackup(vivas: readonly Nota[], agora: number): string {
  const notas = vivas.filter((n) => n.del !== true)
  return JSON.stringify(
    { versao: 2, app: "Caderno Kelpora", exportadoEm: new Date(agora).toISOString(), notas },
    null,
    2,
  )
}

/** File name of a backup written now: the UTC date as YYYY-MM-DD. */
export function nomeBackup(agora: number): string {
  return `caderno-kelpora-backup-${new Date(agora).toISOString().slice(0, 10)}.json`
}

function fundoDemais(raiz: unknown): boolean {
  const pilha: [unknown, number][] = [[raiz, 1]]
  for (let item = pilha.pop(); item; item = pilha.pop()) {
    const [v, nivel] = item
    if (typeof v !== "object" || v === null) continue
    if (nivel > PROFUNDIDADE_MAXIMA) return true
    for (const filho of Object.values(v)) pilha.push([filho, nivel + 1])
  }
  return false
}

// `h` present and not null becomes the cleaner's output; a non-text `h` becomes empty.
function limpaCampoH(o: Objeto): void {
  if (Object.hasOwn(o, "h") && o.h !== null) o.h = limpaH(o.h)
}

/** A record from outside (a backup, the account), its page markup cleaned in place. */
export function limparMarcacao(n: Nota): Nota {
  limpaCampoH(n)
  if (Array.isArray(n.pp)) for (const p of n.pp) if (ehObjeto(p)) limpaCampoH(p)
  return n
}

/** The records a backup text brings, markup cleaned; throws on non-JSON (parser's error) or no list (ERRO_BACKUP). */
export function lerBackup(texto: unknown): Nota[] {
  const valor: unknown = JSON.parse(
    texto === undefined || texto === null || texto === "" ? "" : String(texto),
  )
  const lista = Array.isArray(valor)
    ? valor
    : ehObjeto(valor) && Object.hasOwn(valor, "notas") && Array.isArray(valor.notas)
      ? valor.notas
      : null
  if (!lista) throw new Error(ERRO_BACKUP)
  const notas = lista.filter((e: unknown): e is Nota => ehObjeto(e) && typeof e.id === "string")
  if (notas.some(fundoDemais)) throw new Error(ERRO_BACKUP)
  for (const n of notas) limparMarcacao(n)
  return notas
}

/** A day: a backup entry dated further ahead than this is taken as written now. */
export const UM_DIA = 86_400_000

/** Entries dated more than a day ahead count as dated now, so a wrong clock cannot pin them on top. */
export function datarFuturas(notas: Nota[], agora: number): Nota[] {
  for (const n of notas) if (tempoDe(n) > agora + UM_DIA) n.m = agora
  return notas
}

/** What an import did, counted by note: added, updated, deleted, and left as they were here. */
export interface RelatorioImportacao {
  /** Entries read from the file (the import's number). */
  lidas: number
  novas: number
  atualizadas: number
  apagadas: number
  /** Entries that changed nothing: this device's copy is the same or newer. */
  mantidas: number
}

/** Counts, per id of the entries, what the merge of `antes` with them made of it in `depois`. */
export function relatorioImportacao(
  antes: readonly Nota[],
  entradas: readonly Nota[],
  depois: readonly Nota[],
): RelatorioImportacao {
  const r: RelatorioImportacao = {
    lidas: entradas.length,
    novas: 0,
    atualizadas: 0,
    apagadas: 0,
    mantidas: 0,
  }
  const eram = new Map(antes.map((n) => [n.id, n]))
  const ficaram = new Map(depois.map((n) => [n.id, n]))
  const vindas = new Set(entradas)
  const vistos = new Set<string>()
  for (const e of entradas) {
    if (!e.id || vistos.has(e.id)) continue
    vistos.add(e.id)
    const ficou = ficaram.get(e.id)
    const era = eram.get(e.id)
    const viva = (n: Nota | undefined) => n !== undefined && n.del !== true
    if (!ficou || !vindas.has(ficou) || (!viva(ficou) && !viva(era))) r.mantidas++
    else if (!viva(ficou)) r.apagadas++
    else if (viva(era)) r.atualizadas++
    else r.novas++
  }
  return r
}
