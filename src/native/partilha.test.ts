// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest"
import { instalarPonteFalsa, type OpcoesPonte } from "../../test/ponte"
import type { CadernoBackup } from "../app/dados"
import { FALHA_PARTILHA, ligarBackup, mensagemPartilha, partilharBackup } from "./partilha"

const ok = { ok: true as const, valor: {} }
const falha = (erro: unknown) => ({ ok: false as const, erro })

// A null message means the panel stays silent. On the file path a failure is silent when its text
// contains "cancel" in any letter case; an error without a string message, such as undefined or {
// message: 42 }, counts as a real failure. On the text path every failure is silent.
it.each([
  ["arquivo", ok, "✓ Backup pronto para salvar ou compartilhar!"],
  ["arquivo", falha(new Error("Share canceled")), null],
  ["arquivo", falha(new Error("User cancelled")), null],
  ["arquivo", falha("CANCELED by user"), null],
  ["arquivo", falha(new Error("No app can handle this")), FALHA_PARTILHA],
  ["arquivo", falha(undefined), FALHA_PARTILHA],
  ["arquivo", falha({ message: 42 }), FALHA_PARTILHA],
  ["texto", ok, "✓ Backup compartilhado!"],
  ["texto", falha(new Error("User cancelled")), null],
  ["texto", falha(new Error("No app can handle this")), null],
] as const)("%s path, %j → %j", (caminho, r, msg) => {
  expect(mensagemPartilha(caminho, r)).toBe(msg)
})

// The fake bridge lives on window, so it is removed here to keep one test's plugins and failures
// out of the next.
afterEach(() => {
  delete window.Capacitor
})
/**
 * The flow tests pass this name in directly; the takeover test expects the same name to be derived
 * from its fixed clock.
 */
const NOME = "caderno-kelpora-backup-2025-03-05.json"

describe("the share flow", () => {
  // The share has already started when this returns, and msg is still a promise: await it before
  // reading the recorded calls.
  const partilha = (o: OpcoesPonte = {}) => {
    const ponte = instalarPonteFalsa(o)
    return { ponte, msg: partilharBackup(window.Capacitor?.Plugins, '{"versao":2}', NOME) }
  }

  it("writes the file to the cache as UTF-8, then shares its address", async () => {
    const { ponte, msg } = partilha()
    expect(await msg).toBe("✓ Backup pronto para salvar ou compartilhar!")
    // Comparing the whole array pins the order too: the url of the share is the address returned
    // by the write, so the write has to come first.
    expect(ponte.chamadas).toEqual([
      {
        plugin: "Filesystem",
        metodo: "writeFile",
        opcoes: { path: NOME, data: '{"versao":2}', directory: "CACHE", encoding: "utf8" },
      },
      {
        plugin: "Share",
        metodo: "share",
        opcoes: {
          title: "Backup do Caderno Kelpora",
          text: "Arquivo de backup das suas anotações do Caderno Kelpora.",
          url: `file:///data/user/0/app/cache/${NOME}`,
          dialogTitle: "Salvar ou enviar backup (.json)",
        },
      },
    ])
  })

  it("without a file system shares the text itself", async () => {
    const { ponte, msg } = partilha({ sem: ["Filesystem"] })
    expect(await msg).toBe("✓ Backup compartilhado!")
    // Here the file name serves as the title and the JSON itself as the text, with no url.
    expect(ponte.chamadas).toEqual([
      {
        plugin: "Share",
        metodo: "share",
        opcoes: { title: NOME, text: '{"versao":2}', dialogTitle: "Compartilhar backup (.json)" },
      },
    ])
  })

  // The number is how many bridge calls were recorded: 1 when the write failed and the share was
  // not tried, 2 when the share itself failed. Both steps run inside one chamar, so a throw and a
  // rejection end in the same message.
  it.each([
    [{ "Filesystem.writeFile": { modo: "rejeita", mensagem: "disco cheio" } }, FALHA_PARTILHA, 1],
    [{ "Filesystem.writeFile": { modo: "lanca", mensagem: "disco cheio" } }, FALHA_PARTILHA, 1],
    [{ "Share.share": { modo: "rejeita", mensagem: "Share canceled" } }, null, 2],
    [{ "Share.share": { modo: "lanca", mensagem: "User cancelled" } }, null, 2],
    [{ "Share.share": { modo: "lanca", mensagem: "Activity not found" } }, FALHA_PARTILHA, 2],
  ] as const)("failure %j shows %j", async (falhas, esperado, chamadas) => {
    const { ponte, msg } = partilha({ falhas })
    expect(await msg).toBe(esperado)
    expect(ponte.chamadas).toHaveLength(chamadas)
  })
})

