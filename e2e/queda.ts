// Killing the browser as a crash would: its main process gets SIGKILL, and a new one starts on the same profile.
import { execFileSync } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { type BrowserContext, chromium, type Page } from "@playwright/test"

// The browser's own process for this profile (not its helpers), found by the profile folder it was given.
function processoDoPerfil(perfil: string): number {
  const linhas = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" }).split("\n")
  const achada = linhas.find((l) => l.includes(`--user-data-dir=${perfil}`) && !l.includes("--type="))
  const pid = Number(achada?.trim().split(/\s+/)[0])
  if (!Number.isInteger(pid) || pid <= 0) throw new Error("processo do navegador não encontrado")
  return pid
}

/** A browser profile in a temporary folder that outlives its browser. */
export function perfilNovo(): { pasta: string; apagar(): void } {
  const pasta = mkdtempSync(join(tmpdir(), "kel-queda-"))
  return {
    pasta,
    apagar() {
      try {
        rmSync(pasta, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      } catch {
        // helper processes may still be writing: a leftover temp folder is no failure
      }
    },
  }
}

/** Starts the browser on the profile and opens the app in its first page. */
export async function abrirApp(
  pasta: string,
  baseURL: string,
  antes?: (ctx: BrowserContext) => Promise<void>,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await chromium.launchPersistentContext(pasta, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ["--disable-gpu"],
    locale: "pt-BR",
    baseURL,
    viewport: { width: 1000, height: 1400 },
  })
  await antes?.(ctx)
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto("./")
  return { ctx, page }
}

/** Kills the profile's browser outright, as a crash or a dead battery would, and waits for it to be gone. */
export async function matar(pasta: string, ctx: BrowserContext): Promise<void> {
  const pid = processoDoPerfil(pasta)
  const fechou = new Promise<void>((ok) => ctx.once("close", () => ok()))
  process.kill(pid, "SIGKILL")
  await fechou
  await ctx.close().catch(() => {})
}
