// node --test relay/ : the relay against the service stand-ins, well-behaved and hostile.
import assert from "node:assert/strict"
import { createServer, request } from "node:http"
import { after, before, describe, it } from "node:test"
import { setFlagsFromString } from "node:v8"
import { runInNewContext } from "node:vm"
import { AVISOS, chavesPadrao, criarServicos } from "../e2e/servicos/servicos.mjs"
import { enviar } from "../e2e/servicos/servidor.mjs"
import { iniciarRelay, lerConfig } from "./servidor.mjs"

/**
 * Sent by `pede` unless a test overrides it. The configuration from `lerConfig({})` has to allow
 * this origin, since the tests expect it echoed in access-control-allow-origin.
 */
const ORIGEM = "http://127.0.0.1:5173"
const chaves = chavesPadrao()
const servicos = criarServicos(chaves)
/** @type {{ url: string, corpo: string }[]} */
const recebidos = []
/** @type {import("node:http").Server} */
let acima
/** @type {import("node:http").Server} */
let relay
/**
 * Both addresses are known only once the servers listen, so `before` fills them in. `pede` reads
 * `base` at call time through its default parameter.
 */
let base = ""
let up = ""
/** Body bytes the upstream has written. */
let enviados = 0
/** Upstream answers whose connection has closed. */
let fechadas = 0
/** @type {import("node:http").Server[]} */
const extras = []

/**
 * `address()` gives an object for a TCP server, but a string for a pipe and null when nothing
 * listens. Those two cases fall back to port 0.
 */
const endereco = (/** @type {import("node:http").Server} */ s) => {
  const a = s.address()
  return `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`
}

// The order matters: `relayCom` copies `up` into its configuration, so the upstream must be
// listening and its address stored before the first relay is made.
before(async () => {
  // A single server plays Jotoba, Jisho and MyMemory; the request's path tells them apart. It
  // records each request before answering, so `recebidos` shows exactly what the relay sent on.
  acima = createServer((req, res) => {
    const partes = /** @type {Buffer[]} */ ([])
    req.on("data", (p) => partes.push(p))
    req.on("end", async () => {
      const corpo = Buffer.concat(partes).toString("utf8")
      recebidos.push({ url: req.url ?? "", corpo })
      const r = await servicos.responder({ metodo: req.method ?? "GET", url: `http://x${req.url}`, corpo })
      if (!r) return req.socket.destroy()
      // "close" fires after a complete answer and after a cut one alike, so the count also shows
      // when the relay abandons an answer midway.
      res.on("close", () => fechadas++)
      // The cookie is planted so that a test can see the relay drop it. The callback adds up the
      // body bytes as they are written, which the flood test measures.
      enviar(res, { ...r, cabecalhos: { "Set-Cookie": "segredo=1", ...r.cabecalhos } }, chaves, (n) => {
        enviados += n
      })
    })
  })
  await new Promise((ok) => acima.listen(0, "127.0.0.1", () => ok(undefined)))
  up = endereco(acima)
  relay = await relayCom()
  base = endereco(relay)
})

after(() => {
  // `close()` alone waits for open connections, and the hanging answers could keep the run alive,
  // so connections are cut first. `relay` comes up twice, being in `extras` too; `?.` covers a
  // `before` that failed early.
  for (const s of [relay, acima, ...extras]) s?.closeAllConnections()
  for (const s of [relay, acima, ...extras]) s?.close()
})

/**
 * A relay over the stand-ins with short limits, changed by `mudar`.
 * @param {(c: import("./servidor.mjs").ConfigRelay) => void} [mudar]
 * @param {() => number} [agora]
 */
async function relayCom(mudar = () => {}, agora = Date.now) {
  // Port 0 lets the system pick a free port, so several relays can run side by side. The
  // `maxConsulta` of 20 is what makes the 21-letter query in the refusal test too long.
  const cfg = { ...lerConfig({}), porta: 0, jotoba: up, jisho: up, memory: up, maxConsulta: 20 }
  // A new object for each relay, so a test that changes `c.limites.jisho` in `mudar` touches only
  // its own relay.
  cfg.limites = { jotoba: 300, jisho: 300, traduz: 300 }
  mudar(cfg)
  const s = /** @type {import("node:http").Server} */ (await iniciarRelay(cfg, fetch, agora))
  extras.push(s)
  return s
}

