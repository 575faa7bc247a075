// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest"
import { bancoMemoria, relogioManual } from "../../test/portas"
import { armazemMemoria } from "../platform/armazem"
import type { Endereco } from "../platform/endereco"
import { type Caderno, criarCaderno, type Ouvinte } from "../store/caderno"
import type { Nota } from "../store/nota"
import { type LivroMontado, montar, type OpcoesLivro } from "./tela"

// A book that records what the screen asks of it; it keeps `ultimoM` the way the real one does.
function livroDeTeste(C: Caderno) {
  // One object shared by reference: monta spreads it into its result, so a test reading t.s.aberto
  // sees the value as it is at that moment, not as it was at the mount.
  const s = {
    aberto: null as string | null,
    m: 0,
    aberturas: [] as [string | null, boolean][],
    focos: 0,
    aoMudar: null as OpcoesLivro["aoMudar"] | null,
  }
  const livro: LivroMontado = {
    // Records the request before looking the note up, so an id that names no note is logged too.
    // The book then ends with a null id, which is how the screen's abre notices that it must fall
    // back to the default note.
    abrir(id, manter = false) {
      s.aberturas.push([id, manter])
      const n = id ? C.obter(id) : null
      s.aberto = n ? n.id : null
      s.m = n?.m ?? 0
    },
    id: () => s.aberto,
    ultimoM: () => s.m,
    foca: () => void s.focos++,
    novaSobre: () => null,
    modo() {},
    reajustar() {},
    fluir() {},
  }
  // What a keystroke does in the book: save through the store, then tell the screen.
  const digita = (x: string) => {
    const r = C.atualizar(s.aberto!, { x })
    // The book's own save has to move m forward, because the screen passes ultimoM() beside the
    // stored record when it decides what a remote change means.
    s.m = r?.m ?? s.m
    s.aoMudar?.(r)
  }
  return { s, livro, digita }
}

function enderecoDeTeste(url: string) {
  const e = { url, trocas: [] as string[] }
  const endereco: Endereco = {
    atual: () => e.url,
    substituir: (u) => {
      // The url itself stays unchanged, so atual() keeps giving the starting address and trocas
      // holds what the screen asked to write.
      e.trocas.push(u)
    },
    trocarPagina() {},
    ir() {},
    voltar() {},
    referente: () => "",
    historico: () => 1,
  }
  return { e, endereco }
}

/**
 * Builds store, fake book, address and screen on one manual clock. Unless overridden, note i gets
 * id "n" plus i and an m of i + 1 seconds ago: with two notes, n0 is 1000 ms old and n1 2000 ms,
 * so n0 opens by default.
 */
function monta(notas: Partial<Nota>[] = [], url = "https://x.test/idiomas/caderno/", banco = bancoMemoria()) {
  const relogio = relogioManual()
  const kv = armazemMemoria()
  const lista = notas.map((n, i) => ({
    id: `n${i}`,
    t: `nota ${i}`,
    x: "",
    m: relogio.agora() - 1000 * (i + 1),
    ...n,
  }))
  // Has to come before criarCaderno, since the tests expect these notes to be listed as soon as
  // the mount returns.
  kv.gravar("kelCadernoNotas1", JSON.stringify(lista))
  const base = criarCaderno({ kv, banco, relogio })
  const ouvintes: Ouvinte[] = []
  const C: Caderno = {
    ...base,
    // Keeps a second list of the listeners so that remoto can call them directly; registering with
    // the base store as well lets its own events, such as "estado", still reach the screen.
    on(fn) {
      ouvintes.push(fn)
      base.on(fn)
    },
  }
  const remoto = () => {
    for (const f of ouvintes) f("remoto", C.estado())
  }
  const l = livroDeTeste(C)
  const { e, endereco } = enderecoDeTeste(url)
  const host = document.createElement("div")
  // The host is attached because the screen reads document.activeElement and one test watches
  // document.body. Replacing the children also drops the previous mount when a test calls monta in
  // a loop.
  document.body.replaceChildren(host)
  const tela = montar(host, {
    C,
    relogio,
    endereco,
    livro: (_raiz, o) => {
      // The screen hands over aoMudar while it mounts the book. Without this line digita would
      // save to the store but start no repaint timer and leave the time of the last edit unset.
      l.s.aoMudar = o.aoMudar
      return l.livro
    },
  })
  const q = (sel: string) => host.querySelector<HTMLElement>(sel)!
  const entradas = () => [...host.querySelectorAll(".tela-nota-titulo")].map((x) => x.textContent)
  return { C, relogio, tela, host, q, entradas, remoto, ...l, e }
}

