/*
 * Starts the notebook page as soon as it is imported. An old word-list address is sent elsewhere
 * before anything is installed; otherwise the page's mode classes are set, the account, notebook,
 * book and screen are installed, and the header panels are wired. The notebook object then passes
 * to the data panel and to the native bridge, whose messages are shown through that panel. The
 * mounted screen is shared through `window.KelCadernoTela`, which the dictionary and the back
 * button read at the time of use.
 */
import "@fontsource/baloo-2/latin-400.css"
import "@fontsource/baloo-2/latin-600.css"
import "@fontsource/baloo-2/latin-700.css"
import "@fontsource/zen-maru-gothic/latin-400.css"
import "@fontsource/zen-maru-gothic/japanese-400.css"
import "@fontsource/zen-maru-gothic/japanese-700.css"
import "./estilo.css"
import "./celular.css"
import { instalarLivro } from "../book"
import { iniciarPonte } from "../native"
import { armazemLocal, armazemSessao } from "../platform/armazem"
import { arquivosNavegador } from "../platform/arquivo"
import { enderecoNavegador } from "../platform/endereco"
import { instalacaoNavegador } from "../platform/instalacao"
import { ponteNativa } from "../platform/ponte"
import { relogioNavegador } from "../platform/relogio"
import { instalarTela, type TelaCaderno } from "../screen"
import { EVENTO_CONTA } from "../services/conta"
import { lerConfig } from "../services/conta/config"
import { criarConta } from "../services/conta/index"
import { el } from "../shared/el"
import { instalarCaderno } from "../store"
import { type CadernoBackup, montarDados, type PainelDados } from "./dados"
import { montarInstalar } from "./instalar"
import { alvoDeVolta, destinoAntigo, ehModoApp } from "./modo"
import { ligarPainel } from "./paineis"
import { registrarTrabalhador } from "./trabalhador"

declare global {
  interface Window {
    /**
     * Optional because it is set only when the page has a `#caderno` element; callers reach it
     * with `?.`.
     */
    KelCadernoTela?: TelaCaderno
  }
}

/**
 * Session storage key holding the return target: read as JSON with an address `u`, and written
 * back with the note id before leaving.
 */
const VOLTA = "kel-cf-volta"
const endereco = enderecoNavegador()

function iniciar(): void {
  // Must come first: the early return leaves the page with nothing mounted while the browser moves
  // on. For example, `?w=abc` with `#x` goes to `/idiomas/palavras/?w=abc#x`.
  const antigo = destinoAntigo(location.search, location.hash)
  if (antigo) {
    endereco.trocarPagina(antigo)
    return
  }

  const standalone = (() => {
    try {
      return matchMedia("(display-mode: standalone)").matches
    } catch {
      // A browser that cannot answer counts as not standalone, so the other signals still decide
      // the mode.
      return false
    }
  })()
  // The native flag, decided once: the bridge is present and reports a native platform.
  const ponte = ponteNativa()
  const nativo = ponte !== null
  const app = ehModoApp({
    endereco: location.href,
    standalone,
    telaInicioIos: (navigator as Navigator & { standalone?: boolean }).standalone === true,
    nativo,
  })
  document.documentElement.classList.toggle("modo-app", app)
  // The native shell's build: no app-mode toggle and no sign-in invitation.
  document.documentElement.classList.toggle("app-nativo", nativo)
  // The shell carries the files on the device: a worker would keep serving the previous version's files
  // after an app update.
  if (!nativo) registrarTrabalhador(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL)

  instalarConta()
  const caderno = instalarCaderno()
  instalarLivro()
  const ui = instalarTela()
  const area = document.getElementById("caderno")
  if (area) window.KelCadernoTela = ui.montar(area)

  const dados = ligarPaineis(caderno)
  const recolher = document.getElementById("recolher")
  recolher?.addEventListener("click", () => {
    // Read at click time, and null when no screen was mounted; the return record then carries a
    // null id.
    const id = window.KelCadernoTela?.id() ?? null
    caderno.agora()
    const sessao = armazemSessao()
    const u = alvoDeVolta(sessao.ler(VOLTA), location.origin)
    // The stored address is followed only if the record was written back. With no valid target, or
    // a failed write, control falls through to the history check below.
    if (u && sessao.gravar(VOLTA, JSON.stringify({ u, id, r: 1 }))) {
      endereco.ir(u)
      return
    }
    let mesmaOrigem = false
    try {
      // An empty referrer makes `new URL` throw, which leaves `mesmaOrigem` false.
      mesmaOrigem = new URL(endereco.referente()).origin === location.origin
    } catch {
      // no referrer
    }
    // Going back needs both a same-origin referrer and a history count above 1, so the button does
    // not lead out to another site; otherwise it opens the fixed index address.
    if (mesmaOrigem && endereco.historico() > 1) endereco.voltar()
    else endereco.ir("/idiomas/")
  })

  iniciarPonte({
    ponte,
    C: caderno as CadernoBackup,
    relogio: relogioNavegador(),
    // `dados` is null when the data button or its panel is absent from the page; the message is
    // then dropped.
    mensagem: (texto, erro) => dados?.mensagem(texto, erro),
  })
}

