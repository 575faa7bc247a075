// What the flows read and do in the notebook app, alike in every engine.
import { expect } from "vitest"
import type { Alvo, Pagina } from "./navegador"

export interface Registro {
  id: string
  t?: string
  x?: string
  h?: string
  s?: { k: number; w: number; d: number[] }[]
  pap?: string
  pp?: { x?: string; s?: unknown[]; f?: string; pap?: string }[]
  del?: boolean
}

/** Waits for the page function to give the expected value (deep equality), or fails with the last one. */
export const ate = <R>(p: Pagina, fn: () => R | Promise<R>, esperado: R, ms = 10_000) =>
  expect.poll(() => p.avaliar(fn), { timeout: ms, interval: 50 }).toEqual(esperado)

/** Opens the app and waits until the screen has mounted and opened its first note (if any). */
export async function abreApp(p: Pagina, caminho = "./"): Promise<void> {
  await p.abrir(caminho)
  await prontoApp(p)
}

/** Waits until the notebook screen is up after a load. */
export const prontoApp = (p: Pagina) =>
  ate(p, () => typeof window.KelCadernoTela?.id === "function" && !!document.querySelector(".kl-livro"), true)

/** The store's record of the note open in the book. */
export const aberta = (p: Pagina) =>
  p.avaliar(() => {
    const id = window.KelCadernoTela?.id()
    return (id ? (window.KelCaderno?.obter(id) ?? null) : null) as unknown as Registro | null
  })

/** Every live note of the store. */
export const vivas = (p: Pagina) =>
  p.avaliar(() => (window.KelCaderno?.vivas() ?? []) as unknown as Registro[])

/** The text of an element (or "" when absent). */
export const texto = (p: Pagina, css: string) =>
  p.avaliar((s: string) => (document.querySelector(s)?.textContent ?? "").replace(/\s+/g, " ").trim(), css)

/** The titles in the note list, in order. */
export const titulosDaLista = (p: Pagina) =>
  p.avaliar(() =>
    [...document.querySelectorAll('[role=group][aria-label="Suas anotações"] button')].map((b) =>
      (b.textContent ?? "").replace(/\s+/g, " ").trim(),
    ),
  )

export const botao = (nome: string, dentro?: string): Alvo =>
  dentro ? { botao: nome, dentro } : { botao: nome }
export const campo = (nome: string): Alvo => ({ campo: nome })
export const areaPagina = (n: number): Alvo => ({ campo: `Texto da página ${n}` })

/** Focuses a field and replaces its value by typing, as a user would. */
export async function preenche(p: Pagina, alvo: Alvo, valor: string): Promise<void> {
  await p.clicar(alvo)
  await p.avaliar(() => {
    const e = document.activeElement as HTMLInputElement | null
    e?.select?.()
  })
  await p.digitar(valor)
}

/** The status line of a build without an account: every note is kept on this device. */
export const SALVO_OFFLINE = "Salvo neste aparelho (offline)"

/** The status line under the list. */
export const estado = (p: Pagina) => texto(p, ".tela-status")
