import { ehNota, type Nota, tempoDe } from "./nota"

/** Deletion marks are kept this long, then merges drop them. */
export const SESSENTA_DIAS = 60 * 86_400_000

/**
 * Latest edit wins, whole record; on a tie the copy met first stays (callers pass the local list first).
 * Entries that are not note records are skipped; old deletion marks drop out.
 */
export function juntar(a: readonly unknown[], b: readonly unknown[], agora: number): Nota[] {
  const corte = agora - SESSENTA_DIAS
  const mantidas = new Map<string, Nota>()
  for (const lista of [a, b]) {
    for (const r of lista) {
      if (!ehNota(r)) continue
      const atual = mantidas.get(r.id)
      if (!atual || tempoDe(r) > tempoDe(atual)) mantidas.set(r.id, r)
    }
  }
  return [...mantidas.values()].filter((n) => !(n.del === true && tempoDe(n) < corte))
}

/** The merged records the database lacks, or holds only an older copy of: what a merge must write back. */
export function faltamNoBanco(junta: readonly Nota[], doBanco: readonly unknown[]): Nota[] {
  const guardados = new Map<string, number>()
  for (const r of doBanco) if (ehNota(r)) guardados.set(r.id, Math.max(tempoDe(r), guardados.get(r.id) ?? -1))
  return junta.filter((n) => {
    const g = guardados.get(n.id)
    return g === undefined || tempoDe(n) > g
  })
}

/**
 * Whether `juntar(antes, …)` took anything in or dropped anything: where nothing newer came, it keeps the
 * first list's own records in their order, so an unchanged merge is the same records, one by one. Cheaper
 * than comparing `chave`s, which writes out the whole list twice.
 */
export function mudouNaJuncao(antes: readonly Nota[], junta: readonly Nota[]): boolean {
  return junta.length !== antes.length || junta.some((r, i) => r !== antes[i])
}

const porCodigo = (a: Nota, b: Nota) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

/** Canonical key: the JSON text of the list sorted by id, so equal contents give equal keys in any order. */
export function chave(lista: readonly Nota[]): string {
  return JSON.stringify([...lista].sort(porCodigo))
}
