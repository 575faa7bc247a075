/*
 * Covers two independent sets of pure functions: the undo and redo lists, and the zoom and pan
 * arithmetic of the page view. Both take a state and return a new one, so the tests feed each
 * result into the next call.
 */
import { describe, expect, it } from "vitest"
import { copia, guarda, type Historia, LIMITE_HIST, semPagina, volta } from "./historia"
import { fatorRoda, limitaPan, PASSO_ZOOM, rotuloZoom, transformada, type Vista, zoomPara } from "./zoom"

const vazia = (): Historia => ({ hist: [], redo: [] })

describe("history", () => {
  it("keeps 40 entries, dropping the oldest, and a new entry empties redo", () => {
    let h = vazia()
    // Entries 0 to 40 make 41 pushes, so entry 0 falls off and entry 1 becomes the oldest.
    for (let n = 0; n < LIMITE_HIST + 1; n++) h = guarda(h, copia(0, [n]))
    expect(h.hist).toHaveLength(40)
    expect(h.hist[0]?.s).toEqual([1])
    // An empty list still means the page exists, so undo puts an entry on redo; only null means
    // the page is gone.
    const desfeito = volta(h, "hist", () => [])
    expect(desfeito.h.redo).toHaveLength(1)
    expect(guarda(desfeito.h, copia(0, [])).redo).toEqual([])
  })

  it("undo then redo restore exact copies, unaffected by later changes of the lists", () => {
    const pagina: unknown[][] = [[{ k: 1 }]]
    let h = guarda(vazia(), copia(0, pagina[0]!))
    pagina[0]!.push({ k: 3 }) // a list changed in place after the entry was taken
    // This replacement is the page's current content when undo runs, so it is what redo must bring
    // back.
    pagina[0] = [{ k: 1 }, { k: 2 }]
    const u = volta(h, "hist", (i) => pagina[i] ?? null)
    expect(u.i).toBe(0)
    if (u.i === null) return
    expect(u.s).toEqual([{ k: 1 }])
    expect(Object.isFrozen(h.hist[0]?.s)).toBe(true)
    h = u.h
    // The undone strokes are passed as the current page, so redo pushes them back onto `hist`,
    // which undo had emptied.
    const r = volta(h, "redo", () => u.s)
    expect(r.i === null ? null : r.s).toEqual([{ k: 1 }, { k: 2 }])
    expect(r.h.hist).toHaveLength(1)
  })

  it("an entry whose page is gone is dropped without effect", () => {
    const h = guarda(vazia(), copia(3, []))
    const u = volta(h, "hist", () => null)
    expect(u).toEqual({ h: vazia(), i: null })
  })

  it("deleting a page drops its entries and renumbers the later ones", () => {
    // The stroke values mark where each entry came from: page 2's entries keep 2 and 22 but now
    // carry index 1, and page 1's entry disappears.
    const h: Historia = { hist: [copia(0, [0]), copia(1, [1]), copia(2, [2])], redo: [copia(2, [22])] }
    expect(semPagina(h, 1)).toEqual({ hist: [copia(0, [0]), copia(1, [2])], redo: [copia(1, [22])] })
  })
})

describe("zoom", () => {
  const v0: Vista = { zm: 1, panX: 0, panY: 0 }

  it("eight presses of + from 100% climb by 35 points and stop at 350%", () => {
    let v = v0
    const vistos: string[] = []
    for (let n = 0; n < 9; n++) {
      // The eighth press asks for 380% and is held at 350%, where the ninth leaves it.
      v = zoomPara(v, v.zm + PASSO_ZOOM, 300, 400, 600, 800)
      vistos.push(rotuloZoom(v.zm))
    }
    expect(vistos).toEqual(["135%", "170%", "205%", "240%", "275%", "310%", "345%", "350%", "350%"])
  })

  it.each([
    [1.35, 1.35 - PASSO_ZOOM, 1],
    [1, 1 - PASSO_ZOOM, 1],
    [2, 1.005, 1],
  ])("from %d to %d snaps to %d with no pan", (de, para, fica) => {
    expect(zoomPara({ zm: de, panX: -50, panY: -50 }, para, 0, 0, 600, 800)).toEqual({
      zm: fica,
      panX: 0,
      panY: 0,
    })
  })

  it("the anchor stays in place: wheel up at the top left corner", () => {
    const v = zoomPara(v0, v0.zm * fatorRoda(-1), 0, 0, 600, 800)
    expect(v).toEqual({ zm: 1.12, panX: 0, panY: 0 })
    // A point under the anchor must not move: at zoom 2 the pan is 300 − 2 × 300 = −300 across and
    // 400 − 2 × 400 = −400 down.
    const centro = zoomPara(v0, 2, 300, 400, 600, 800)
    expect(centro).toEqual({ zm: 2, panX: -300, panY: -400 })
  })

  it("the pan is clamped to the stage", () => {
    // At zoom 2 a 600 × 800 stage allows pans from −600 to 0 across and −800 to 0 down, so −799
    // below is left alone.
    expect(limitaPan({ zm: 2, panX: -900, panY: 50 }, 600, 800)).toEqual({ zm: 2, panX: -600, panY: 0 })
    expect(limitaPan({ zm: 2, panX: -100, panY: -799 }, 600, 800)).toEqual({ zm: 2, panX: -100, panY: -799 })
  })

  it("transform text", () => {
    expect(transformada(v0)).toBe("")
    expect(transformada({ zm: 2, panX: -300.04, panY: -12 })).toBe(
      "translate(-300.0px, -12.0px) scale(2.000)",
    )
    expect(fatorRoda(3)).toBe(0.89)
  })
})
