import { expect } from "vitest"
import { aberta, abreApp, botao, texto } from "../caderno"
import { fluxo } from "../fluxo"
import type { Pagina } from "../navegador"
import { COOKIE_PONTE, OUTRA } from "../servidor"

interface Chamada {
  plugin: string
  metodo: string
  opcoes: unknown
}
const chamadas = (p: Pagina, plugin: string) =>
  p.avaliar(
    (plugin: string) =>
      ((window as unknown as { __ponte?: { chamadas: Chamada[] } }).__ponte?.chamadas ?? []).filter(
        (c) => c.plugin === plugin,
      ),
    plugin,
  )
const HOJE = () => new Date().toISOString().slice(0, 10)

// The page as the phone shell runs it: the site serves it with our stand-in of the shell's bridge in
// place before the app starts (as the shell injects its own), whose plugins record every call.
export default fluxo("app nativo: barra de status, toque leve e backup para compartilhar", async ({ p }) => {
  await p.abrir(`${OUTRA}?${COOKIE_PONTE}`)
  await abreApp(p)
  await expect
    .poll(() => chamadas(p, "StatusBar"))
    .toEqual([
      { plugin: "StatusBar", metodo: "setStyle", opcoes: { style: "LIGHT" } },
      { plugin: "StatusBar", metodo: "setBackgroundColor", opcoes: { color: "#fdf6f4" } },
    ])

  await p.clicar(botao("+ Nova anotação"))
  await p.digitar("猫 — gato")
  await p.clicar(botao("☆ Favoritar"))
  await expect
    .poll(() => chamadas(p, "Haptics"))
    .toEqual([{ plugin: "Haptics", metodo: "impact", opcoes: { style: "LIGHT" } }])
  expect(await aberta(p)).toMatchObject({ fav: true, x: "猫 — gato" })

  // the backup goes to the share sheet as a file
  await p.clicar(botao("Backup e opções do aplicativo"))
  await p.clicar(botao("↓ Baixar backup (.json)"))
  await expect
    .poll(() => texto(p, "#painel-dados [role=status]"))
    .toBe("✓ Backup pronto para salvar ou compartilhar!")
  const nome = `caderno-kelpora-backup-${HOJE()}.json`
  const arquivos = await p.avaliar(
    () =>
      (window as unknown as { __ponte?: { arquivos: Record<string, { data: unknown }> } }).__ponte
        ?.arquivos ?? {},
  )
  expect(Object.keys(arquivos)).toEqual([nome])
  expect(JSON.parse(String(arquivos[nome]?.data)).notas).toMatchObject([{ x: "猫 — gato", fav: true }])
  expect(await chamadas(p, "Share")).toMatchObject([
    { metodo: "share", opcoes: { url: `file:///data/user/0/app/cache/${nome}` } },
  ])
  expect(await p.erros()).toEqual([])
})
