// WebKitGTK through its own W3C WebDriver server (Debian's webkit2gtk-driver) driving MiniBrowser, with
// selenium-webdriver as the client. The driver serves one session at a time, so each profile gets its
// own driver process and session; MiniBrowser under automation keeps no data between sessions.
import { type ChildProcess, spawn } from "node:child_process"
import { createServer } from "node:net"
import { Builder, By, Key, Origin, type WebDriver } from "selenium-webdriver"
import { corpo } from "./codigo"
import { espera } from "./espera"
import { errosAnotados, mostra, vigiaErros } from "./napagina"
import type { Alvo, Navegador, Pagina } from "./navegador"

const TECLAS: Record<string, string> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Backspace: Key.BACK_SPACE,
  Tab: Key.TAB,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
  Home: Key.HOME,
  End: Key.END,
  Shift: Key.SHIFT,
  Control: Key.CONTROL,
}
const tecla = (t: string) => TECLAS[t] ?? t

const portaLivre = () =>
  new Promise<number>((ok, falha) => {
    const s = createServer()
    s.once("error", falha)
    s.listen(0, "127.0.0.1", () => {
      const a = s.address()
      s.close(() => (a && typeof a === "object" ? ok(a.port) : falha(new Error("sem porta"))))
    })
  })

export async function abrirWebKit(driver: string, miniBrowser: string, origem: string): Promise<Navegador> {
  const abertas = new Set<() => Promise<void>>()
  const sessao = async () => {
    const porta = await portaLivre()
    // Without a display of our own (the test script gives one), the driver gets a virtual one.
    const comando = process.env.DISPLAY
      ? [driver, `--port=${porta}`]
      : ["xvfb-run", "-a", "-s", "-screen 0 1600x1800x24", driver, `--port=${porta}`]
    // WebKit paints with Skia on the CPU: its GPU painting threads run on Mesa's software rasteriser
    // here, which crashed the web process (a segfault in swrast_dri.so) in about one suite in five.
    const env = { ...process.env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1" }
    const processo: ChildProcess = spawn(comando[0]!, comando.slice(1), {
      detached: true,
      stdio: "ignore",
      env,
    })
    const url = `http://127.0.0.1:${porta}`
    await espera("WebKitWebDriver não respondeu", async () => {
      if (processo.exitCode !== null) throw new Error(`saiu com ${processo.exitCode}`)
      return (await fetch(`${url}/status`)).ok ? {} : { falta: "ainda subindo" }
    })
    const d = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] },
      })
      .build()
    const encerra = async () => {
      abertas.delete(encerra)
      await d.quit().catch(() => {})
      if (processo.pid) {
        try {
          process.kill(-processo.pid, "SIGTERM")
        } catch {}
      }
    }
    abertas.add(encerra)
    return { d, encerra }
  }

  const primeira = await sessao()
  const versao = `MiniBrowser ${String((await primeira.d.getCapabilities()).get("browserVersion"))}`
  let reserva: typeof primeira | null = primeira
  return {
    motor: "webkit",
    versao,
    async perfil() {
      const s = reserva ?? (await sessao())
      reserva = null
      return paginaWebKit(origem, s.d, s.encerra)
    },
    async fechar() {
      await Promise.all([...abertas].map((f) => f()))
    },
  }
}

function paginaWebKit(origem: string, d: WebDriver, encerra: () => Promise<void>): Pagina {
  const base = `${origem}/idiomas/caderno/`
  const executa = <R>(fn: (...a: never[]) => unknown, args: unknown[]) =>
    d.executeScript(corpo(fn as never), ...args) as Promise<R>
  const caixa = (alvo: Alvo) =>
    espera(JSON.stringify(alvo), () => executa<Awaited<ReturnType<typeof mostra>>>(mostra, [alvo]))
  const carregada = () => executa(vigiaErros, [])
  // Moves take no time of their own: WebKit would otherwise glide the pointer for 100 ms or more.
  const ponto = (x: number, y: number, duration = 0) => ({
    origin: Origin.VIEWPORT,
    x: Math.round(x),
    y: Math.round(y),
    duration,
  })
  return {
    motor: "webkit",
    async abrir(caminho) {
      await d.get(new URL(caminho, base).href)
      await carregada()
    },
    async recarregar() {
      await d.navigate().refresh()
      await carregada()
    },
    // A page restored from the back-forward cache fires no load: the flow waits for what it expects. A
    // command sent while WebKit is still restoring the page can hang the driver for good (about one run
    // in two), so none goes until the restore has had time to finish.
    voltar: async () => {
      await executa(() => setTimeout(() => history.back(), 0), [])
      await new Promise((ok) => setTimeout(ok, 1000))
    },
    endereco: () => executa<string>(() => location.href, []),
    avaliar: (fn, ...args) => executa(fn as never, args),
    async clicar(alvo) {
      const c = await caixa(alvo)
      await d
        .actions()
        .move(ponto(c.x + c.largura / 2, c.y + c.altura / 2))
        .click()
        .perform()
    },
    digitar: (texto) => d.actions().sendKeys(texto).perform(),
    async tecla(t, com = []) {
      let a = d.actions()
      for (const k of com) a = a.keyDown(tecla(k))
      a = a.sendKeys(tecla(t))
      for (const k of [...com].reverse()) a = a.keyUp(tecla(k))
      await a.perform()
    },
    async riscar(alvo, pontos) {
      const c = await caixa(alvo)
      const [primeiro, ...resto] = pontos.map(([fx, fy]) => ponto(c.x + fx * c.largura, c.y + fy * c.altura))
      if (!primeiro) return
      let a = d.actions().move(primeiro).press()
      for (const p of resto) a = a.move({ ...p, duration: 16 })
      await a.release().perform()
    },
    // WebDriver's click on an option picks it without the engine's own pop-up list.
    async escolherOpcao(css, valor) {
      await caixa({ css })
      await d.findElement(By.css(`${css} option[value="${valor}"]`)).click()
    },
    async escolherArquivo(css, caminho) {
      await d.findElement(By.css(css)).sendKeys(caminho)
    },
    async tamanho(largura, altura) {
      // The window's size includes MiniBrowser's own bars: measure them once and add them.
      const janela = d.manage().window()
      await janela.setRect({ width: largura, height: altura })
      const [w, h] = await executa<[number, number]>(() => [innerWidth, innerHeight], [])
      if (w !== largura || h !== altura)
        await janela.setRect({ width: largura + (largura - w), height: altura + (altura - h) })
    },
    foto: async () => Buffer.from(await d.takeScreenshot(), "base64"),
    erros: () => executa<string[]>(errosAnotados, []),
    fechar: encerra,
  }
}
