// Chromium over the DevTools protocol and Firefox over WebDriver BiDi, both through puppeteer-core and
// both Debian's own browsers. One browser per engine; each profile is a fresh browser context.
import puppeteer, { type Browser, type BrowserContext, type KeyInput, type Page } from "puppeteer-core"
import { corpo } from "./codigo"
import { espera } from "./espera"
import { errosAnotados, mostra, vigiaErros } from "./napagina"
import type { Alvo, Motor, Navegador, Pagina } from "./navegador"

const TECLAS: Record<string, KeyInput> = { Control: "Control", Shift: "Shift" }

export async function abrirPuppeteer(
  motor: Extract<Motor, "chromium" | "firefox">,
  executavel: string,
  origem: string,
): Promise<Navegador> {
  const browser: Browser = await puppeteer.launch({
    browser: motor === "firefox" ? "firefox" : "chrome",
    protocol: motor === "firefox" ? "webDriverBiDi" : "cdp",
    executablePath: executavel,
    headless: true,
    defaultViewport: { width: 1280, height: 900 },
    args:
      motor === "chromium"
        ? [
            ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
            "--disable-gpu",
            "--no-first-run",
            "--disable-background-networking",
            "--disable-component-update",
          ]
        : [],
    // Firefox would otherwise reach out for updates, telemetry and captive-portal checks.
    extraPrefsFirefox: {
      "network.captive-portal-service.enabled": false,
      "network.connectivity-service.enabled": false,
      "app.update.enabled": false,
      "browser.safebrowsing.malware.enabled": false,
      "browser.safebrowsing.phishing.enabled": false,
    },
  })
  const versao = await browser.version()
  return {
    motor,
    versao,
    async perfil() {
      const ctx = await browser.createBrowserContext()
      const page = await ctx.newPage()
      await page.evaluateOnNewDocument(vigiaErros)
      return paginaPuppeteer(motor, origem, ctx, page)
    },
    fechar: () => browser.close(),
  }
}

function paginaPuppeteer(motor: Motor, origem: string, ctx: BrowserContext, page: Page): Pagina {
  const base = `${origem}/idiomas/caderno/`
  const executa = <R>(fn: (...a: never[]) => unknown, args: unknown[]) =>
    page.evaluate((c, a) => new Function(c).apply(null, a), corpo(fn as never), args) as Promise<R>
  const caixa = (alvo: Alvo) =>
    espera(JSON.stringify(alvo), () => executa<Awaited<ReturnType<typeof mostra>>>(mostra, [alvo]))
  // Navigations go through the page itself and end when a new document has loaded: puppeteer's own
  // waits over BiDi lose track of the page once it has come back from the back-forward cache.
  const navega = async (comando: string) => {
    await page.evaluate((c) => {
      ;(window as unknown as { __antigo?: boolean }).__antigo = true
      setTimeout(() => new Function(c)(), 0)
    }, comando)
    await espera(
      `${comando} não terminou`,
      async () => {
        const pronto = await page.evaluate(
          () => !(window as unknown as { __antigo?: boolean }).__antigo && document.readyState === "complete",
        )
        return pronto ? {} : { falta: "ainda carregando" }
      },
      30_000,
    )
  }
  return {
    motor,
    abrir: (caminho) => navega(`location.href = ${JSON.stringify(new URL(caminho, base).href)}`),
    recarregar: () => navega("location.reload()"),
    // A page restored from the back-forward cache fires no load: the flow waits for what it expects.
    voltar: async () => {
      await page.evaluate(() => setTimeout(() => history.back(), 0))
    },
    // the page's own view: puppeteer's over BiDi misses a restore from the back-forward cache
    endereco: () => executa<string>(() => location.href, []),
    avaliar: (fn, ...args) => executa(fn as never, args),
    async clicar(alvo) {
      const c = await caixa(alvo)
      await page.mouse.click(c.x + c.largura / 2, c.y + c.altura / 2)
    },
    digitar: (texto) => page.keyboard.type(texto),
    async tecla(tecla, com = []) {
      for (const t of com) await page.keyboard.down(TECLAS[t] ?? (t as KeyInput))
      await page.keyboard.press(tecla as KeyInput)
      for (const t of [...com].reverse()) await page.keyboard.up(TECLAS[t] ?? (t as KeyInput))
    },
    async riscar(alvo, pontos) {
      const c = await caixa(alvo)
      const [primeiro, ...resto] = pontos.map(
        ([fx, fy]) => [c.x + fx * c.largura, c.y + fy * c.altura] as const,
      )
      if (!primeiro) return
      await page.mouse.move(primeiro[0], primeiro[1])
      await page.mouse.down()
      for (const [x, y] of resto) await page.mouse.move(x, y, { steps: 4 })
      await page.mouse.up()
    },
    async escolherOpcao(css, valor) {
      await caixa({ css })
      const escolhidos = await page.select(css, valor)
      if (!escolhidos.includes(valor)) throw new Error(`${css} não tem a opção ${valor}`)
    },
    async escolherArquivo(css, caminho) {
      const entrada = await page.$(css)
      if (!entrada) throw new Error(`não achei ${css}`)
      await (entrada as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(caminho)
    },
    async tamanho(largura, altura) {
      if (motor === "firefox") {
        // puppeteer's setViewport also sends a screen-orientation override, which Firefox ESR 140 does not
        // know; the viewport command alone is all a resize needs
        const { browsingContext } = page.mainFrame() as unknown as {
          browsingContext: { setViewport(o: { viewport: { width: number; height: number } }): Promise<void> }
        }
        await browsingContext.setViewport({ viewport: { width: largura, height: altura } })
      } else await page.setViewport({ width: largura, height: altura })
    },
    foto: async () => Buffer.from(await page.screenshot({ type: "png" })),
    erros: () => executa<string[]>(errosAnotados, []),
    fechar: () => ctx.close(),
  }
}