/** Sets the stand-ins' switches for one test; `desfaz` puts the defaults back. */
function com(/** @type {(c: typeof chaves) => void} */ mudar) {
  mudar(chaves)
  // `Object.assign` overwrites only the keys its sources have, so the three optional switches are
  // cleared by name; otherwise a mode set by one test could stay on for the next.
  return () => Object.assign(chaves, chavesPadrao(), { corpo: {}, ritmo: {}, aviso: undefined })
}

/** @param {string} caminho @param {RequestInit & { origem?: string | null }} [init] */
async function pede(caminho, init = {}, em = base) {
  // The default applies to undefined only. Passing `origem: null` therefore sends no Origin header
  // at all, which is how the 403 for a missing origin is tested.
  const { origem = ORIGEM, ...resto } = init
  const headers = {
    ...(origem ? { Origin: origem } : {}),
    .../** @type {Record<string, string>} */ (resto.headers ?? {}),
  }
  // The clock stops after `r.text()`, so `ms` covers the body as well as the headers; a trickling
  // body would otherwise look fast.
  const t0 = performance.now()
  const r = await fetch(`${em}${caminho}`, { ...resto, headers })
  const corpo = await r.text()
  return { status: r.status, cab: r.headers, corpo, ms: performance.now() - t0 }
}

const espera = (/** @type {number} */ ms) => new Promise((ok) => setTimeout(ok, ms))

// A collection after the headers is what once let a trickling body outlive the time limit.
setFlagsFromString("--expose-gc")
/**
 * Setting the flag at run time does not add `gc` to the context already running, but a context
 * created afterwards has it, so the function is taken from a new one.
 */
const coleta = /** @type {() => void} */ (runInNewContext("gc"))

describe("relay", () => {
  it("answers /jisho with Jisho's answer and the CORS headers for the page", async () => {
    const r = await pede(`/jisho?keyword=${encodeURIComponent("みず")}`)
    assert.equal(r.status, 200)
    assert.equal(r.cab.get("access-control-allow-origin"), ORIGEM)
    assert.equal(r.cab.get("content-type"), "application/json; charset=utf-8")
    assert.equal(r.cab.get("x-content-type-options"), "nosniff")
    assert.equal(r.cab.get("set-cookie"), null)
    assert.equal(JSON.parse(r.corpo).data[0].japanese[0].word, "水")
    assert.equal(recebidos.at(-1)?.url, `/api/v1/search/words?keyword=${encodeURIComponent("みず")}`)
  })

  it("rebuilds the Jotoba body from the query alone", async () => {
    const r = await pede("/jotoba", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ query: "ねこ", language: "German", extra: "x".repeat(100) }),
    })
    assert.equal(r.status, 200)
    assert.equal(JSON.parse(r.corpo).words[0].reading.kanji, "猫")
    // "German" became "English" and `extra` is gone: of what the client sent, only `query` reaches
    // Jotoba.
    assert.deepEqual(recebidos.at(-1), {
      url: "/api/search/words",
      corpo: JSON.stringify({ query: "ねこ", language: "English", no_english: false }),
    })
  })

  it("answers /traduz through MyMemory with the language pair", async () => {
    const r = await pede("/traduz?q=casa&de=pt-BR&para=en")
    assert.equal(JSON.parse(r.corpo).responseData.translatedText, "house")
    // `de` and `para` are joined by a vertical bar, encoded as %7C: pt-BR and en give pt-BR|en.
    // This is why a bar inside `de` is refused in the test of bad queries.
    assert.equal(recebidos.at(-1)?.url, "/get?q=casa&langpair=pt-BR%7Cen")
  })

  it("answers the preflight of an allowed origin", async () => {
    const r = await pede("/jotoba", {
      method: "OPTIONS",
      headers: { "Access-Control-Request-Method": "POST" },
    })
    assert.equal(r.status, 204)
    assert.equal(r.cab.get("access-control-allow-origin"), ORIGEM)
    assert.match(r.cab.get("access-control-allow-headers") ?? "", /Content-Type/)
  })

  it("is no open proxy: other paths, methods, origins and oversized or odd queries are refused", async () => {
    // Compared again after the cases: an unchanged count shows that they were refused before
    // anything went upstream, which the status alone would not prove.
    const antes = recebidos.length
    const casos = /** @type {[string, RequestInit & { origem?: string | null }, number][]} */ ([
      ["/api/v1/search/words?keyword=a", {}, 404],
      ["/http://evil.example/", {}, 404],
      ["/jotoba", {}, 405],
      ["/jisho?keyword=a", { origem: "https://evil.example" }, 403],
      ["/jisho?keyword=a", { origem: null }, 403],
      [`/jisho?keyword=${"a".repeat(21)}`, {}, 400],
      ["/jisho", {}, 400],
      ["/traduz?q=a&de=en%7Cxx&para=pt", {}, 400],
      ["/jotoba", { method: "POST", body: "not json" }, 400],
      ["/jotoba", { method: "POST", body: JSON.stringify({ query: { $ne: 1 } }) }, 400],
      ["/jotoba", { method: "POST", body: JSON.stringify({ query: "a", pad: "x".repeat(5000) }) }, 413],
    ])
    for (const [caminho, init, status] of casos) {
      const r = await pede(caminho, init)
      assert.equal(r.status, status, caminho)
      assert.equal(r.cab.get("x-content-type-options"), "nosniff", caminho)
    }
    assert.equal(recebidos.length, antes)
  })

  it("passes on the upstream status and gives 504 when the upstream is too slow, 502 when it drops", async () => {
    chaves.falha.jisho = 429
    assert.equal((await pede("/jisho?keyword=a")).status, 429)
    chaves.falha.jisho = undefined
    // The delay of 1000 ms is well past the 300 ms limit set in `relayCom`, so the relay gives up
    // first and answers 504.
    chaves.atraso.jisho = 1000
    assert.equal((await pede("/jisho?keyword=a")).status, 504)
    chaves.atraso.jisho = 0
    chaves.falha.memory = "rede"
    assert.equal((await pede("/traduz?q=a&de=en&para=pt-BR")).status, 502)
    chaves.falha.memory = undefined
  })
})

