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

// A print window that records what is written into it.
function janela() {
  const escrito: string[] = []
  const w = {
    closed: false,
    document: {
      readyState: "complete",
      open() {},
      write: (h: string) => escrito.push(h),
      close() {},
    },
    addEventListener() {},
    focus() {},
    print: vi.fn(),
    close() {
      w.closed = true
    },
  }
  return { w, escrito }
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
      corre: (d) =>
        criaExportacao(livro([pagina("um")]), { ...d, abreJanela: () => janela().w as never }).exportarPdf(),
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
    const { w, escrito } = janela()
    const progresso: string[] = []
    const exp = criaExportacao(livro(pags), {
      ...deps(),
      abreJanela: () => w as never,
      cede: async () => {
        feito.push("cede")
        progresso.push(exp.pdf.textContent ?? "")
      },
    })
    await exp.exportarPdf()
    const paginas = feito.filter((f) => f.startsWith("página"))
    expect(paginas).toEqual(["página com 2 traços", "página com 0 traços", "página com 1 traços"])
    // a turn between any two pages, each page shown as it is prepared
    for (const [k, f] of paginas.entries()) {
      const depois = feito.slice(feito.indexOf(f) + 1)
      if (k < paginas.length - 1)
        expect(depois.indexOf("cede")).toBeLessThan(depois.indexOf(paginas[k + 1] ?? ""))
    }
    expect(progresso).toEqual(expect.arrayContaining(pags.map((_, k) => `Preparando página ${k + 1} de 3…`)))
    // the waiting document first, then the print document with one image per page
    expect(escrito).toHaveLength(2)
    expect(escrito[1]?.match(/<img /g)).toHaveLength(3)
    // the print dialog a quarter of a second after the document has loaded
    expect(feito).toContain("espera 250 ms")
    expect(w.print).toHaveBeenCalledOnce()
    expect(exp.pdf.textContent).toBe("↓ PDF")
    expect(exp.pdf.disabled).toBe(false)
    expect(feito.at(-1)).toBe("fecha")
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
