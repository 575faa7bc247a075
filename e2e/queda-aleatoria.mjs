// Random kills: the browser is killed at a random delay after typing or drawing, started again on the
// same profile, and what came back is counted. Prints the losses per delay bucket.
//   npm run queda            (builds, serves on port 45100, 30 kills)
//   QUEDAS=10 npm run queda  (fewer kills)
// Not part of npm test: each kill costs a browser start, about ten seconds in all.
import { execFileSync, spawn } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromium } from "@playwright/test"

const PORTA = Number(process.env.QUEDA_PORT ?? 45100)
const QUEDAS = Number(process.env.QUEDAS ?? 30)
const BASE = `http://127.0.0.1:${PORTA}/idiomas/caderno/`
const FAIXAS = [
  [0, 250],
  [250, 500],
  [500, 1000],
  [1000, 2000],
  [2000, 3000],
]
const TEXTO = "かな kana 漢字 — uma linha qualquer"
const TRACOS = 3

// Seeded, so a run can be repeated: QUEDA_SEMENTE=7 npm run queda
let semente = Number(process.env.QUEDA_SEMENTE ?? Date.now() % 100_000)
const aleatorio = () => {
  semente = (semente * 1_103_515_245 + 12_345) % 2_147_483_648
  return semente / 2_147_483_648
}
const dorme = (ms) => new Promise((ok) => setTimeout(ok, ms))

function processoDoPerfil(perfil) {
  const linhas = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" }).split("\n")
  const achada = linhas.find((l) => l.includes(`--user-data-dir=${perfil}`) && !l.includes("--type="))
  const pid = Number(achada?.trim().split(/\s+/)[0])
  if (!Number.isInteger(pid) || pid <= 0) throw new Error("processo do navegador não encontrado")
  return pid
}

async function abrir(perfil) {
  const ctx = await chromium.launchPersistentContext(perfil, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ["--disable-gpu"],
    locale: "pt-BR",
    viewport: { width: 1000, height: 1400 },
  })
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(BASE)
  await page.evaluate(() => window.KelCaderno._iniciado)
  return { ctx, page }
}

async function matar(perfil, ctx) {
  const fechou = new Promise((ok) => ctx.once("close", ok))
  process.kill(processoDoPerfil(perfil), "SIGKILL")
  await fechou
  await ctx.close().catch(() => {})
}

// Every live note as this page's store holds it: text and stroke count on page 1.
const retrato = (page) =>
  page.evaluate(() =>
    Object.fromEntries(
      window.KelCaderno.vivas().map((n) => [n.id, { x: n.x ?? "", s: Array.isArray(n.s) ? n.s.length : 0 }]),
    ),
  )

async function digitar(page) {
  await page.keyboard.type(TEXTO)
}

async function desenhar(page) {
  await page.getByRole("button", { name: "Caneta", exact: true }).first().click()
  const caixa = await page.getByRole("img", { name: "Desenho da página 1", exact: true }).boundingBox()
  if (!caixa) throw new Error("sem superfície")
  const cdp = await page.context().newCDPSession(page)
  const envia = (type, x, y) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y,
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: type === "mouseMoved" ? 0 : 1,
      pointerType: "pen",
      force: 0.5,
    })
  for (let t = 0; t < TRACOS; t++) {
    const y = caixa.y + 200 + t * 60
    await envia("mousePressed", caixa.x + 100, y)
    for (let j = 1; j <= 8; j++) await envia("mouseMoved", caixa.x + 100 + j * 30, y + j * 3)
    await envia("mouseReleased", caixa.x + 340, y + 24)
  }
}

async function principal() {
  const servidor = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--port",
      String(PORTA),
      "--strictPort",
      "--bypass-lock",
      "--outDir",
      process.env.QUEDA_DIST ?? "dist",
    ],
    { stdio: "ignore", detached: true },
  )
  const perfil = mkdtempSync(join(tmpdir(), "kel-quedas-"))
  const faixa = (d) => FAIXAS.findIndex(([a, b]) => d >= a && d < b)
  const contas = FAIXAS.map(() => ({ quedas: 0, perdas: 0, caracteres: 0, tracos: 0, antigas: 0 }))
  try {
    for (let i = 0; i < 20; i++) {
      try {
        if ((await fetch(BASE)).ok) break
      } catch {
        await dorme(500)
      }
    }
    console.log(`semente ${semente}, ${QUEDAS} quedas, perfil ${perfil}`)
    let antes = {}
    for (let q = 0; q < QUEDAS; q++) {
      // every bucket gets its share of kills, typing and drawing alike; the delay inside it is random
      const desenho = q % 2 === 1
      const [de, ate] = FAIXAS[Math.floor(q / 2) % FAIXAS.length]
      const atraso = de + Math.floor(aleatorio() * (ate - de))
      const { ctx, page } = await abrir(perfil)
      antes = await retrato(page)
      await page.getByRole("button", { name: "+ Nova anotação" }).click()
      const id = await page.evaluate(() => window.KelCadernoTela.id())
      const inicio = Date.now()
      await (desenho ? desenhar(page) : digitar(page))
      const duracao = Date.now() - inicio
      // the delay counts from the moment the last key or pointer event was handed to the browser
      await dorme(atraso)
      await matar(perfil, ctx)

      const depois = await abrir(perfil)
      const agora = await retrato(depois.page)
      await depois.ctx.close()
      const nota = agora[id]
      const c = contas[faixa(atraso)]
      c.quedas++
      const faltam = desenho ? TRACOS - (nota?.s ?? 0) : TEXTO.length - (nota?.x.length ?? 0)
      // anything that had been there before this round must still be there, unchanged
      const antigas = Object.entries(antes).filter(
        ([k, v]) => agora[k]?.x !== v.x || agora[k]?.s !== v.s,
      ).length
      if (faltam > 0 || antigas > 0) c.perdas++
      if (desenho) c.tracos += Math.max(0, faltam)
      else c.caracteres += Math.max(0, faltam)
      c.antigas += antigas
      console.log(
        `queda ${q + 1}: ${desenho ? "desenho" : "texto"} (${duracao} ms de entrada), ${atraso} ms depois → ` +
          (faltam > 0 ? `perdeu ${faltam} ${desenho ? "traço(s)" : "caractere(s)"}` : "nada perdido") +
          (antigas > 0 ? `, ${antigas} nota(s) anterior(es) mudaram` : ""),
      )
    }
  } finally {
    try {
      process.kill(-servidor.pid, "SIGTERM")
    } catch {
      // already gone
    }
    rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  }
  console.log(
    "\natraso após a última entrada | quedas | com perda | caracteres perdidos | traços perdidos | notas anteriores mudadas",
  )
  FAIXAS.forEach(([a, b], k) => {
    const c = contas[k]
    console.log(
      `${`${a}–${b} ms`.padEnd(28)} | ${String(c.quedas).padStart(6)} | ${String(c.perdas).padStart(9)} | ${String(c.caracteres).padStart(19)} | ${String(c.tracos).padStart(15)} | ${c.antigas}`,
    )
  })
}

await principal()
