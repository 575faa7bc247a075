import { writeFile } from "node:fs/promises"
import { join } from "node:path"
import { expect } from "vitest"
import { abreApp, botao, texto, titulosDaLista, vivas } from "../caderno"
import { fluxo } from "../fluxo"
import type { Pagina } from "../navegador"
import { semeia } from "../semente"

const DADOS = "#painel-dados"
const mensagem = (p: Pagina) => texto(p, `${DADOS} [role=status]`)

// The file a download would save: the page hands its contents over instead of opening the browser's
// download handling, which differs in every engine and is not what this flow is about.
const guardaDownload = () => {
  const w = window as unknown as { __baixado?: { nome: string; texto: string } }
  document.addEventListener(
    "click",
    (e) => {
      const a = e.target as HTMLAnchorElement
      if (!(a instanceof HTMLAnchorElement) || !a.download) return
      e.preventDefault()
      void fetch(a.href)
        .then((r) => r.text())
        .then((texto) => {
          w.__baixado = { nome: a.download, texto }
        })
    },
    true,
  )
}

export default fluxo("backup: baixar e restaurar num perfil novo", async ({ p, novoPerfil, pasta }) => {
  await abreApp(p)
  await semeia(p, [
    {
      t: "Animais",
      x: "猫 - gato",
      h: '猫 - <span style="color:#c23f5e">gato</span>',
      fav: true,
      s: [{ k: 1, w: 0, d: [10, 20, 5, 40, 60, 5] }],
      pp: [{ x: "página 2", s: [{ k: 2, w: 1, m: 1, d: [1, 2, 3, 4, 5, 6] }] }],
    },
    { t: "Comida", x: "ごはん" },
  ])
  const antes = await vivas(p)

  await p.avaliar(guardaDownload)
  await p.clicar(botao("Backup e opções do aplicativo"))
  await p.clicar(botao("↓ Baixar backup (.json)"))
  await expect.poll(() => mensagem(p)).toBe("✓ Backup baixado com sucesso!")
  const baixado = await expect
    .poll(() =>
      p.avaliar(() => (window as unknown as { __baixado?: { nome: string; texto: string } }).__baixado),
    )
    .toBeTruthy()
    .then(() =>
      p.avaliar(() => (window as unknown as { __baixado: { nome: string; texto: string } }).__baixado),
    )
  expect(baixado.nome).toMatch(/^caderno-kelpora-backup-\d{4}-\d{2}-\d{2}\.json$/)
  expect(JSON.parse(baixado.texto).notas).toHaveLength(2)
  const arquivo = join(pasta, baixado.nome)
  await writeFile(arquivo, baixado.texto)

  // Done with the first profile: closing it keeps one browser window open at a time.
  expect(await p.erros()).toEqual([])
  await p.fechar()
  const q = await novoPerfil()
  await abreApp(q)
  expect(await titulosDaLista(q)).toEqual([])
  await q.clicar(botao("Backup e opções do aplicativo"))
  await q.clicar(botao("↑ Restaurar backup (.json)"))
  await q.escolherArquivo(`input[type=file][accept*="json"]`, arquivo)
  await expect.poll(() => mensagem(q)).toBe("✓ Backup restaurado. Anotações: 2 novas.")
  await expect
    .poll(() => titulosDaLista(q))
    .toEqual([expect.stringMatching(/★ Animais/), expect.stringMatching(/Comida/)])
  await q.recarregar()
  await expect.poll(() => vivas(q)).toEqual(antes)
  expect(await q.erros()).toEqual([])
})
