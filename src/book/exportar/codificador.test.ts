// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { criaCodificador, quantosTrabalhadores } from "./codificador"
import type { PedidoPagina } from "./trabalhadorDePaginas"

// Workers that keep what they are asked and answer when the test says.
class Trabalhador {
  /**
   * Filled by the constructor in creation order, so a test can pick out the workers that
   * criaCodificador has just started; beforeEach empties it.
   */
  static todos: Trabalhador[] = []
  /**
   * Requests not answered yet, oldest first: postMessage appends and responde removes, so the
   * length is the number of pages this worker still holds.
   */
  pedidos: PedidoPagina[] = []
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  terminado = false
  constructor() {
    Trabalhador.todos.push(this)
  }
  /**
   * The transfer list is ignored, so the stubbed bitmap stays readable for the expectations.
   */
  postMessage(p: PedidoPagina) {
    this.pedidos.push(p)
  }
  terminate() {
    this.terminado = true
  }
  /**
   * Answers the oldest request under its own id, which the finisher uses to find the waiting
   * promise; a null PNG reports failure, and with no request pending nothing happens.
   */
  responde(png: Blob | null) {
    const p = this.pedidos.shift()
    if (p) this.onmessage?.({ data: { id: p.id, png } })
  }
}

// What the page draws itself: strokes per canvas, and the canvases encoded.
let desenhos: string[] = []
const nomes = new WeakMap<object, string>()
// a canvas the test did not make is the finisher's own
const nome = (c: object) => nomes.get(c) ?? "reserva"
const tela = (n: string) => {
  const c = document.createElement("canvas")
  nomes.set(c, n)
  return c
}

// The globals must be stubbed before a test calls criaCodificador, which checks for Worker and
// createImageBitmap while it is being built.
beforeEach(() => {
  Trabalhador.todos = []
  desenhos = []
  vi.stubGlobal("Worker", Trabalhador)
  vi.stubGlobal("createImageBitmap", async (c: object) => ({ de: nome(c), close() {} }))
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const g = {
      save() {},
      restore() {},
      beginPath() {},
      moveTo() {},
      lineTo() {},
      quadraticCurveTo() {},
      arc() {},
      fill() {},
      stroke: () => desenhos.push(`traço em ${nome(this)}`),
      getImageData: () => ({ data: [0, 0, 0, 0] }),
    }
    return g as unknown as ReturnType<HTMLCanvasElement["getContext"]>
  })
  // Calls back at once with a non-empty blob naming the canvas; the finisher would turn an empty
  // one into null.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (
    this: HTMLCanvasElement,
    r: BlobCallback,
  ) {
    desenhos.push(`codifica ${nome(this)}`)
    r(new Blob([`da página: ${nome(this)}`]))
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The expected logs count on this stroke leading to a single stroke() call on the context.
 */
const risco = { k: 1, w: 2, d: [300, 1500, 5, 700, 0, 5] }
const cede = async () => {}
const texto = (b: Blob | null) => (b ? b.text() : null)
const pagina = (n: string) => ({
  tracos: [risco],
  // Logged only when a page's background is drawn again, so its absence shows that the page's own
  // canvas was used.
  fundo: async (c: HTMLCanvasElement) => void desenhos.push(`fundo de ${n} em ${nome(c)}`),
})

describe("the export's page finisher", () => {
  it("hands pages to two workers, holds the next until one is free, and gives each page its own PNG", async () => {
    const cod = criaCodificador(cede, 2)
    const [a, b] = Trabalhador.todos as [Trabalhador, Trabalhador]
    const um = await cod.entrega(tela("página 1"), pagina("1"))
    const dois = await cod.entrega(tela("página 2"), pagina("2"))
    let livre = false
    const tres = cod.entrega(tela("página 3"), pagina("3")).then((e) => {
      livre = true
      return e
    })
    // A timer turn lets the pending promise callbacks run first, so livre still being false means
    // the third page is really held back.
    await new Promise((r) => setTimeout(r, 0))
    // each worker has one page, the copy of its canvas and its strokes; the third page waits
    expect(
      [a.pedidos, b.pedidos].map((p) => p.map((q) => [(q.fundo as unknown as { de: string }).de, q.tracos])),
    ).toEqual([[["página 1", [risco]]], [["página 2", [risco]]]])
    expect(livre).toBe(false)
    // the second worker is done first: the third page goes to it
    b.responde(new Blob(["png 2"]))
    const e3 = await tres
    // Page 2 left the list when answered and page 3 took its place, hence one request and not two.
    expect(b.pedidos).toHaveLength(1)
    a.responde(new Blob(["png 1"]))
    b.responde(new Blob(["png 3"]))
    expect(await Promise.all([um.png, dois.png, e3.png].map(async (p) => texto(await p)))).toEqual([
      "png 1",
      "png 2",
      "png 3",
    ])
    // nothing drawn by the page itself
    expect(desenhos).toEqual([])
  })

  it("finishes the pages itself once a worker cannot, those in the workers drawn again from the start", async () => {
    const cod = criaCodificador(cede, 2)
    const [a] = Trabalhador.todos as [Trabalhador, Trabalhador]
    const um = await cod.entrega(tela("página 1"), pagina("1"))
    const dois = await cod.entrega(tela("página 2"), pagina("2"))
    const tres = cod.entrega(tela("página 3"), pagina("3"))
    // a worker that cannot draw off screen answers nothing
    a.responde(null)
    // One null answer gives up on both workers: page 2's promise also settles with null, and the
    // queued page 3 gets no worker.
    expect(await texto(await um.png)).toBe("da página: reserva")
    expect(await texto(await dois.png)).toBe("da página: reserva")
    // the page waiting is drawn on its own canvas, still in hand
    expect(await texto(await (await tres).png)).toBe("da página: página 3")
    expect(Trabalhador.todos.every((t) => t.terminado)).toBe(true)
    const em = (n: string) => desenhos.filter((d) => d.endsWith(n))
    expect(em("página 3")).toEqual(["traço em página 3", "codifica página 3"])
    // Both redrawn pages share one spare canvas, so page 2's background may start only after page
    // 1 has been encoded.
    expect(em("reserva")).toEqual([
      "fundo de 1 em reserva",
      "traço em reserva",
      "codifica reserva",
      "fundo de 2 em reserva",
      "traço em reserva",
      "codifica reserva",
    ])
  })

  it("draws the strokes on the canvas before it lets go of it, where there are no workers", async () => {
    vi.stubGlobal("Worker", undefined)
    const cod = criaCodificador(cede, 2)
    const e = await cod.entrega(tela("página 1"), pagina("1"))
    // Checked before the PNG is awaited: entrega itself must not resolve until the strokes are
    // drawn and encoding has been requested.
    expect(desenhos).toEqual(["traço em página 1", "codifica página 1"])
    expect(await texto(await e.png)).toBe("da página: página 1")
  })

  it("draws nothing more once the export has ended", async () => {
    const cod = criaCodificador(cede, 1)
    const um = await cod.entrega(tela("página 1"), pagina("1"))
    // Closing settles the page still in the worker with null, and because the export is marked as
    // ended first, that null does not trigger a redraw.
    cod.fecha()
    expect(await um.png).toBeNull()
    expect(desenhos).toEqual([])
  })

  // Four cores is the threshold for a second worker, 16 still gives two, and an unknown count
  // falls back to one.
  it.each([
    [undefined, 1],
    [2, 1],
    [4, 2],
    [16, 2],
  ])("starts as many workers as %s cores allow: %i", (nucleos, n) => {
    expect(quantosTrabalhadores(nucleos)).toBe(n)
  })
})