describe("the takeover of the backup button", () => {
  function pagina(C: CadernoBackup, o: OpcoesPonte = {}) {
    // A document of its own for each page: ligarBackup offers no way to remove its listener, so on
    // a shared document the takeovers would pile up.
    const ponte = instalarPonteFalsa(o)
    const doc = document.implementation.createHTMLDocument()
    doc.body.innerHTML = `<div id="painel"><button id="baixar-backup"><span id="seta">↓</span> Baixar backup (.json)</button></div>`
    const baixados: string[] = []
    // Stands for the page's own download; an entry in baixados means the click got past the
    // takeover.
    doc.getElementById("baixar-backup")!.addEventListener("click", () => baixados.push("download"))
    const mensagens: [string, boolean | undefined][] = []
    ligarBackup(doc, window.Capacitor?.Plugins, {
      C,
      // Months count from zero, so 2 is March and the expected name carries 2025-03-05.
      agora: () => Date.UTC(2025, 2, 5, 23, 59),
      mensagem: (t, e) => void mensagens.push([t, e]),
    })
    // Clicks the arrow inside the button, so the takeover has to climb from the target to find it.
    const toca = () => doc.getElementById("seta")!.click()
    return { ponte, baixados, mensagens, toca }
  }
  const C = { exportarBackup: () => '{"versao":2}' }
  const espera = () => new Promise((r) => setTimeout(r, 0))

  it("shares instead of downloading; a second tap while the sheet is open does nothing", async () => {
    const p = pagina(C)
    // Both taps come before the share can settle. The second is still stopped before the busy
    // check, so it neither opens a sheet nor falls through to the download.
    p.toca()
    p.toca()
    await espera()
    expect(p.baixados).toEqual([])
    expect(Object.keys(p.ponte.arquivos)).toEqual([NOME])
    expect(p.ponte.chamadas.map((c) => c.metodo)).toEqual(["writeFile", "share"])
    expect(p.mensagens).toEqual([["✓ Backup pronto para salvar ou compartilhar!", false]])
    // Once the first share has settled the button works again: 2 calls before plus 2 now make 4.
    p.toca()
    await espera()
    expect(p.ponte.chamadas).toHaveLength(4)
  })

  // Two different ways out: without exportarBackup the listener lets the click pass, and without
  // Share no listener is registered at all.
  it.each([
    ["the store offers no backup", {}, {}],
    ["the bridge has no share sheet", C, { sem: ["Share"] }],
  ])("the page's own download runs when %s", async (_, caderno, o) => {
    const p = pagina(caderno, o)
    p.toca()
    await espera()
    expect(p.baixados).toEqual(["download"])
    expect(p.ponte.chamadas).toEqual([])
  })

  // The export runs inside the click handler, so its failure is reported before click() returns
  // and no wait is needed.
  it("a failing export is reported and downloads nothing", () => {
    const p = pagina({
      exportarBackup: () => {
        throw new Error("x")
      },
    })
    p.toca()
    expect([p.baixados, p.mensagens]).toEqual([[], [[FALHA_PARTILHA, true]]])
  })
})
