// Shared pieces of the benchmarks: Debian's Chromium through Playwright, and bundling a TypeScript
// entry into one script that a page can run.
import { execFileSync } from "node:child_process"
import { chromium } from "@playwright/test"
import { build } from "vite"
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

/** Launches headless Chromium with the flags this closed network needs. */
export function abreNavegador() {
  return chromium.launch({
    executablePath: caminhoChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  })
}

/** Bundles a module into an IIFE that assigns its exports to `window[nome]`. */
export async function empacota(entrada, nome) {
  const saida = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: true,
      lib: { entry: entrada, name: nome, formats: ["iife"], fileName: () => "x.js" },
    },
  })
  const arquivos = Array.isArray(saida) ? saida[0].output : saida.output
  return arquivos[0].code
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
