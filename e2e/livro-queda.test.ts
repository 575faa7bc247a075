import { type ChildProcess, spawn } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromium, expect, test } from "@playwright/test"

// Chromium itself dies: the fast mirror may never reach the disk, the local database must.
// The browser runs as our own process on a profile folder, so that it can be killed and started again.
async function lanca(perfil: string): Promise<{ proc: ChildProcess; ws: string }> {
  const exe = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium"
  const proc = spawn(exe, [
    "--headless=new",
    "--no-sandbox",
    "--remote-debugging-port=0",
    `--user-data-dir=${perfil}`,
    "--no-first-run",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "about:blank",
  ])
  const ws = await new Promise<string>((ok, falha) => {
    let saida = ""
    proc.stderr?.on("data", (b: Buffer) => {
      saida += b.toString()
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(saida)
      if (m?.[1]) ok(m[1])
    })
    proc.on("exit", () => falha(new Error(`chromium saiu: ${saida}`)))
  })
  return { proc, ws }
}

test("text typed a second before the browser is killed is there after a restart", async ({ baseURL }) => {
  test.setTimeout(60_000)
  const perfil = mkdtempSync(join(tmpdir(), "kel-queda-"))
  try {
    const primeiro = await lanca(perfil)
    const b1 = await chromium.connectOverCDP(primeiro.ws)
    const ctx1 = b1.contexts()[0]
    if (!ctx1) throw new Error("sem contexto")
    const p1 = await ctx1.newPage()
    await p1.goto(baseURL ?? "")
    await p1.getByRole("button", { name: "+ Nova anotação" }).first().click()
    const area1 = p1.getByRole("textbox", { name: "Texto da página 1", exact: true })
    await expect(area1).toBeFocused()
    await p1.keyboard.type("antes da queda")
    await p1.waitForTimeout(1000)
    const saiu = new Promise((ok) => primeiro.proc.on("exit", ok))
    primeiro.proc.kill("SIGKILL")
    await saiu

    const segundo = await lanca(perfil)
    try {
      const b2 = await chromium.connectOverCDP(segundo.ws)
      const p2 = await (b2.contexts()[0] ?? (await b2.newContext())).newPage()
      await p2.goto(baseURL ?? "")
      await expect(p2.getByRole("textbox", { name: "Texto da página 1", exact: true })).toHaveText(
        "antes da queda",
      )
      await b2.close()
    } finally {
      const fim = new Promise((ok) => segundo.proc.on("exit", ok))
      segundo.proc.kill("SIGKILL")
      await fim
    }
  } finally {
    // the browser's helper processes may still be writing into the profile: a leftover temp folder is no failure
    try {
      rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch {
      // left for the system's temp cleaning
    }
  }
})
