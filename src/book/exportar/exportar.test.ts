// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { LivroInterno } from "../contexto"
import type { Pagina } from "../paginas"
import type { Codificador } from "./codificador"
import { criaExportacao, type DepsExportar } from "./exportar"

// What the export does, in order: texts drawn on a canvas, pages handed to the finisher, turns given
// to the event loop, the faces waited for.
let feito: string[] = []

// A 2D context that records the texts it draws and measures every character 20 wide.
function contexto(): CanvasRenderingContext2D {
  const nada = () => {}
  const g = {
    font: "",
    fillStyle: "",
    strokeStyle: "",
    globalAlpha: 1,
    lineWidth: 1,
    textBaseline: "alphabetic",
    textAlign: "left",
    save: nada,
    restore: nada,
    setTransform: nada,
    fillRect: nada,
    beginPath: nada,
    rect: nada,
    clip: nada,
    setLineDash: nada,
    moveTo: nada,
    lineTo: nada,
    arc: nada,
    stroke: nada,
    fill: nada,
    drawImage: nada,
    fillText: (t: string) => feito.push(`texto ${t}`),
    measureText: (t: string) => ({ width: t.length * 20 }),
    getImageData: () => ({ data: [255, 255, 255, 255] }),
  }
  return g as unknown as CanvasRenderingContext2D
}

const pagina = (x: string, s: unknown[] = []): Pagina =>
  ({ x, h: "", s, f: null, pap: null, tc: 0 }) as unknown as Pagina

function livro(pags: Pagina[]): LivroInterno {
  return {
    leitura: false,
    nota: () => ({ id: "n1", t: "Aula" }),
    pags: () => pags,
    visiveis: () => [0],
  } as unknown as LivroInterno
}

// A print window that records what is written into it: each write replaces its document with a parsed
// one, whose images load when the test says so; it keeps the listeners it is given.
function janela() {
  const escrito: string[] = []
  const ouvintes: Record<string, () => void> = {}
  const documento = (html: string): Document =>
    Object.assign(new DOMParser().parseFromString(html, "text/html"), {
      open() {},
      write: (h: string) => {
        escrito.push(h)
        w.document = documento(h)
      },
      close() {},
    })
  const w = {
    closed: false,
    document: documento("<!doctype html><body></body>"),
    addEventListener: (tipo: string, fn: () => void) => {
      ouvintes[tipo] = fn
    },
    focus() {},
    print: vi.fn(),
    close() {
      w.closed = true
    },
  }
  const imagens = () => [...w.document.querySelectorAll("img")]
  return { w, escrito, ouvintes, imagens }
}

/** Loads the print window's images one by one as they come; antes(k) runs before image k loads. */
async function carrega(j: ReturnType<typeof janela>, n: number, antes: (k: number) => void = () => {}) {
  for (let k = 0; k < n; k++) {
    await vi.waitFor(() => expect(j.imagens().length).toBeGreaterThan(k))
    antes(k)
    j.imagens()[k]?.dispatchEvent(new Event(k === 1 ? "error" : "load"))
  }
}

/** A promise and the function that settles it. */
function adiado() {
  let abre = () => {}
  const p = new Promise<void>((r) => {
    abre = r
  })
  return { p, abre }
}

const codificador = (): Codificador => ({
  entrega: async (_tela, { tracos }) => {
    feito.push(`página com ${tracos.length} traços`)
    return { png: Promise.resolve(new Blob(["png"], { type: "image/png" })) }
  },
  fecha: () => feito.push("fecha"),
})

function deps(extra: DepsExportar = {}): DepsExportar {
  return {
    relogio: {
      agora: () => 0,
      depois: (ms, fn) => {
        feito.push(`espera ${ms} ms`)
        fn()
        return () => {}
      },
    },
    cede: async () => void feito.push("cede"),
    codificador,
    baixar: (_b, nome) => feito.push(`baixa ${nome}`),
    imprimeApp: () => feito.push("imprime a página do app"),
    ...extra,
  }
}

beforeEach(() => {
  feito = []
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => contexto() as unknown as ReturnType<HTMLCanvasElement["getContext"]>,
  )
})
afterEach(() => vi.restoreAllMocks())

describe("exports wait for their faces before they draw text", () => {
  const casos: { nome: string; corre: (d: DepsExportar) => Promise<void> }[] = [
    { nome: "PNG", corre: (d) => criaExportacao(livro([pagina("um")]), d).exportarPng(0) },
    {
      nome: "PDF",
      corre: (d) => {
        const j = janela()
        const feita = criaExportacao(livro([pagina("um")]), {
          ...d,
          abreJanela: () => j.w as never,
        }).exportarPdf()
        return Promise.all([feita, carrega(j, 1)]).then(() => {})
      },
    },
  ]
  it.each(casos)("$nome: no text until the faces are in", async ({ corre }) => {
    const fontes = adiado()
    const esperaFontes = () => {
      feito.push("fontes")
      return fontes.p
    }
    const feita = corre(deps({ fontes: esperaFontes }))
    // the click and every turn it takes while the faces load draw nothing
    for (let k = 0; k < 20; k++) await Promise.resolve()
    await new Promise((r) => setTimeout(r, 10))
    expect(feito.filter((f) => f.startsWith("texto"))).toEqual([])
    expect(feito).toContain("fontes")
    fontes.abre()
    await feita
    const i = feito.indexOf("texto Aula")
    expect(i).toBeGreaterThan(feito.indexOf("fontes"))
    expect(feito).toContain("texto um")
  })
})

