// Shared pieces of the benchmarks: Debian's Chromium through Playwright, and bundling a TypeScript
// entry into one script that a page can run.
import { execFileSync } from "node:child_process"
import { chromium } from "@playwright/test"
import { build } from "vite"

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

/** The benchmarks' notebook: n notes with text and strokes on two pages (about 3 MB of JSON at 1,000). */
export function notasDeBench(n = 1000) {
  const traco = (i) => ({ k: i % 6, w: 1, d: "A".repeat(900) })
  return Array.from({ length: n }, (_, i) => ({
    id: `n${(1_700_000_000_000 + i).toString(36)}abc`,
    t: `Aula ${i}`,
    x: "今日は日本語の勉強をしました。\n".repeat(20),
    h: "",
    s: [traco(i), traco(i + 1)],
    pp: [{ x: "ページ2", s: [traco(i + 2)] }],
    m: 1_700_000_000_000 + i,
    cad: i % 3 ? "Aulas" : "",
  }))
}
