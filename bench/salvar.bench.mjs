// The save after a pause in typing, with 1,000 and 5,000 notes, at full speed and at 4x CPU: the longest
// main-thread task from the edit until the database and the mirror hold it and the work they leave behind
// has run, seen both by a PerformanceObserver for long tasks (50 ms and more) and as the longest gap of a
// heartbeat that runs throughout. Side by side, in the same page: the former save (the whole list
// serialised and mirrored in one task); the floors, the database write of the one changed note alone and
// the one localStorage.setItem of the mirror text already built (the mirror is one key holding the whole
// list, so no save that keeps it can go below that write); and the cost of building the mirror text after
// 1, 10 and 100 changed notes against serialising the whole list.
import { abreNavegador, empacota, freiaCpu, mediana, notasDeBench, TAXAS_CPU } from "./comum.mjs"

const codigo = await empacota(new URL("./salvar-entrada.ts", import.meta.url).pathname, "Salvar")
const navegador = await abreNavegador()
const RODADAS = 12

async function rodada(quantas, taxa) {
  const page = await navegador.newPage()
  await page.route("http://bench.local/", (r) =>
    r.fulfill({ contentType: "text/html", body: "<!doctype html><p>bench</p>" }),
  )
  await page.goto("http://bench.local/")
  await page.addScriptTag({ content: codigo })
  await freiaCpu(page, taxa)
  const r = await page.evaluate(
    async ([notas, RODADAS]) => {
      const S = window.Salvar
      const CHAVE = "kelCadernoNotas1"
      const todo = JSON.stringify(notas)
      // past the limit only the database holds the notes
      if (todo.length < 3_500_000) localStorage.setItem(CHAVE, todo)
      const banco = S.bancoIndexedDb(`bench${notas.length}`, 1, ["notas"])
      await banco.gravar("notas", notas)
      // the mirror's writes, seen without reading its text back
      const kv = S.armazemLocal()
      let espelhado = 0
      const gravar = kv.gravar
      kv.gravar = (k, v) => {
        espelhado++
        return gravar.call(kv, k, v)
      }
      // and the database's, seen as they complete
      let noBanco = 0
      for (const k of ["gravar", "gravarSe"]) {
        const f = banco[k]
        if (f)
          banco[k] = async (...a) => {
            const r = await f.apply(banco, a)
            noBanco++
            return r
          }
      }
      const C = S.criarCaderno({ kv, banco, relogio: S.relogioNavegador(), ocioso: S.ociosoNavegador })
      await C._iniciado

      const longas = []
      new PerformanceObserver((l) => longas.push(...l.getEntries())).observe({ type: "longtask" })
      const espera = (ms) => new Promise((r) => setTimeout(r, ms))
      // From `acao` until `ate` has settled and the work left behind has had time to run: the long
      // tasks seen, and the longest gap between heartbeats (every task, long or not).
      async function mede(acao, ate) {
        let maior = 0
        let ultimo = performance.now()
        let vivo = true
        const canal = new MessageChannel()
        canal.port1.onmessage = () => {
          const t = performance.now()
          maior = Math.max(maior, t - ultimo)
          ultimo = t
          if (vivo) setTimeout(() => canal.port2.postMessage(0), 1)
        }
        canal.port2.postMessage(0)
        await espera(30)
        maior = 0
        const t0 = performance.now()
        acao()
        await ate()
        // deferred work: the storage's own commit, collection of the strings the save dropped
        await espera(400)
        vivo = false
        const t1 = performance.now()
        await espera(20)
        const tarefas = longas.filter((e) => e.startTime >= t0 && e.startTime < t1).map((e) => e.duration)
        return { batida: maior, longa: Math.max(0, ...tarefas) }
      }
      // the save is done once the database has the note and, below the limit, the mirror has been rewritten
      const ateSalvo = async (banco0, espelho0) => {
        const feito = () => noBanco > banco0 && (notas.length > 1000 || espelhado > espelho0)
        for (let i = 0; i < 500 && !feito(); i++) await espera(10)
        if (!feito()) throw new Error("o salvamento não terminou")
      }
      const linhas = { novo: [], antigo: [], piso: [], setItem: [] }
      for (let i = 0; i < RODADAS; i++) {
        const id = notas[i].id
        const texto = `pausa ${i} ${Math.random()}`
        const [banco0, espelho0] = [noBanco, espelhado]
        // the store's own save: the debounced database write, then the mirror in idle time
        linhas.novo.push(
          await mede(
            () => C.atualizar(id, { x: texto }),
            () => ateSalvo(banco0, espelho0),
          ),
        )
        // the former save: the whole list serialised and mirrored when the quiet time ends
        const n = C.obter(id)
        linhas.antigo.push(
          await mede(
            () =>
              setTimeout(() => {
                void banco.gravar("notas", [n])
                const t = JSON.stringify(C._juntar(C.vivas(), []))
                if (t.length < 3_500_000) localStorage.setItem(CHAVE, t)
              }, 300),
            () => espera(600),
          ),
        )
        // floor: only the changed note written to the database
        linhas.piso.push(
          await mede(
            () => setTimeout(() => void banco.gravar("notas", [n]), 300),
            () => espera(600),
          ),
        )
        // floor of any save that keeps the one-key mirror: its write of a text already built
        // (a text unlike the one stored, so that the write cannot be skipped)
        const pronto = `${JSON.stringify(C._juntar(C.vivas(), [])).slice(0, -1)} ]`
        if (pronto.length < 3_500_000)
          linhas.setItem.push(
            await mede(
              () => setTimeout(() => localStorage.setItem(CHAVE, pronto), 300),
              () => espera(600),
            ),
          )
      }

      // The mirror text after k changed notes, built as the store builds it (given up at the limit),
      // against one JSON.stringify of the whole list.
      const lista = C._juntar(C.vivas(), [])
      const espelho = S.criarTextoEspelho()
      espelho.texto(lista, 3_500_000)
      const montar = {}
      for (const k of [1, 10, 100]) {
        const ms = []
        for (let r = 0; r < 8; r++) {
          for (let j = 0; j < k; j++) espelho.mudou(lista[(r * 100 + j) % lista.length])
          const t = performance.now()
          espelho.texto(lista, 3_500_000)
          ms.push(performance.now() - t)
        }
        montar[k] = ms
      }
      const inteiro = []
      for (let r = 0; r < 8; r++) {
        const t = performance.now()
        JSON.stringify(lista)
        inteiro.push(performance.now() - t)
      }
      return { ...linhas, montar, inteiro, tamanho: todo.length }
    },
    [notasDeBench(quantas), RODADAS],
  )
  await page.close()
  return r
}

