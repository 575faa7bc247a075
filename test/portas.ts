/*
 * Replaces the platform services that stores depend on (clock, object database, channel between
 * tabs, page events) with in-memory versions that a test drives by hand. Nothing happens by
 * itself: time moves when the test advances it, held database calls continue when it releases
 * them, and page events fire when it dispatches them. Each factory keeps its state in a closure,
 * so separate calls share nothing, while the ends taken from one channel share its listeners.
 */
import type { CanalAbas } from "../src/platform/abas"
import type { BancoObjetos, SituacaoBanco } from "../src/platform/banco"
import type { EventosPagina } from "../src/platform/pagina"
import type { Relogio } from "../src/platform/relogio"

/** A clock and timers driven by the test: `avancar(ms)` fires due timers in time order. */
export function relogioManual(
  inicio = 1_700_000_000_000,
): Relogio & { avancar(ms: number): void; pendentes(): number } {
  let agora = inicio
  let seq = 0
  const timers = new Map<number, { em: number; fn: () => void }>()
  return {
    agora: () => agora,
    depois(ms, fn) {
      const id = ++seq
      timers.set(id, { em: agora + ms, fn })
      return () => void timers.delete(id)
    },
    // The timer list is read again on every turn, so timers set by a callback also fire if they
    // fall due in the window. A callback that sets itself again every 100 ms runs at 100 and 200
    // during `avancar(250)`, and the clock ends at 250.
    avancar(ms) {
      const fim = agora + ms
      for (;;) {
        // Timers due at the same moment fire in the order they were set, since ids only grow.
        const prox = [...timers]
          .filter(([, t]) => t.em <= fim)
          .sort((a, b) => a[1].em - b[1].em || a[0] - b[0])[0]
        if (!prox) break
        // Removed before its callback runs, so a nested `avancar` cannot fire it twice.
        timers.delete(prox[0])
        agora = prox[1].em
        prox[1].fn()
      }
      agora = fim
    },
    pendentes: () => timers.size,
  }
}

/**
 * An in-memory object database; `falhaGravar` and `indisponivel` switch on the failures a test needs,
 * and `segurar()` keeps every call waiting (a database that has not answered) until `soltar()`.
 */
export function bancoMemoria(lojas: Record<string, unknown[]> = {}) {
  // Records are cloned on the way in and out, so changing an object afterwards does not alter what
  // is stored.
  const dados = new Map<string, Map<string, unknown>>()
  for (const [loja, regs] of Object.entries(lojas))
    dados.set(loja, new Map(regs.map((r) => [(r as { id: string }).id, structuredClone(r)])))
  const loja = (nome: string) => {
    const m = dados.get(nome) ?? new Map<string, unknown>()
    dados.set(nome, m)
    return m
  }
  let portao: Promise<void> | null = null
  let abrePortao = () => {}
  const espera = () => portao ?? Promise.resolve()
  const b = {
    falhaGravar: false,
    indisponivel: false,
    gravacoes: 0,
    dados,
    // Release one hold before starting another: a second hold replaces the resolver, and calls
    // waiting on the first would stay pending.
    segurar() {
      portao = new Promise<void>((ok) => {
        abrePortao = ok
      })
    },
    soltar() {
      portao = null
      abrePortao()
    },
    async lerTodos(nome: string) {
      await espera()
      if (b.indisponivel) return null
      return [...loja(nome).values()].map((r) => structuredClone(r))
    },
    async ler(nome: string, id: string) {
      await espera()
      if (b.indisponivel) return null
      return structuredClone(loja(nome).get(id) ?? null)
    },
    async gravar(nome: string, regs: readonly unknown[]) {
      // Counts attempts, before the wait and whatever the result. The failure switches are read
      // after the wait, so changing them while calls are held decides how those calls end.
      b.gravacoes++
      await espera()
      if (b.indisponivel || b.falhaGravar) return false
      for (const r of regs) loja(nome).set((r as { id: string }).id, structuredClone(r))
      return true
    },
    async gravarSe(
      nome: string,
      regs: readonly unknown[],
      aceita: (guardado: unknown, novo: unknown) => boolean,
    ) {
      b.gravacoes++
      await espera()
      if (b.indisponivel || b.falhaGravar) return null
      const mantidos: unknown[] = []
      for (const r of regs) {
        const id = (r as { id: string }).id
        // Undefined when the id is new, so `aceita` must cope with that. The result lists the
        // stored records that won over refused ones: an empty list means all were written, null
        // that the operation failed.
        const g = loja(nome).get(id)
        if (aceita(g, r)) loja(nome).set(id, structuredClone(r))
        else mantidos.push(structuredClone(g))
      }
      return mantidos
    },
    async apagar(nome: string, id: string) {
      await espera()
      if (b.indisponivel || b.falhaGravar) return false
      loja(nome).delete(id)
      return true
    },
    situacao: (): SituacaoBanco => (b.indisponivel ? "indisponivel" : portao ? "esperando" : "aberto"),
  } satisfies BancoObjetos & Record<string, unknown>
  return b
}

/** The word between tabs, as a bus that several stores share; `enviados` records every message. */
export function canalManual() {
  const ouvintes: ((de: number, ids: string[]) => void)[] = []
  const enviados: string[][] = []
  let seq = 0
  return {
    enviados,
    /** One page's end of the bus: it does not hear its own messages. */
    ponta(): CanalAbas {
      const eu = ++seq
      return {
        // Delivery is synchronous, and each listener gets its own copy of the ids.
        avisar(ids) {
          enviados.push([...ids])
          for (const fn of ouvintes) fn(eu, [...ids])
        },
        aoOuvir(fn) {
          ouvintes.push((de, ids) => {
            if (de !== eu) fn(ids)
          })
        },
      }
    },
  }
}

/** Page notifications fired by the test. */
export function eventosManuais() {
  const fns: Record<string, ((arg: unknown) => void)[]> = {}
  const em = (k: string) => (fn: (arg: never) => void) => {
    // Builds a new array instead of pushing, so a listener added during a dispatch is first called
    // at the next one.
    fns[k] = [...(fns[k] ?? []), fn as (arg: unknown) => void]
  }
  // Changing `rede` alters what `online()` answers but notifies nobody; the test must also
  // dispatch "rede".
  const estado = { rede: true }
  const ev = {
    estado,
    aoMudarVisibilidade: em("visibilidade"),
    aoSair: em("sair"),
    aoVoltar: em("voltar"),
    aoVoltarRede: em("rede"),
    online: () => estado.rede,
    aoEvento: (nome: string, fn: (d: unknown) => void) => em(`evento:${nome}`)(fn),
    disparar(k: string, arg?: unknown) {
      for (const f of fns[k] ?? []) f(arg)
    },
  } satisfies EventosPagina & Record<string, unknown>
  return ev
}

/** Lets pending promise callbacks run. */
export const esvaziar = () => new Promise<void>((r) => setTimeout(r, 0))
