// Store start-up with 1,000 realistic notes (about 3 M characters of mirror text, strokes as number lists),
// against a bare JSON.parse of the same text in the same page; and one `atualizar` at that size as a share
// of a frame; at full speed and at 4x CPU.
import { abreNavegador, empacota, freiaCpu, mediana, notasDeBench, QUADRO_MS, TAXAS_CPU } from "./comum.mjs"

const codigo = await empacota(new URL("./loja-entrada.ts", import.meta.url).pathname, "Loja")
const navegador = await abreNavegador()
const page = await navegador.newPage()
await page.route("http://bench.local/", (r) =>
  r.fulfill({ contentType: "text/html", body: "<!doctype html><p>bench</p>" }),
)
await page.goto("http://bench.local/")
await page.addScriptTag({ content: codigo })

const notas = notasDeBench()
for (const taxa of TAXAS_CPU) {
  await freiaCpu(page, taxa)
  const r = await page.evaluate(
    async ([QUADRO, notas]) => {
      const L = window.Loja
      const texto = JSON.stringify(notas)
      localStorage.setItem("kelCadernoNotas1", texto)
      const portas = () => ({
        kv: L.armazemLocal(),
        banco: L.bancoIndexedDb("benchDB", 1, ["notas"]),
        relogio: L.relogioNavegador(),
      })
      const inicio = [],
        parse = [],
        atualizar = [],
        leitura = []
      for (let i = 0; i < 30; i++) {
        let t = performance.now()
        localStorage.getItem("kelCadernoNotas1")
        leitura.push(performance.now() - t)
        t = performance.now()
        JSON.parse(texto)
        parse.push(performance.now() - t)
        t = performance.now()
        const C = L.criarCaderno(portas())
        const n = C.vivas().length
        inicio.push(performance.now() - t)
        if (n !== 1000) throw new Error(`lista com ${n}`)
        await C._iniciado
        const id = notas[i].id
        // the timer is coarse (0.1 ms): time a run of calls and take the mean
        t = performance.now()
        for (let k = 0; k < 200; k++) C.atualizar(id, { x: `editado ${i} ${k}` })
        atualizar.push((performance.now() - t) / 200)
      }
      return { tamanho: texto.length, leitura, inicio, parse, atualizar, QUADRO }
    },
    [QUADRO_MS, notas],
  )

  const ini = mediana(r.inicio),
    par = mediana(r.parse),
    atu = mediana(r.atualizar)
  console.log(
    `loja: espelho de ${(r.tamanho / 1e6).toFixed(2)} M caracteres, 1000 notas, CPU ${taxa}x, 30 rodadas (medianas)`,
  )
  console.log(
    `  início até a lista em memória: ${ini.toFixed(2)} ms; JSON.parse puro: ${par.toFixed(2)} ms; razão ${(ini / par).toFixed(2)} (meta ≤ 1,5)`,
  )
  console.log(`  dos quais a leitura do localStorage: ${mediana(r.leitura).toFixed(2)} ms`)
  console.log(
    `  um atualizar: ${(atu * 1000).toFixed(1)} µs = ${((atu / QUADRO_MS) * 100).toFixed(3)}% de um quadro (meta ≤ 1%)`,
  )
}
await navegador.close()