beforeEach(() => {
  document.body.replaceChildren()
})

describe("opening and the list", () => {
  it("opens the newest note, marks its entry and hides the empty notice", () => {
    const t = monta([
      { t: "velha", m: 1 },
      { t: "nova", m: 5 },
      { t: "fav", m: 2, fav: true },
    ])
    // The favourite n2 wins with m 2 although n1 has m 5: favourites come first in the store's
    // order, and the others follow by falling m, 5 then 1. The screen opens the first of that
    // order.
    expect(t.s.aberto).toBe("n2")
    expect(t.entradas()).toEqual(["★ fav", "nova", "velha"])
    expect(t.q('[aria-current="true"]').textContent).toContain("fav")
    expect(t.q(".tela-vazio").hidden).toBe(true)
  })

  it("with no notes shows the empty notice once the database has answered (the strip's own text hidden)", async () => {
    // An answer with no notes and an unavailable database must both end the wait, so the same
    // checks run for each.
    for (const indisponivel of [false, true]) {
      const banco = bancoMemoria()
      banco.indisponivel = indisponivel
      // Holding the database keeps the screen in its waiting state for the three checks after the
      // mount; soltar then lets it answer.
      banco.segurar()
      const t = monta([], undefined, banco)
      // an empty mirror says nothing yet: the notes may all be in the database
      expect(t.q(".tela-vazio").hidden).toBe(true)
      expect(t.q(".tela-lista").textContent).toBe("")
      expect(t.q(".tela-lista").getAttribute("aria-busy")).toBe("true")
      banco.soltar()
      await t.C._iniciado
      // The screen ends its wait in a catch and then chained on _iniciado, which run as later
      // microtasks. A timer callback comes after them, so the checks below see the finished paint.
      await new Promise((r) => setTimeout(r, 0))
      expect(t.q(".tela-lista").textContent).toBe("Ainda não há anotações.")
      // The strip keeps its sentence in the DOM but is hidden, as the larger notice already says
      // the same.
      expect(t.q(".tela-lista").hidden).toBe(true)
      expect(t.q(".tela-lista").hasAttribute("aria-busy")).toBe(false)
      expect(t.q(".tela-vazio").hidden).toBe(false)
      expect(t.q(".tela-livro").hidden).toBe(true)
      expect(t.q(".tela-apagar").hidden).toBe(true)
    }
  })

  it("with an empty mirror opens the note the database brings, the notice never shown", async () => {
    const banco = bancoMemoria({ notas: [{ id: "d1", t: "do banco", x: "", m: 5 }] })
    banco.segurar()
    // watched from before the mount: every state the page could paint
    const vistos: boolean[] = []
    // The callback runs once per batch of changes, after the code that made them, so a state
    // replaced within the same run of code is not recorded.
    const obs = new MutationObserver(() =>
      vistos.push(
        document.querySelector<HTMLElement>(".tela-vazio")?.hidden === false ||
          !!document.querySelector(".tela-lista-vazia"),
      ),
    )
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    const t = monta([], undefined, banco)
    // Lets the records of the mount be delivered while the database is still held, so the waiting
    // state is sampled too.
    await new Promise((r) => setTimeout(r, 0))
    banco.soltar()
    await t.C._iniciado
    await new Promise((r) => setTimeout(r, 0))
    obs.disconnect()
    expect(t.s.aberto).toBe("d1")
    expect(t.entradas()).toEqual(["do banco"])
    // Proves that the observer really ran, for the mount and again later; with an empty list the
    // next check would pass without having seen anything.
    expect(vistos.length).toBeGreaterThan(1)
    expect(vistos.some(Boolean)).toBe(false)
  })

  it("repaints the list 250 ms after the last save in the book", () => {
    // With an empty title the entry shows the text, which makes each save visible in the list.
    const t = monta([{ t: "", x: "antes" }])
    t.digita("depois")
    t.relogio.avancar(200)
    // Restarts the timer: the first save was due at 250 ms, this one at 200 + 250 = 450. At 400
    // the old text still stands, and the last 50 ms bring the new one.
    t.digita("depois disso")
    t.relogio.avancar(200)
    expect(t.entradas()).toEqual(["antes"])
    t.relogio.avancar(50)
    expect(t.entradas()).toEqual(["depois disso"])
  })
})