describe("the PDF export", () => {
  it("draws and finishes one page at a time with its progress on the button, then prints the document", async () => {
    const pags = [pagina("um", [{}, {}]), pagina("dois"), pagina("três", [{}])]
    const j = janela()
    const { w, escrito } = j
    const progresso: string[] = []
    const exp = criaExportacao(livro(pags), {
      ...deps(),
      abreJanela: () => w as never,
      cede: async () => {
        feito.push("cede")
        progresso.push(exp.pdf.textContent ?? "")
      },
    })
    const feita = exp.exportarPdf()
    // the images come one at a time, each after the one before has loaded (or failed), and the print
    // dialog only after the last
    await carrega(j, 3, (k) => {
      expect(j.imagens()).toHaveLength(k + 1)
      expect(feito).not.toContain("espera 250 ms")
      expect(w.print).not.toHaveBeenCalled()
      feito.push(`carrega ${k + 1}`)
    })
    await feita
    const paginas = feito.filter((f) => f.startsWith("página"))
    expect(paginas).toEqual(["página com 2 traços", "página com 0 traços", "página com 1 traços"])
    // a turn between any two pages, each page shown as it is prepared
    for (const [k, f] of paginas.entries()) {
      const depois = feito.slice(feito.indexOf(f) + 1)
      if (k < paginas.length - 1)
        expect(depois.indexOf("cede")).toBeLessThan(depois.indexOf(paginas[k + 1] ?? ""))
    }
    expect(progresso).toEqual(expect.arrayContaining(pags.map((_, k) => `Preparando página ${k + 1} de 3…`)))
    // the waiting document first, then the print document's frame, its images added into it
    expect(escrito).toHaveLength(2)
    expect(escrito[1]).not.toContain("<img")
    const d = w.document
    expect(d.title).toBe("Aula")
    expect(d.documentElement.lang).toBe("pt-BR")
    expect(j.imagens().map((i) => [i.getAttribute("alt"), i.className])).toEqual([
      ["Página 1", "quebra"],
      ["Página 2", "quebra"],
      ["Página 3", ""],
    ])
    // shown again, as written, once complete
    expect(d.body.getAttributeNames()).toEqual([])
    expect(d.body.textContent).toBe("")
    // the print dialog a quarter of a second after the last image has loaded
    expect(feito.slice(feito.indexOf("carrega 3"))).toContain("espera 250 ms")
    expect(w.print).toHaveBeenCalledOnce()
    expect(exp.pdf.textContent).toBe("↓ PDF")
    expect(exp.pdf.disabled).toBe(false)
    expect(feito.at(-1)).toBe("fecha")
  })

  it("escapes the note's title in the print document", async () => {
    const j = janela()
    const nota = livro([pagina("um")])
    nota.nota = () => ({ id: "n1", t: '  <b>Aula</b> & "verbos"  ' }) as never
    const feita = criaExportacao(nota, { ...deps(), abreJanela: () => j.w as never }).exportarPdf()
    await carrega(j, 1)
    await feita
    expect(j.escrito[1]).toContain("<title>&lt;b&gt;Aula&lt;/b&gt; &amp; &quot;verbos&quot;</title>")
    expect(j.w.document.title).toBe('<b>Aula</b> & "verbos"')
    expect(j.w.document.querySelector("b")).toBeNull()
  })

  it("stops adding images and prints nothing when the print window is closed while they load", async () => {
    const feitos = vi.spyOn(URL, "createObjectURL")
    const soltos = vi.spyOn(URL, "revokeObjectURL")
    const j = janela()
    const exp = criaExportacao(livro([pagina("um"), pagina("dois"), pagina("três")]), {
      ...deps(),
      abreJanela: () => j.w as never,
    })
    const feita = exp.exportarPdf()
    await vi.waitFor(() => expect(j.imagens()).toHaveLength(1))
    j.w.closed = true
    j.ouvintes.pagehide?.()
    await feita
    expect(j.imagens()).toHaveLength(1)
    expect(j.w.print).not.toHaveBeenCalled()
    expect(feito).not.toContain("espera 250 ms")
    // every page's address given back, and the button ready for the next export
    const enderecos = feitos.mock.results.map((r) => r.value)
    expect(enderecos).toHaveLength(3)
    expect(soltos.mock.calls.map(([u]) => u).sort()).toEqual([...enderecos].sort())
    expect(exp.pdf.disabled).toBe(false)
  })

  it("prints the app page when the print window is refused, drawing nothing", async () => {
    await criaExportacao(livro([pagina("um")]), { ...deps(), abreJanela: () => null }).exportarPdf()
    expect(feito).toEqual(["imprime a página do app"])
  })

  it("stops at the page in hand when the print window is closed", async () => {
    const { w, escrito } = janela()
    const exp = criaExportacao(livro([pagina("um"), pagina("dois"), pagina("três")]), {
      ...deps(),
      abreJanela: () => w as never,
      codificador: () => ({
        entrega: async () => {
          feito.push("página")
          w.closed = true
          return { png: Promise.resolve(new Blob(["png"])) }
        },
        fecha: () => {},
      }),
    })
    await exp.exportarPdf()
    expect(feito.filter((f) => f === "página")).toHaveLength(1)
    expect(escrito).toHaveLength(1)
    expect(w.print).not.toHaveBeenCalled()
  })
})