describe("relay under hostile upstreams", () => {
  it("refuses a flood as soon as it passes the cap, and stops reading it", async () => {
    const r1 = await relayCom((c) => {
      c.maxResposta = 64 * 1024
    })
    for (const modo of /** @type {const} */ (["enorme", "declarado"])) {
      const desfaz = com((c) => {
        c.corpo = { jisho: modo }
        c.ritmo = { bytes: 200_000_000 }
      })
      // Set to zero for each mode, so the bytes of one flood do not count against the next.
      enviados = 0
      const antes = fechadas
      const r = await pede("/jisho?keyword=a", {}, endereco(r1))
      // Undone before the assertions, so a failing one does not leave the flood switched on for
      // later tests.
      desfaz()
      assert.equal(r.status, 502, modo)
      assert.equal(JSON.parse(r.corpo).erro, "resposta grande demais")
      // The relay's 502 can arrive before the upstream sees its connection close. Waiting for the
      // close makes the byte count final before it is checked.
      while (fechadas === antes) await espera(10)
      // Only what the sockets buffered went out: the rest of the 200 MB was never asked for.
      assert.ok(enviados < 20_000_000, `${modo}: ${enviados} bytes sent`)
    }
  })

  it("holds its time limit through the body: a trickle, a hang after the headers, a late body", async () => {
    for (const modo of /** @type {const} */ (["gotas", "pendurado", "lento"])) {
      const desfaz = com((c) => {
        c.corpo = { jisho: modo, jotoba: modo }
        c.ritmo = { gota: 20, lento: 2000 }
      })
      const antes = fechadas
      // Started together without awaiting, so that the collection below runs while both are in
      // flight. They cover the GET and the POST route.
      const pedidos = Promise.all([
        pede("/jisho?keyword=%E3%81%BF%E3%81%9A"),
        pede("/jotoba", { method: "POST", body: JSON.stringify({ query: "みず" }) }),
      ])
      // 100 ms lies inside the 300 ms limit: time for the headers to arrive, with the timer still
      // pending when the collection runs.
      await espera(100)
      coleta()
      const [r, j] = await pedidos
      desfaz()
      for (const x of [r, j]) {
        assert.equal(x.status, 504, modo)
        assert.ok(x.ms < 2000, `${modo}: ${Math.round(x.ms)} ms against a 300 ms limit`)
      }
      // The relay let go of the upstream too.
      while (fechadas < antes + 2) await espera(10)
    }
  })

  it("passes JSON types on as sent and refuses anything else with 502", async () => {
    let desfaz = com((c) => {
      c.falha.jisho = "pagina"
    })
    const pagina = await pede("/jisho?keyword=a")
    desfaz()
    assert.equal(pagina.status, 502)
    assert.equal(JSON.parse(pagina.corpo).erro, "resposta não é JSON")
    // A JSON-typed body that is not JSON is the upstream's to answer for: it goes on as it came.
    desfaz = com((c) => {
      c.falha.jisho = "lixo"
    })
    const lixo = await pede("/jisho?keyword=a")
    desfaz()
    assert.equal(lixo.status, 200)
    assert.equal(lixo.corpo, "<html>not json</html>")
    assert.equal(lixo.cab.get("content-type"), "application/json; charset=utf-8")
  })

  it("passes MyMemory's warning on as it came; the app is the one that refuses it", async () => {
    const desfaz = com((c) => {
      c.aviso = AVISOS.cota
    })
    const r = await pede("/traduz?q=casa&de=pt-BR&para=en")
    desfaz()
    assert.equal(r.status, 200)
    assert.equal(JSON.parse(r.corpo).responseData.translatedText, AVISOS.cota)
  })

  it("stops reading a request body past 4 KiB, with or without Content-Length", async () => {
    const antes = recebidos.length
    // Uses `node:http` rather than fetch to see the backpressure and count the bytes written. With
    // no Content-Length set, the body goes out chunked, so the relay has to count as it reads.
    const { status, escritos } = await new Promise((ok, falha) => {
      const u = new URL(`${base}/jotoba`)
      const req = request({
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: "POST",
        headers: { Origin: ORIGEM },
      })
      let escritos = 0
      let status = 0
      const pedaco = Buffer.alloc(64 * 1024, 0x61)
      const escreve = () => {
        while (escritos < 200_000_000 && !req.destroyed) {
          escritos += pedaco.length
          // False means the buffer is full, so writing resumes on "drain". If the relay stops
          // reading, no drain comes and `escritos` stays where it was.
          if (!req.write(pedaco)) return void req.once("drain", escreve)
        }
        req.end()
      }
      req.on("response", (res) => {
        // Stored before `destroy()`, so an error that follows finds a status other than 0 and does
        // not settle the promise.
        status = res.statusCode ?? 0
        res.resume()
        req.destroy()
        ok({ status, escritos })
      })
      // A reset while writing is the relay hanging up; the answer may be lost with it.
      req.on("error", () => (status ? undefined : ok({ status, escritos })))
      req.on("timeout", () => falha(new Error("timeout")))
      escreve()
    })
    // Status 0 is the case where the connection was reset before the 413 could be read; both
    // outcomes count as a refusal.
    assert.ok(status === 413 || status === 0, `status ${status}`)
    assert.ok(escritos < 50_000_000, `${escritos} bytes written before the relay gave up`)
    assert.equal(recebidos.length, antes)
  })

  it("serves a few requests at once and refuses the rest with 429 until a place is free", async () => {
    const r2 = await relayCom((c) => {
      c.maxSimultaneos = 2
      c.limites.jisho = 400
    })
    const desfaz = com((c) => {
      c.corpo = { jisho: "pendurado" }
    })
    const presos = [pede("/jisho?keyword=a", {}, endereco(r2)), pede("/jisho?keyword=b", {}, endereco(r2))]
    // Gives both requests time to take their places, while staying under the 400 ms after which
    // they would end with 504 and free them.
    await espera(100)
    // Asks for another route than the two held requests, so a 429 shows that the places are shared
    // across routes.
    const cheio = await pede("/traduz?q=a&de=en&para=pt-BR", {}, endereco(r2))
    assert.equal(cheio.status, 429)
    assert.equal(cheio.cab.get("retry-after"), "1")
    assert.equal(cheio.cab.get("access-control-allow-origin"), ORIGEM)
    assert.deepEqual(
      (await Promise.all(presos)).map((r) => r.status),
      [504, 504],
    )
    desfaz()
    assert.equal((await pede("/traduz?q=a&de=en&para=pt-BR", {}, endereco(r2))).status, 200)
  })

  it("limits each client address to its requests per minute", async () => {
    // A clock moved by hand, read through the closure on each call, so the test needs no real
    // waiting.
    let t = 1_000_000
    const r3 = await relayCom(
      (c) => {
        c.porMinuto = 3
      },
      () => t,
    )
    const status = async () => (await pede("/traduz?q=a&de=en&para=pt-BR", {}, endereco(r3))).status
    assert.deepEqual([await status(), await status(), await status()], [200, 200, 200])
    const recusa = await pede("/traduz?q=a&de=en&para=pt-BR", {}, endereco(r3))
    assert.equal(recusa.status, 429)
    // Three a minute means one place every 20 s. After 20,000 ms exactly one request passes and
    // the next is refused, so the allowance comes back gradually, not all at once.
    assert.equal(recusa.cab.get("retry-after"), "20")
    t += 20_000
    assert.equal(await status(), 200)
    assert.equal(await status(), 429)
  })
})
