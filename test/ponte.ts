// A stand-in for the native shell's bridge: `window.Capacitor` as the shell injects it (a native platform and
// one object per plugin under `Plugins`), with plugins that record their calls. Browser tests install it
// with `page.addInitScript(instalarPonteFalsa, opcoes)` before the app starts; unit tests call it directly.

/** How a stand-in method fails: a rejected promise, or an error thrown before any promise exists. */
export type ModoFalha = "rejeita" | "lanca"

export interface OpcoesPonte {
  /** Plugins the bridge lacks, e.g. ["Filesystem"]. */
  sem?: readonly string[]
  /** Methods that fail, by "Plugin.metodo", with the failure's message (e.g. "User cancelled"). */
  falhas?: Readonly<Record<string, { readonly modo: ModoFalha; readonly mensagem: string }>>
  /** Methods the bridge lacks, by "Plugin.metodo". */
  semMetodo?: readonly string[]
  /** What `isNativePlatform` answers; true unless told otherwise. */
  nativo?: boolean
}

/** One recorded call. */
export interface ChamadaPonte {
  plugin: string
  metodo: string
  opcoes: unknown
}

/** The test's handle on the stand-in, published as `window.__ponte`. */
export interface ControlePonte {
  chamadas: ChamadaPonte[]
  /** Files written through Filesystem.writeFile, by path. */
  arquivos: Record<string, { data: unknown; directory: unknown; encoding: unknown }>
  /** Makes a method fail from now on, or succeed again with null. */
  falhar(alvo: string, falha: { modo: ModoFalha; mensagem: string } | null): void
  /** Presses the hardware back button: calls every "backButton" listener. */
  voltar(): void
}

declare global {
  interface Window {
    __ponte?: ControlePonte
  }
}

/** Installs the stand-in bridge on `window`. Self-contained: it is shipped to the page as source text. */
export function instalarPonteFalsa(opcoes: OpcoesPonte = {}): ControlePonte {
  const falhas: Record<string, { modo: ModoFalha; mensagem: string }> = { ...(opcoes.falhas ?? {}) }
  const ouvintes: Array<(evento: unknown) => void> = []
  const controle: ControlePonte = {
    chamadas: [],
    arquivos: {},
    falhar(alvo, falha) {
      if (falha) falhas[alvo] = falha
      else delete falhas[alvo]
    },
    voltar() {
      for (const f of ouvintes) f({ canGoBack: false })
    },
  }
  type Metodo = (o: unknown) => unknown
  const servicos: Record<string, Record<string, Metodo>> = {
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    Haptics: { impact: () => undefined },
    Filesystem: {
      writeFile: (o) => {
        const { path, data, directory, encoding } = o as Record<string, unknown>
        controle.arquivos[String(path)] = { data, directory, encoding }
        return { uri: `file:///data/user/0/app/cache/${String(path)}` }
      },
    },
    Share: { share: () => ({ activityType: "stand-in" }) },
    App: {
      minimizeApp: () => undefined,
      exitApp: () => undefined,
    },
  }
  const Plugins: Record<string, Record<string, unknown>> = {}
  for (const [nome, metodos] of Object.entries(servicos)) {
    if (opcoes.sem?.includes(nome)) continue
    const p: Record<string, unknown> = {}
    for (const [metodo, fazer] of Object.entries(metodos)) {
      const alvo = `${nome}.${metodo}`
      if (opcoes.semMetodo?.includes(alvo)) continue
      p[metodo] = (o: unknown) => {
        controle.chamadas.push({ plugin: nome, metodo, opcoes: o })
        const falha = falhas[alvo]
        if (falha?.modo === "lanca") throw new Error(falha.mensagem)
        if (falha) return Promise.reject(new Error(falha.mensagem))
        return Promise.resolve(fazer(o))
      }
    }
    if (nome === "App" && !opcoes.semMetodo?.includes("App.addListener")) {
      p.addListener = (evento: string, f: (e: unknown) => void) => {
        controle.chamadas.push({ plugin: nome, metodo: "addListener", opcoes: evento })
        if (evento === "backButton") ouvintes.push(f)
        return Promise.resolve({ remove: () => Promise.resolve() })
      }
    }
    Plugins[nome] = p
  }
  const nativo = opcoes.nativo ?? true
  const w = window as unknown as Record<string, unknown>
  w.Capacitor = {
    isNativePlatform: () => nativo,
    getPlatform: () => (nativo ? "android" : "web"),
    Plugins,
  }
  w.__ponte = controle
  return controle
}
