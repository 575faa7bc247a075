import { execFileSync } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromium, expect, test } from "@playwright/test"

// The browser's own process for this profile (not its helpers), found by the profile folder it was given.
function processoDoPerfil(perfil: string): number {
  const linhas = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" }).split("\n")
  const achada = linhas.find((l) => l.includes(`--user-data-dir=${perfil}`) && !l.includes("--type="))
  const pid = Number(achada?.trim().split(/\s+/)[0])
  if (!Number.isInteger(pid) || pid <= 0) throw new Error("processo do navegador não encontrado")
  return pid
}

test("text typed a second before the browser dies is there after relaunching on the same profile", async ({
  baseURL,
}) => {
  test.setTimeout(60_000)
  const perfil = mkdtempSync(join(tmpdir(), "kel-queda-"))
  const abrir = () =>
    chromium.launchPersistentContext(perfil, {
      executablePath: process.env.CHROMIUM_PATH,
      args: ["--disable-gpu"],
      locale: "pt-BR",
      baseURL,
    })
  try {
    const ctx = await abrir()
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    await page.goto("./")
    await page.getByRole("button", { name: "+ Nova anotação" }).click()
    await page.keyboard.type("sobrevive à queda")
    // About a second: past the store's 300 ms debounce, well before Chromium flushes localStorage to disk.
    await page.waitForTimeout(1000)
    process.kill(processoDoPerfil(perfil), "SIGKILL")
    await ctx.close().catch(() => {})

    const ctx2 = await abrir()
    const page2 = ctx2.pages()[0] ?? (await ctx2.newPage())
    await page2.goto("./")
    await expect(page2.getByRole("textbox", { name: "Texto da página 1" })).toHaveText("sobrevive à queda")
    await ctx2.close()
  } finally {
    rmSync(perfil, { recursive: true, force: true })
  }
})