// Our own account component, only when the build carries a cloud project's settings.
function instalarConta(): void {
  const config = lerConfig(import.meta.env)
  // A component already present on `window` is kept, so neither a second account nor a second
  // button is made.
  if (!config || window.KelConta) return
  const conta = criarConta({
    config,
    kv: armazemLocal(),
    pagina: location.href,
    // Account changes travel as a document event, which the listener below uses to relabel the
    // button, so neither side holds a reference to the other.
    enviar: (detail) => document.dispatchEvent(new CustomEvent(EVENTO_CONTA, { detail })),
  })
  window.KelConta = conta
  const botao = el("button", { type: "button", id: "abre-conta", "aria-haspopup": "dialog" }, "👤 Entrar")
  botao.addEventListener("click", () => void conta.abrir())
  document.addEventListener(EVENTO_CONTA, (e) => {
    // Any truthy `user` in the detail counts as signed in; an event without a detail returns the
    // label to "Entrar".
    botao.textContent = (e as CustomEvent<{ user?: unknown }>).detail?.user ? "👤 Conta" : "👤 Entrar"
  })
  // Without the data button there is no anchor, and the account button stays out of the page.
  document.getElementById("abre-dados")?.before(botao)
}

/**
 * Wires each panel whose button and body both exist, skipping the others, and returns the data
 * panel's handle for the bridge's messages.
 */
function ligarPaineis(caderno: object): PainelDados | null {
  const par = (botao: string, painel: string) => {
    const b = document.getElementById(botao)
    const p = document.getElementById(painel)
    return b && p ? { b, p } : null
  }
  const d = par("abre-dic", "painel-dic")
  if (d) {
    let dic: { foca(): void } | null = null
    let carregando = false
    // The callback uses `painel` before this assignment looks finished, which works because
    // `ligarPainel` only stores it: it first runs at an opening, when the constant is set.
    const painel = ligarPainel(d.b, d.p, () => {
      if (dic) {
        dic.foca()
        return
      }
      // Closing and reopening during the load would otherwise import and mount the dictionary
      // twice.
      if (carregando) return
      carregando = true
      import("./dicionario")
        .then((m) =>
          m.montarPainelDicionario(painel.corpo, (linha) => window.KelCadernoTela?.salvaLinha(linha)),
        )
        .then((montado) => {
          dic = montado
          // The panel may have been closed while the module loaded; focusing then would pull the
          // focus into a closed panel.
          if (painel.aberto()) montado.foca()
        })
        .catch(() => {
          // `dic` stays null after a failure and `finally` clears `carregando`, so the next
          // opening tries the load again.
          painel.corpo.replaceChildren(
            el(
              "p",
              { class: "painel-aviso" },
              "Não consegui abrir o dicionário agora. Tente de novo mais tarde.",
            ),
          )
        })
        .finally(() => {
          carregando = false
        })
    })
  }
  const i = par("abre-instalar", "painel-instalar")
  // Mounted at startup rather than at the first opening, so an install offer that arrives while
  // the panel is closed is still caught.
  if (i) montarInstalar(ligarPainel(i.b, i.p).corpo, instalacaoNavegador())
  const dados = par("abre-dados", "painel-dados")
  if (dados) {
    const painel = ligarPainel(dados.b, dados.p)
    const relogio = relogioNavegador()
    return montarDados(painel.corpo, {
      C: caderno as CadernoBackup,
      arquivos: arquivosNavegador(relogio),
      relogio,
      // Flips only the class on the root element; the mode worked out at startup is just its first
      // value.
      alternarModo: () => document.documentElement.classList.toggle("modo-app"),
      fechar: () => painel.fechar(true),
    })
  }
  return null
}

iniciar()
