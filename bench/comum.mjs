// Shared pieces of the benchmarks: Debian's Chromium through Playwright, and bundling a TypeScript
// entry into one script that a page can run.
import { execFileSync } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromium } from "@playwright/test"
import { build, preview } from "vite"
import { notasRealistas } from "./escrita.mjs"

/** The Chromium to use: CHROMIUM_PATH, else the one on PATH. */
export function caminhoChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const nome of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${nome}`])
        .toString()
        .trim()
    } catch {}
  }
  throw new Error("Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH")
}

/**
 * Launches headless Chromium with the flags this closed network needs; with BENCH_GPU=1, drawing goes
 * through a GPU (SwiftShader's, in software), as on a phone, instead of the CPU-only path.
 */
export function abreNavegador() {
  const gpu = process.env.BENCH_GPU === "1"
  return chromium.launch({
    executablePath: caminhoChromium(),
    args: [
      ...(gpu
        ? ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--ignore-gpu-blocklist"]
        : ["--disable-gpu"]),
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  })
}

// The files of a library build of one entry, kept in memory.
async function monta(lib) {
  const saida = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: true, lib },
  })
  return Array.isArray(saida) ? saida[0].output : saida.output
}

/** Bundles a module into an IIFE that assigns its exports to `window[nome]`. */
export async function empacota(entrada, nome) {
  const arquivos = await monta({ entry: entrada, name: nome, formats: ["iife"], fileName: () => "x.js" })
  return arquivos[0].code
}

/**
 * Bundles a module as an ES module, with the chunks it loads by address (its workers): the module's code
 * and a map from each chunk's path ("assets/…") to its code, for a page to serve them.
 */
export async function empacotaModulo(entrada) {
  const arquivos = await monta({ entry: entrada, formats: ["es"], fileName: () => "modulo.js" })
  const principal = arquivos.find((a) => a.fileName === "modulo.js")
  const outros = new Map(arquivos.filter((a) => a !== principal).map((a) => [a.fileName, a.code ?? a.source]))
  return { codigo: principal.code, arquivos: outros }
}

/** Median of a list of numbers. */
export function mediana(v) {
  const s = [...v].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export const QUADRO_MS = 16.7

/**
 * The benchmarks' notebook: n realistic notes (see escrita.mjs: texts of varied length, some with colour
 * runs, handwritten strokes as number lists on about 3 in 10 notes; about 3 M characters of JSON at 1,000).
 */
export function notasDeBench(n = 1000) {
  return notasRealistas(n)
}

const sessoes = new WeakMap()
/** Slows the page's main thread `taxa` times (1 = full speed), as DevTools' CPU throttling does. */
export async function freiaCpu(page, taxa) {
  let cdp = sessoes.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessoes.set(page, cdp)
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: taxa })
}

/** The CPU speeds every timed row is printed at: full speed and four times slower. */
export const TAXAS_CPU = [1, 4]

/** The value below which a share p of the list lies (nearest rank). */
export function percentil(v, p) {
  const s = [...v].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}

/**
 * The app built into a fresh folder and served as production serves it, on BENCH_PORTA or else any free
 * port (several copies of the benchmarks may run on one machine). `fechar` stops the server and removes
 * the build.
 */
export async function servirApp(nome) {
  const raiz = new URL("..", import.meta.url).pathname
  const dist = mkdtempSync(join(tmpdir(), `bench-${nome}-`))
  await build({ root: raiz, logLevel: "silent", build: { outDir: dist, emptyOutDir: true } })
  const servidor = await preview({
    root: raiz,
    logLevel: "silent",
    preview: { port: Number(process.env.BENCH_PORTA) || 0, strictPort: true },
    build: { outDir: dist },
  })
  return {
    base: `http://127.0.0.1:${servidor.httpServer.address().port}/idiomas/caderno/`,
    dist,
    fechar() {
      servidor.httpServer.close()
      rmSync(dist, { recursive: true, force: true })
    },
  }
}
