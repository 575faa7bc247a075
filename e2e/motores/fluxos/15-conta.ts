/*
 * Follows one note through an account shared by two browser profiles: the first creates the
 * account and uploads the note, the second signs in, receives it and adds text, and the first then
 * syncs to get the edit. The note's id, read from the first profile, identifies it in the cloud
 * and in both profiles. The order matters, since the second profile can only sign in to an account
 * that exists and needs the note uploaded before it can list it.
 */
import { expect } from "vitest"
import { aberta, abreApp, botao, campo, estado, preenche, titulosDaLista } from "../caderno"
import { fluxo } from "../fluxo"
import type { Pagina } from "../navegador"

const OK = "Guardado na conta ✓"
const SENHA = "segredo123"

async function naConta(p: Pagina, email: string, acao: "Criar conta" | "Entrar"): Promise<void> {
  await p.clicar(botao("👤 Entrar"))
  await preenche(p, campo("E-mail"), email)
  await preenche(p, campo("Senha"), SENHA)
  await p.clicar(botao(acao, "dialog[open]"))
  await expect
    .poll(() => p.avaliar(() => document.querySelector("#abre-conta")?.textContent))
    .toBe("👤 Conta")
}

/** The note's document as the cloud database holds it, read over its own protocol with the user's token. */
const naNuvem = (p: Pagina, id: string) =>
  p.avaliar(async (id: string) => {
    // Uses the page's own signed-in user, so the read carries that user's token and looks under
    // that user's uid; with nobody signed in the result is null and a poll simply tries again.
    const user = (
      window.KelConta as unknown as {
        auth?: { currentUser?: { uid: string; getIdToken(): Promise<string> } }
      }
    )?.auth?.currentUser
    if (!user) return null
    const raiz = "projects/kelpora-local/databases/(default)/documents"
    const r = await fetch(`/v1/${raiz}:batchGet`, {
      method: "POST",
      headers: { authorization: `Bearer ${await user.getIdToken()}`, "content-type": "application/json" },
      body: JSON.stringify({ documents: [`${raiz}/progress/${user.uid}/caderno_notas/${id}`] }),
    })
    // The reply is an array with one entry per requested document; one that does not exist has no
    // found part, which ends as null.
    const [d] = (await r.json()) as { found?: { fields: Record<string, { stringValue?: string }> } }[]
    const f = d?.found?.fields
    return f?.x?.stringValue ?? null
  }, id)

// The real Auth and Firestore Lite clients against our stand-ins of both services.
export default fluxo(
  "conta: a nota sobe para a nuvem, chega a outro perfil e a edição de lá volta",
  async ({ p, novoPerfil, nuvem }) => {
    // The engine name and the time in base 36 keep addresses apart between engines and runs, so
    // creating the account does not meet an existing one.
    const email = `aluna-${p.motor}-${Date.now().toString(36)}@exemplo.com`
    const app = `${nuvem}/idiomas/caderno/`
    await p.tamanho(1280, 900)
    await abreApp(p, app)
    await p.clicar(botao("+ Nova anotação"))
    await p.digitar("水 = água")
    await expect.poll(() => estado(p)).toBe("Salvo neste aparelho · entre para guardar na conta")
    await naConta(p, email, "Criar conta")
    await expect.poll(() => estado(p), { timeout: 30_000 }).toBe(OK)
    const id = (await aberta(p))?.id ?? ""
    await expect.poll(() => naNuvem(p, id)).toBe("水 = água")

    const q = await novoPerfil()
    await q.tamanho(1280, 900)
    await abreApp(q, app)
    await naConta(q, email, "Entrar")
    await expect.poll(() => estado(q), { timeout: 30_000 }).toBe(OK)
    await expect.poll(() => titulosDaLista(q)).toEqual([expect.stringContaining("水 = água")])
    await q.clicar({ campo: "Texto da página 1" })
    // Control+End puts the caret after the existing text, so the typing appends to it wherever the
    // click landed.
    await q.tecla("End", ["Control"])
    await q.digitar(" (do outro perfil)")
    await expect.poll(() => naNuvem(q, id), { timeout: 30_000 }).toBe("水 = água (do outro perfil)")
    await expect.poll(() => estado(q), { timeout: 30_000 }).toBe(OK)

    // Asks the first profile to sync now; the checks below then look at its store and at the text
    // on screen separately.
    await p.avaliar(() => window.KelCaderno?.sincronizar())
    await expect
      .poll(() => p.avaliar((id: string) => window.KelCaderno?.obter(id)?.x, id), { timeout: 30_000 })
      .toBe("水 = água (do outro perfil)")
    await expect
      .poll(() => p.avaliar(() => document.querySelector('[aria-label="Texto da página 1"]')?.textContent))
      .toBe("水 = água (do outro perfil)")
    expect(await p.erros()).toEqual([])
    expect(await q.erros()).toEqual([])
  },
)