it("a refresh keeps the entries it can, writes what changed and moves the edited note first", () => {
  const t = monta([{ t: "um" }, { t: "dois" }, { t: "três" }])
  const no = (id: string) => t.q(`.tela-nota[data-id="${id}"]`)
  const antes = { n0: no("n0"), n1: no("n1"), n2: no("n2") }
  t.tela.salvaLinha("linha") // appends to the open note n0: saved through the store like any edit
  // Goes straight to the store without calling aoMudar, so the new title waits for the repaint
  // that digita schedules next.
  t.C.atualizar("n2", { t: "três, editada" })
  t.digita("texto novo")
  t.relogio.avancar(250)
  expect(t.entradas()).toEqual(["um", "três, editada", "dois"])
  expect([no("n0"), no("n1"), no("n2")]).toEqual([antes.n0, antes.n1, antes.n2])
  expect(no("n0").getAttribute("aria-current")).toBe("true")
  t.C.apagar("n1")
  t.digita("mais")
  t.relogio.avancar(250)
  expect(t.entradas()).toEqual(["um", "três, editada"])
})

describe("delete with a second tap", () => {
  it("a single tap disarms after 3 s and deletes nothing", () => {
    const t = monta([{}])
    const b = t.q(".tela-apagar")
    b.click()
    expect(b.textContent).toBe("Apagar mesmo?")
    t.relogio.avancar(3000)
    expect(b.textContent).toBe("Apagar anotação")
    // The timer has already disarmed the button, so this click arms it afresh instead of
    // confirming the earlier one.
    b.click()
    expect(t.C.vivas()).toHaveLength(1)
  })

  it("two taps delete the only note and leave the empty notice", () => {
    const t = monta([{}])
    t.q(".tela-apagar").click()
    // 2900 ms is still inside the 3000 ms in which the second tap counts.
    t.relogio.avancar(2900)
    t.q(".tela-apagar").click()
    expect(t.C.vivas()).toHaveLength(0)
    expect(t.s.aberto).toBeNull()
    expect(t.q(".tela-vazio").hidden).toBe(false)
    expect(t.q(".tela-apagar").hidden).toBe(true)
    expect(t.q(".tela-lista").textContent).toBe("Ainda não há anotações.")
  })

  it("Desfazer brings the deleted note back whole as a new edit, and the offer ends after 6 s", () => {
    const t = monta([{ t: "aula", x: "um", pp: [{ x: "dois", s: [[0, 1, 5]] }], cad: "N5", fav: true }, {}])
    // A separate copy is needed because obter can hand out the store's own record, which later
    // changes would alter.
    const antes = structuredClone(t.C.obter("n0")!)
    const aviso = t.q(".tela-apagada")
    expect(aviso.hidden).toBe(true)
    t.q(".tela-apagar").click()
    t.q(".tela-apagar").click()
    expect(t.s.aberto).toBe("n1")
    expect(aviso.hidden).toBe(false)
    expect(aviso.textContent).toBe("Anotação apagada · Desfazer")
    t.relogio.avancar(1000)
    t.q(".tela-desfazer").click()
    // m is compared apart from the rest: restoring counts as a new edit, so it must grow while the
    // other fields come back equal.
    const { m, ...resto } = t.C.obter("n0")!
    const { m: mAntes, ...restoAntes } = antes
    expect(resto).toEqual(restoAntes)
    expect(m).toBeGreaterThan(mAntes as number)
    expect(t.s.aberto).toBe("n0")
    expect(aviso.hidden).toBe(true)

    // The restored n0 is the open note again, so these two taps delete it once more; this time the
    // 6000 ms run out and it stays deleted.
    t.q(".tela-apagar").click()
    t.q(".tela-apagar").click()
    t.relogio.avancar(6000)
    expect(aviso.hidden).toBe(true)
    expect(t.C.obter("n0")).toBeNull()
  })

  it("opening another note disarms, so a tap there only asks", () => {
    const t = monta([{}, {}])
    t.q(".tela-apagar").click()
    // Choosing an entry goes through abre, which disarms first; the next tap therefore asks again
    // and both notes survive.
    t.host.querySelector<HTMLElement>('.tela-nota[data-id="n1"]')!.click()
    t.q(".tela-apagar").click()
    expect(t.C.vivas()).toHaveLength(2)
    expect(t.q(".tela-apagar").textContent).toBe("Apagar mesmo?")
  })
})

