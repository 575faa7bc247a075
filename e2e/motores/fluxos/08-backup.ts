/*
 * Takes notes from one profile to another through a backup file. The first profile is seeded, its
 * notes are read from the store, and the download is captured in the page and written to the
 * flow's folder. A second, empty profile then restores that file, and its notes must equal the
 * ones read at the start.
 */
import { writeFile } from "node:fs/promises"
import { join } from "node:path"
import { expect } from "vitest"
import { baixado, guardaDownloads } from "../baixado"
import { abreApp, botao, texto, titulosDaLista, vivas } from "../caderno"
import { fluxo } from "../fluxo"
import type { Pagina } from "../navegador"
import { semeia } from "../semente"

const DADOS = "#painel-dados"
const mensagem = (p: Pagina) => texto(p, `${DADOS} [role=status]`)

export default fluxo("backup: baixar e restaurar num perfil novo", async ({ p, novoPerfil, pasta }) => {
  await abreApp(p)
  // One note carries colour, a favourite mark, strokes and a second page, the other only text, so
  // the final comparison covers both rich and minimal records.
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

  // The click listener must be in place before the download button is pressed, or the file would
  // not be kept.
  await guardaDownloads(p)
  await p.clicar(botao("Backup e opções do aplicativo"))
  await p.clicar(botao("↓ Baixar backup (.json)"))
  await expect.poll(() => mensagem(p)).toBe("✓ Backup baixado com sucesso!")
  const arq = await baixado(p)
  const conteudo = Buffer.from(arq.b64, "base64").toString("utf8")
  expect(arq.nome).toMatch(/^caderno-kelpora-backup-\d{4}-\d{2}-\d{2}\.json$/)
  expect(JSON.parse(conteudo).notas).toHaveLength(2)
  const arquivo = join(pasta, arq.nome)
  await writeFile(arquivo, conteudo)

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
  // Comparing after a reload shows that the restored notes were stored, not just held in memory.
  await q.recarregar()
  await expect.poll(() => vivas(q)).toEqual(antes)
  expect(await q.erros()).toEqual([])
})
