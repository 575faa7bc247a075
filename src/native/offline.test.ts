// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest"
import { relogioManual } from "../../test/portas"
import { ligarTextoOffline, TEXTO_OFFLINE, textoOffline } from "./offline"

const CONVITE = "Salvo neste aparelho · entre para guardar na conta"

// The invitation is matched anywhere in the text and in any letter case, and then the whole line
// is replaced; "entre para salvar" differs by one word and stays.
it.each([
  [CONVITE, TEXTO_OFFLINE],
  ["ENTRE PARA GUARDAR", TEXTO_OFFLINE],
  ["Salvo neste aparelho", "Salvo neste aparelho"],
  ["Guardado na conta ✓", "Guardado na conta ✓"],
  ["entre para salvar", "entre para salvar"],
  ["", ""],
])("%j reads %j", (antes, depois) => {
  expect(textoOffline(antes)).toBe(depois)
})

describe("the wording on the page", () => {
  // What the screen does on every store status change: new text, "Entrar" shown only at sem-login.
  function tela() {
    const status = document.createElement("p")
    status.className = "tela-status"
    const entrar = document.createElement("button")
    entrar.className = "tela-entrar"
    const pinta = (texto: string) => {
      status.textContent = texto
      entrar.hidden = texto !== CONVITE
    }
    document.body.replaceChildren(status, entrar)
    return { status, entrar, pinta }
  }
  // Mutation observer callbacks run as microtasks, so a zero timeout resolves after them.
  const vez = () => new Promise((r) => setTimeout(r, 0))
  // Handed over through a getter, so a test can flip it after the watcher has started.
  let semConta = true
  beforeEach(() => {
    semConta = true
  })

  it("rewrites the invitation after every status change and keeps Entrar hidden", async () => {
    const t = tela()
    t.pinta(CONVITE)
    ligarTextoOffline(document, relogioManual(), () => semConta)
    // No wait is needed here: with the document already parsed, the first pass runs inside
    // ligarTextoOffline.
    expect(t.status.textContent).toBe(TEXTO_OFFLINE)
    expect(t.entrar.hidden).toBe(true)
    // Painting the invitation also unhides Entrar, so both elements have to be corrected again on
    // each such round.
    for (const texto of ["Não consegui salvar neste aparelho", CONVITE, "Salvo neste aparelho", CONVITE]) {
      t.pinta(texto)
      await vez()
      expect(t.status.textContent).toBe(texto === CONVITE ? TEXTO_OFFLINE : texto)
      expect(t.entrar.hidden).toBe(true)
    }
  })

  it("finds a status line mounted after start at 100 ms, and a remounted one at 900 ms", async () => {
    // An empty page at start leaves nothing to observe, so only the timed runs can find the status
    // line.
    document.body.replaceChildren()
    const relogio = relogioManual()
    ligarTextoOffline(document, relogio, () => semConta)
    const primeira = tela()
    primeira.pinta(CONVITE)
    relogio.avancar(99)
    expect(primeira.status.textContent).toBe(CONVITE)
    relogio.avancar(1)
    expect(primeira.status.textContent).toBe(TEXTO_OFFLINE)
    // Mounting the second screen removes the first, whose elements the observer still holds. The
    // clock then goes from 100 to 900 ms, and that run moves the observer to the new elements.
    const segunda = tela()
    segunda.pinta(CONVITE)
    relogio.avancar(800)
    expect(segunda.status.textContent).toBe(TEXTO_OFFLINE)
    // and it keeps watching the new one
    segunda.pinta(CONVITE)
    await vez()
    expect(segunda.status.textContent).toBe(TEXTO_OFFLINE)
  })

  it("stands aside once an account component has arrived", async () => {
    const t = tela()
    t.pinta(CONVITE)
    ligarTextoOffline(document, relogioManual(), () => semConta)
    // The observer still fires on the next paint, but the pass returns before it writes anything.
    semConta = false
    t.pinta(CONVITE)
    await vez()
    expect(t.status.textContent).toBe(CONVITE)
    expect(t.entrar.hidden).toBe(false)
  })
})