it("a new note starts dated today in its date group, no weekday circled", () => {
  const t = monta([])
  t.q(".tela-nova").click()
  // Read from the same manual clock the screen uses, so the dates agree on whatever day the test
  // runs. getMonth counts from 0, hence the + 1 below.
  const hoje = new Date(t.relogio.agora())
  expect(t.C.obter(t.s.aberto!)).toMatchObject({
    a: String(hoje.getFullYear()),
    o: String(hoje.getMonth() + 1),
    d: String(hoje.getDate()),
  })
  expect(t.C.obter(t.s.aberto!)?.w).toBeUndefined()
})

describe("a newer copy of the open note arrives", () => {
  // Changes the stored record in place and gives it the present time as m, later than the m the
  // book last saw, then fires the event as if a sync had brought it.
  const chega = (t: ReturnType<typeof monta>) => {
    const n = t.C.obter("n0")!
    n.x = "da conta"
    n.m = t.relogio.agora()
    t.remoto()
  }

  // At 4000 ms the screen defers by max(1000, 5000 + 1 - 4000) = 1001 ms, so the reopening falls
  // at 5001, within the 2000 ms advanced at the end. At 6000 ms it reopens at once and nothing
  // more follows.
  it.each([
    [4000, false],
    [6000, true],
  ])("%i ms after the last keystroke: reopened %s", (quieto, reabre) => {
    const t = monta([{}])
    t.digita("digitado")
    t.relogio.avancar(quieto)
    // Empties the log of the opening made at the mount, so what remains was caused by the remote
    // copy.
    t.s.aberturas.length = 0
    chega(t)
    expect(t.s.aberturas).toEqual(reabre ? [["n0", true]] : [])
    // held back while typing, the newer copy comes in once the user has been quiet for 5 s
    t.relogio.avancar(6000 - quieto)
    expect(t.s.aberturas).toEqual([["n0", true]])
  })

  it("waits while an input-method composition is in progress in the book", () => {
    const t = monta([{}])
    const raiz = t.q(".tela-livro")
    raiz.dispatchEvent(new Event("compositionstart", { bubbles: true }))
    t.relogio.avancar(10_000)
    t.s.aberturas.length = 0
    chega(t)
    expect(t.s.aberturas).toEqual([])
    // The deferred look repeats each 1000 ms, the minimum wait, and finds the composition still
    // going on.
    t.relogio.avancar(10_000)
    expect(t.s.aberturas).toEqual([])
    // The end counts as an edit and restarts the quiet time, which is why another 5001 ms must
    // pass although nothing was saved.
    raiz.dispatchEvent(new Event("compositionend", { bubbles: true }))
    t.relogio.avancar(5001)
    expect(t.s.aberturas).toEqual([["n0", true]])
  })

  it("a deleted open note opens the next one", () => {
    const t = monta([{}, {}])
    // The record is marked in place; the remote event then makes the screen move on to the first
    // note still alive.
    t.C.obter("n0")!.del = true
    t.remoto()
    expect(t.s.aberto).toBe("n1")
  })
})

