import { describe, expect, it } from "vitest"
import { type Camada, novaCamada, type Oficina, passo, recomeca, TODA } from "./camada"

// A surface whose drawing context only notes which strokes were painted, and a workshop whose clock
// charges each slice a fixed cost on top of its strokes, as the first change to a shown surface does.
function bancada(fixo: number, porPonto: number) {
  let agora = 0
  const pintados: unknown[] = []
  const g = {
    save() {},
    restore() {},
    beginPath() {},
    rect() {},
    clip() {},
    clearRect() {},
  } as unknown as CanvasRenderingContext2D
  const c = { width: 2000, height: 2800 } as HTMLCanvasElement
  const o: Oficina = {
    pinta: (_g, t) => {
      pintados.push(t)
      agora += porPonto * 3
    },
    caixa: () => ({ x0: 0, y0: 0, x1: 10, y1: 10 }),
    assenta: () => {
      agora += fixo
    },
    taxa: 0.01,
    agenda() {},
  }
  const tracos = Array.from({ length: 40 }, (_, i) => ({ k: 0, w: 1, d: [i, i, 5] }))
  const cam: Camada = novaCamada(c, g)
  cam.fresca = false
  recomeca(o, cam, tracos, TODA, false)
  const orig = performance.now
  return {
    o,
    cam,
    pintados,
    tracos,
    // runs fn with performance.now reading the fake clock
    comRelogio<T>(fn: () => T): T {
      performance.now = () => agora
      try {
        return fn()
      } finally {
        performance.now = orig
      }
    },
  }
}

describe("a slice of redrawing", () => {
  it("that opens a frame draws one stroke and learns nothing from the frame's fixed cost", () => {
    const b = bancada(14, 0.01)
    b.comRelogio(() => passo(b.o, b.cam, 1000, true))
    expect(b.pintados).toEqual([b.tracos[0]])
    expect(b.o.taxa).toBe(0.01)
    // a later slice in the frame draws by its budget and learns from its strokes
    b.comRelogio(() => passo(b.o, b.cam, 10, false))
    expect(b.pintados).toEqual(b.tracos.slice(0, 11))
    expect(b.o.taxa).toBeGreaterThan(0.01)
  })

  it("on a surface just made draws one stroke, opening the frame or not", () => {
    for (const abre of [false, true]) {
      const b = bancada(0, 0.01)
      b.cam.fresca = true
      b.comRelogio(() => passo(b.o, b.cam, 1000, abre))
      expect(b.pintados).toHaveLength(1)
      expect(b.cam.fresca).toBe(false)
    }
  })
})
