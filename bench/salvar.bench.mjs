// The save after a pause in typing, with 1,000 and 5,000 notes: the longest main-thread task from the
// edit until the database and the mirror hold it, seen as the longest gap of a heartbeat that runs
// throughout. Side by side: the former save (the whole list serialised and mirrored in one task) and
// the floor, the database write of the one changed note alone.
import { abreNavegador, empacota, mediana, notasDeBench } from "./comum.mjs"

const codigo = await empacota(new URL("./salvar-entrada.ts", import.meta.url).pathname, "Salvar")
const navegador = await abreNavegador()

async function rodada(quantas) {
  const page = await navegador.newPage()
  await page.route("http://bench.local/", (r) =>
    r.fulfill({ contentType: "text/html", body: "<!doctype html><p>bench</p>" }),
  )
  await page.goto("http://bench.local/")
  await page.addScriptTag({ content: codigo })
  const r = await page.evaluate(
    async ([notas]) => {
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
      const C = S.criarCaderno({
        kv,
        banco,
        relogio: S.relogioNavegador(),
        ocioso: S.ociosoNavegador,
      })
      await C._iniciado
      // Longest gap between heartbeats while `ate` is pending: the longest task the page ran meanwhile.
      async function maiorTarefa(acao, ate) {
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
        await new Promise((r) => setTimeout(r, 20))
        maior = 0
        acao()
        await ate()
        vivo = false
        await new Promise((r) => setTimeout(r, 20))
        return maior
      }
      const espera = (ms) => new Promise((r) => setTimeout(r, ms))
      const ateEspelho = async (antes) => {
        for (let i = 0; i < 400 && espelhado === antes; i++) await espera(10)
        await espera(50)
      }
      const novo = [],
        antigo = [],
        piso = [],
        soGravar = []
      for (let i = 0; i < 15; i++) {
        const id = notas[i].id
        const texto = `pausa ${i} ${Math.random()}`
        const antes = espelhado
        // the store's own save: the debounced database write, then the mirror in idle time
        novo.push(
          await maiorTarefa(
            () => C.atualizar(id, { x: texto }),
            () => (notas.length > 1000 ? espera(1600) : ateEspelho(antes)),
          ),
        )
        // the former save: the whole list serialised and mirrored when the quiet time ends
        const n = C.obter(id)
        antigo.push(
          await maiorTarefa(
            () =>
              setTimeout(() => {
                void banco.gravar("notas", [n])
                const t = JSON.stringify(C._juntar(C.vivas(), []))
                if (t.length < 3_500_000) localStorage.setItem(CHAVE, t)
              }, 300),
            () => espera(600),
          ),
        )
        // the mirror's own write of a text already built, which no slicing can split
        const pronto = JSON.stringify(C._juntar(C.vivas(), []))
        if (pronto.length < 3_500_000) {
          const t = performance.now()
          localStorage.setItem(CHAVE, pronto)
          soGravar.push(performance.now() - t)
        }
        // the floor: only the changed note written to the database
        piso.push(
          await maiorTarefa(
            () => setTimeout(() => void banco.gravar("notas", [n]), 300),
            () => espera(600),
          ),
        )
      }
      return { novo, antigo, piso, soGravar, tamanho: JSON.stringify(notas).length }
    },
    [notasDeBench(quantas)],
  )
  await page.close()
  return r
}

for (const quantas of [1000, 5000]) {
  const r = await rodada(quantas)
  const [novo, antigo, piso] = [mediana(r.novo), mediana(r.antigo), mediana(r.piso)]
  const alem = r.tamanho >= 3_500_000 ? " (além do limite do espelho)" : ""
  console.log(
    `salvar: pausa na digitação com ${quantas} notas, ${(r.tamanho / 1e6).toFixed(2)} M caracteres${alem}, 15 rodadas (medianas)`,
  )
  console.log(
    `  maior tarefa: ${novo.toFixed(1)} ms (meta ≤ 50); antes, a lista inteira a cada pausa: ${antigo.toFixed(1)} ms; piso, só a nota mudada no banco: ${piso.toFixed(1)} ms`,
  )
  if (r.soGravar.length)
    console.log(
      `  dos quais o setItem de um espelho já montado, sozinho: ${mediana(r.soGravar).toFixed(1)} ms`,
    )
  console.log(
    `  razões: agora/antes ${(novo / antigo).toFixed(2)}, agora/piso ${(novo / piso).toFixed(2)}; pior rodada agora ${Math.max(...r.novo).toFixed(1)} ms`,
  )
}
await navegador.close()