describe("salvaLinha", () => {
  it("into an empty store creates a note holding just the line", () => {
    const t = monta()
    t.tela.salvaLinha("猫 (ねこ) - gato")
    const [n] = t.C.vivas()
    expect(n?.x).toBe("猫 (ねこ) - gato")
    // A note without markup gets none: hComLinha gives null here and salvaLinha leaves the field
    // out of the update.
    expect(n?.h).toBeUndefined()
    expect(t.s.aberto).toBe(n?.id)
    expect(t.q(".tela-vazio").hidden).toBe(true)
  })

  it("after a text ending in blank lines, with markup kept in step", () => {
    const t = monta([{ x: "a\n\n\n", h: "a<br><br><br>" }])
    t.tela.salvaLinha("b <i>")
    // The blank lines at the end shrink to a single break before the new line, in both fields. The
    // text keeps "<i>" as typed, while the markup escapes it so that it shows as characters.
    expect(t.C.obter("n0")).toMatchObject({ x: "a\nb <i>", h: "a<br>b &lt;i&gt;" })
    expect(t.s.aberturas.at(-1)).toEqual(["n0", false])
  })
})

describe("address parameters", () => {
  it("n naming nothing keeps the default note and still cleans the address", () => {
    const t = monta([{}, {}], "https://x.test/idiomas/caderno/?n=nada#frag")
    expect(t.s.aberto).toBe("n0")
    // Just the path is written back, so the query and the fragment both go, even though no note
    // matched.
    expect(t.e.trocas).toEqual(["/idiomas/caderno/"])
  })

  it("n opens that note and focuses it 300 ms later", () => {
    const t = monta([{}, {}], "https://x.test/idiomas/caderno/?n=n1")
    expect(t.s.aberto).toBe("n1")
    expect(t.s.focos).toBe(0)
    t.relogio.avancar(300)
    expect(t.s.focos).toBe(1)
  })

  it("nova=1 creates and focuses a new empty note", () => {
    const t = monta([{}], "https://x.test/idiomas/caderno/?nova=1")
    expect(t.C.vivas()).toHaveLength(2)
    expect(t.C.obter(t.s.aberto!)?.x).toBe("")
    // Unlike n, which waits 300 ms, a new note is focused at once, so the clock is not advanced
    // here.
    expect(t.s.focos).toBe(1)
    expect(t.e.trocas).toEqual(["/idiomas/caderno/"])
  })

  it("no parameters leave the address alone", () => {
    const t = monta([{}], "https://x.test/idiomas/caderno/#x")
    // A fragment alone is no parameter: with n and nova both absent, parametros returns before it
    // touches the address.
    expect(t.e.trocas).toEqual([])
  })
})

describe("status line", () => {
  it("follows the store's status and shows Entrar only while it is sem-login", () => {
    const t = monta([{}])
    expect(t.q(".tela-entrar").hidden).toBe(true)
    expect(t.q('[role="status"]').textContent).toBe("Salvo neste aparelho")
    // Moving the clock lets the store change its state; its "estado" event then repaints the text
    // and the button together.
    t.relogio.avancar(800)
    expect(t.C.estado()).toBe("sem-login")
    expect(t.q(".tela-entrar").hidden).toBe(false)
    expect(t.q('[role="status"]').textContent).toBe("Salvo neste aparelho · entre para guardar na conta")
  })
})

describe("the standing notice", () => {
  it("shows while the database is unavailable, says notes may be missing, and downloads a backup", async () => {
    // A fixed start, with January as month 0, makes the date in the backup's file name
    // predictable.
    const relogio = relogioManual(Date.UTC(2026, 0, 2))
    const banco = bancoMemoria()
    banco.indisponivel = true
    const C = criarCaderno({ kv: armazemMemoria(), banco, relogio })
    const host = document.createElement("div")
    const baixados: string[] = []
    montar(host, {
      C,
      relogio,
      livro: () => livroDeTeste(C).livro,
      arquivos: { baixar: (_t, nome) => void baixados.push(nome), escolherTexto() {} },
    })
    const aviso = host.querySelector<HTMLElement>('[role="alert"]')!
    expect(aviso.hidden).toBe(true)
    // The notice stays hidden until the store has learned that the database is unavailable, which
    // is settled once this promise is.
    await C._iniciado
    expect(aviso.hidden).toBe(false)
    expect(aviso.textContent).toContain("algumas podem estar faltando")
    expect(aviso.textContent).toContain("Baixe um backup para não perder nada.")
    aviso.querySelector("button")!.click()
    expect(baixados).toEqual(["caderno-kelpora-backup-2026-01-02.json"])
  })
})
