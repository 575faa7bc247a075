// @vitest-environment happy-dom
import { describe, expect, it } from "vitest"
import { relogioManual } from "../../test/portas"
import type { Arquivos } from "../platform/arquivo"
import { type CadernoBackup, mensagemImportacao, montarDados } from "./dados"

function monta(C: CadernoBackup, escolhido: string | null = null) {
  // Months count from 0, so 2 is March and the backup's name carries 2025-03-05. At 23:59 UTC, a
  // local date east of UTC could already be the 6th.
  const relogio = relogioManual(Date.UTC(2025, 2, 5, 23, 59))
  const baixados: [string | Blob, string, string][] = []
  // The picker calls back at once, so the message can be checked straight after the click.
  const arquivos: Arquivos = {
    baixar: (...a) => void baixados.push(a),
    escolherTexto: (_aceita, _limite, fn) => fn(escolhido),
  }
  const modo = { trocas: 0, fechado: 0 }
  const corpo = document.createElement("div")
  const painel = montarDados(corpo, {
    C,
    arquivos,
    relogio,
    alternarModo: () => void modo.trocas++,
    fechar: () => void modo.fechado++,
  })
  // Finds the button by its exact label, so changing a label in the panel makes these tests throw
  // here.
  const botao = (nome: string) =>
    [...corpo.querySelectorAll("button")].find((b) => b.textContent === nome)!.click()
  const linha = corpo.querySelector<HTMLElement>('[role="status"]')!
  // A hidden line reads as "(oculta)", which keeps it distinct from a visible line with no text.
  const msg = () => (linha.hidden ? "(oculta)" : linha.textContent)
  return { relogio, baixados, modo, botao, msg, painel }
}

describe("backup download", () => {
  it("saves the store's text as JSON and shows the message for 4500 ms", () => {
    const t = monta({ exportarBackup: () => '{"versao": 2}' })
    t.botao("↓ Baixar backup (.json)")
    expect(t.baixados).toEqual([
      ['{"versao": 2}', "caderno-kelpora-backup-2025-03-05.json", "application/json"],
    ])
    t.relogio.avancar(4499)
    expect(t.msg()).toBe("✓ Backup baixado com sucesso!")
    t.relogio.avancar(1)
    expect(t.msg()).toBe("(oculta)")
  })

  it("does nothing while the store offers no export", () => {
    const t = monta({})
    t.botao("↓ Baixar backup (.json)")
    expect([t.baixados.length, t.msg()]).toEqual([0, "(oculta)"])
  })
})

describe("backup restore", () => {
  const falha = "Não consegui ler esse arquivo de backup."
  it.each([
    ["a count", { importarBackup: () => 3 }, "[]", "✓ 3 anotações restauradas e mescladas!"],
    [
      "a throwing import",
      {
        // The error's own text must not reach the user: the panel catches it and shows the fixed
        // failure message.
        importarBackup: () => {
          throw new Error("Arquivo de backup inválido")
        },
      },
      "{}",
      falha,
    ],
    ["an unreadable file", { importarBackup: () => 3 }, null, falha],
    ["no import in the store", {}, "[]", falha],
  ])("%s", (_caso, C, escolhido, esperado) => {
    const t = monta(C, escolhido)
    t.botao("↑ Restaurar backup (.json)")
    expect(t.msg()).toBe(esperado)
  })

  it("a new message replaces the old one and gets its own 4500 ms", () => {
    const t = monta({ importarBackup: () => 1 }, "[]")
    t.painel.mensagem("primeira")
    t.relogio.avancar(4000)
    t.botao("↑ Restaurar backup (.json)")
    // The clock is now at 8000 ms. The first message's timer was due at 4500 and would have
    // cleared the line had it not been cancelled; the second lasts until 8500.
    t.relogio.avancar(4000)
    expect(t.msg()).toBe("✓ 1 anotações restauradas e mescladas!")
  })
})

describe("the restore report", () => {
  // `lidas` is the sum of the four outcomes, so each sample report adds up: r(2, 1, 1, 3) read 7
  // notes.
  const r = (novas: number, atualizadas: number, apagadas: number, mantidas: number) => ({
    lidas: novas + atualizadas + apagadas + mantidas,
    novas,
    atualizadas,
    apagadas,
    mantidas,
  })
  it.each([
    [r(0, 0, 0, 0), "Nenhuma anotação nesse arquivo."],
    [r(1, 0, 0, 0), "✓ Backup restaurado. Anotações: 1 nova."],
    [
      r(2, 1, 1, 3),
      "✓ Backup restaurado. Anotações: 2 novas, 1 atualizada, 1 apagada, 3 sem mudança (a cópia deste aparelho é igual ou mais nova).",
    ],
    [r(0, 2, 2, 0), "✓ Backup restaurado. Anotações: 2 atualizadas, 2 apagadas."],
  ])("%j", (relatorio, esperado) => {
    expect(mensagemImportacao(relatorio)).toBe(esperado)
  })

  it("the panel shows the store's report when it gives one", () => {
    // Both imports are offered with different results. Seeing "1 apagada" rather than the plain
    // count proves that the one with a report is preferred.
    const t = monta({ importarComRelatorio: () => r(0, 0, 1, 0), importarBackup: () => 1 }, "[]")
    t.botao("↑ Restaurar backup (.json)")
    expect(t.msg()).toBe("✓ Backup restaurado. Anotações: 1 apagada.")
  })
})

it("📱 Alternar Modo App toggles the mode and closes the panel", () => {
  const t = monta({})
  t.botao("📱 Alternar Modo App")
  expect(t.modo).toEqual({ trocas: 1, fechado: 1 })
})