const ms = (v) => `${v.toFixed(1)} ms`
for (const quantas of [1000, 5000]) {
  for (const taxa of TAXAS_CPU) {
    const r = await rodada(quantas, taxa)
    const med = (l, k) => mediana(l.map((x) => x[k]))
    const pior = (l, k) => Math.max(...l.map((x) => x[k]))
    const alem = r.tamanho >= 3_500_000 ? " (além do limite do espelho)" : ""
    console.log(
      `salvar: pausa na digitação, ${quantas} notas, ${(r.tamanho / 1e6).toFixed(2)} M caracteres${alem}, CPU ${taxa}x, ${RODADAS} rodadas`,
    )
    // The heartbeat's longest gap bounds the longest task from above (a few ms of timer spacing on top);
    // the browser's long-task entries start at 50 ms, so a median of them would mix 0 with the rest.
    const linha = (nome, l) => {
      const longas = l.filter((x) => x.longa > 0).length
      return `${nome}: maior tarefa ${ms(med(l, "batida"))} (mediana; pior ${ms(pior(l, "batida"))}); tarefas de 50 ms ou mais em ${longas} de ${l.length} rodadas, a maior ${ms(pior(l, "longa"))}`
    }
    console.log(`  ${linha("agora", r.novo)} (meta ≤ 50 ms a 1x)`)
    console.log(`  ${linha("antes, a lista inteira a cada pausa", r.antigo)}`)
    console.log(`  ${linha("piso, só a nota mudada no banco", r.piso)}`)
    if (r.setItem.length) {
      console.log(`  ${linha("piso do espelho de uma chave, o setItem do texto pronto", r.setItem)}`)
      console.log(
        `  razões (maior tarefa): agora/antes ${(med(r.novo, "batida") / med(r.antigo, "batida")).toFixed(2)}, agora/setItem ${(med(r.novo, "batida") / med(r.setItem, "batida")).toFixed(2)}`,
      )
    } else
      console.log(
        `  razões (maior tarefa): agora/antes ${(med(r.novo, "batida") / med(r.antigo, "batida")).toFixed(2)}, agora/piso ${(med(r.novo, "batida") / med(r.piso, "batida")).toFixed(2)}`,
      )
    const [um, dez, cem] = [1, 10, 100].map((k) => mediana(r.montar[k]))
    const desiste = alem ? " (desiste ao passar do limite)" : ""
    console.log(
      `  montar o texto do espelho${desiste}: 1 nota mudada ${ms(um)}, 10 ${ms(dez)}, 100 ${ms(cem)}; JSON.stringify da lista inteira ${ms(mediana(r.inteiro))}`,
    )
  }
}
await navegador.close()
