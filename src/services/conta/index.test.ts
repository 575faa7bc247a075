/*
 * Drives the account shell without Firebase: an in-memory store, a fake session and a fake chunk
 * loader are handed in, and the events and windows they receive are recorded in arrays. `monta`
 * wires these together and `entra` plays a sign-in or sign-out through the listener the shell
 * registered. Loading is asynchronous, so a test lets a timer turn pass before it looks at windows
 * or calls `entra`.
 */
import { describe, expect, it } from "vitest"
import { armazemMemoria } from "../../platform/armazem"
import { criarConta, MARCA_CONTA } from "./index"
import type { Sessao } from "./sessao"

const config = { apiKey: "k", authDomain: "d", projectId: "p", appId: "a", emulador: "" }

function monta(marca: boolean) {
  const kv = armazemMemoria()
  // The mark has to be stored before `criarConta` runs, because it is read once, while the
  // component is built.
  if (marca) kv.gravar(MARCA_CONTA, "1")
  const eventos: unknown[] = []
  const janelas: unknown[] = []
  // Does nothing until the shell registers through `aoMudar`, which happens only after the fake
  // load resolves.
  let ouvinte: (u: never) => void = () => {}
  let usuario: { uid: string } | null = null
  let cargas = 0
  const sessao = {
    usuario: () => usuario,
    db: () => (usuario ? "db" : null),
    aoMudar: (fn: (u: never) => void) => {
      ouvinte = fn
    },
  } as unknown as Sessao
  const conta = criarConta({
    config,
    kv,
    pagina: "http://x/",
    enviar: (d) => eventos.push(d),
    carregar: async () => {
      cargas++
      return {
        abrirSessao: () => sessao,
        abrirJanela: (_s: Sessao, o: unknown) => janelas.push(o),
      } as unknown as typeof import("./carga")
    },
  })
  const entra = (u: { uid: string } | null) => {
    // The user changes before the listener runs, so `currentUser` and `db` already agree with the
    // event being sent.
    usuario = u
    ouvinte(u as never)
  }
  return { conta, kv, eventos, janelas, entra, cargas: () => cargas }
}

describe("our account component", () => {
  it("loads nothing until asked, unless a session is kept on this device", async () => {
    const sem = monta(false)
    await Promise.resolve()
    expect(sem.cargas()).toBe(0)
    expect(sem.conta.auth?.currentUser).toBeNull()
    expect(sem.conta.db).toBeNull()
    const com = monta(true)
    await new Promise((r) => setTimeout(r, 0))
    expect(com.cargas()).toBe(1)
  })

  it("entrar opens its window with the offer; sign-in and sign-out send kel-conta and keep the mark", async () => {
    const t = monta(false)
    const oferta = { titulo: "T", texto: "X", peq: "P" }
    t.conta.entrar?.(oferta)
    await new Promise((r) => setTimeout(r, 0))
    expect(t.janelas).toEqual([oferta])
    t.entra({ uid: "u1" })
    expect(t.eventos).toEqual([{ user: { uid: "u1" } }])
    expect(t.conta.auth?.currentUser?.uid).toBe("u1")
    expect(t.conta.db).toBe("db")
    expect(t.kv.ler(MARCA_CONTA)).toBe("1")
    t.entra(null)
    expect(t.eventos.at(-1)).toEqual({})
    expect(t.conta.auth?.currentUser).toBeNull()
    expect(t.kv.ler(MARCA_CONTA)).toBeNull()
    // Opening again after a sign-out reuses the load kept from the first time, so the count stays
    // at 1.
    await t.conta.abrir()
    expect(t.cargas()).toBe(1)
  })
})
