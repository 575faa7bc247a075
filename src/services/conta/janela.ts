// The account component's own window: sign-in offer, new account, forgotten password, verification, sign-out.
import "./conta.css"
import { el } from "../../shared/el"
import type { OfertaEntrar } from "../conta"
import { mensagemConta } from "./mensagens"
import type { Sessao } from "./sessao"

/**
 * Gives "" for a thrown value without a string `code`; `mensagemConta` then answers with its
 * general text.
 */
const codigo = (e: unknown) =>
  typeof e === "object" && e !== null && typeof (e as { code?: unknown }).code === "string"
    ? (e as { code: string }).code
    : ""

const OFERTA_PADRAO: OfertaEntrar = {
  titulo: "Entrar na sua conta",
  texto: "Entre para guardar as suas anotações na conta.",
  peq: "",
}

/** Shows the window: the sign-in offer while nobody is signed in, the account's own view otherwise. */
export function abrirJanela(sessao: Sessao, oferta: OfertaEntrar | null): void {
  // Keeps at most one account dialog in the page, so that the id `conta-titulo`, which labels the
  // dialog, stays unique.
  document.querySelector("dialog.conta")?.remove()
  const fechar = el("button", { type: "button", class: "conta-fechar", "aria-label": "Fechar" }, "×")
  const aviso = el("p", { class: "conta-aviso", role: "status", "aria-live": "polite" })
  const corpo = el("div", { class: "conta-corpo" })
  const dialogo = el("dialog", { class: "conta", "aria-labelledby": "conta-titulo" }, fechar, corpo, aviso)
  fechar.addEventListener("click", () => dialogo.close())
  // The close button, the Escape key and `dialogo.close()` all end in this event, so the element
  // is removed in one place.
  dialogo.addEventListener("close", () => dialogo.remove())

  const diz = (texto: string) => {
    aviso.textContent = texto
  }
  // one operation at a time: the buttons wait for the account's answer
  const age = async (botoes: HTMLButtonElement[], fn: () => Promise<void>) => {
    for (const b of botoes) b.disabled = true
    try {
      await fn()
    } catch (e) {
      // A failure ends here as text in the status line. The promise of `age` therefore fulfils,
      // and the click handlers can ignore it.
      diz(mensagemConta(codigo(e)))
    } finally {
      for (const b of botoes) b.disabled = false
    }
  }

  const mostraConta = () => {
    // Read at each call, since the view is drawn again after a confirmation; without a user the
    // sign-in form is shown instead.
    const u = sessao.usuario()
    if (!u) return mostraEntrar(oferta ?? OFERTA_PADRAO)
    // Clears what an earlier operation said, such as the hint that the confirmation was not seen
    // yet, before the view is redrawn.
    diz("")
    const sair = el("button", { type: "button", class: "conta-sair" }, "Sair da conta")
    const partes: Node[] = [
      el("h2", { id: "conta-titulo" }, "Sua conta"),
      el("p", {}, `Você entrou como ${u.email ?? "usuário sem e-mail"}.`),
    ]
    // An account without an e-mail has nothing to confirm, so it gets neither the prompt nor its
    // two buttons.
    if (u.email && !u.emailVerified) {
      const reenviar = el("button", { type: "button" }, "Reenviar o e-mail")
      const ja = el("button", { type: "button" }, "Já confirmei")
      reenviar.addEventListener("click", () =>
        age([reenviar, ja], async () => {
          await sessao.verificar()
          diz(`Mandamos de novo o link para ${u.email}.`)
        }),
      )
      ja.addEventListener("click", () =>
        age([reenviar, ja], async () => {
          // On true the whole view is rebuilt, and the prompt disappears because the user now
          // counts as verified; on false the view stays and only the notice changes.
          if (await sessao.recarregar()) mostraConta()
          else diz("Ainda não vi a confirmação. Abra o link do e-mail e toque aqui de novo.")
        }),
      )
      partes.push(
        el("p", { class: "conta-peq" }, `Confirme o seu e-mail: mandamos um link para ${u.email}.`),
        el("div", { class: "conta-botoes" }, reenviar, ja),
      )
    }
    sair.addEventListener("click", () =>
      age([sair], async () => {
        await sessao.sair()
        // Reached only when the sign-out succeeded; a failure skips it and leaves the window open
        // with the message.
        dialogo.close()
      }),
    )
    partes.push(el("div", { class: "conta-botoes" }, sair))
    corpo.replaceChildren(...partes)
  }

  const mostraEntrar = (o: OfertaEntrar) => {
    const email = el("input", { type: "email", name: "email", autocomplete: "email", required: true })
    const senha = el("input", {
      type: "password",
      name: "senha",
      autocomplete: "current-password",
      minlength: "6",
      required: true,
    })
    const entrar = el("button", { type: "submit", class: "conta-principal" }, "Entrar")
    const criar = el("button", { type: "button" }, "Criar conta")
    const esqueci = el("button", { type: "button", class: "conta-link" }, "Esqueci a senha")
    const todos = [entrar, criar, esqueci]
    // With `novalidate` the browser does not hold back a submit over `required` or `minlength`:
    // empty or short input reaches the session, and its error code becomes the text shown.
    const form = el(
      "form",
      { class: "conta-form", novalidate: true },
      el("label", {}, "E-mail", email),
      el("label", {}, "Senha", senha),
      el("div", { class: "conta-botoes" }, entrar, criar),
      esqueci,
    )
    // `sessao.usuario()` stays null until the database handle exists. Both `entrar` and `criar`
    // wait for that handle, so after a success the user is there and the window closes.
    const pronto = () => {
      if (sessao.usuario()) dialogo.close()
    }
    form.addEventListener("submit", (e) => {
      // Without this the browser would send the form itself and leave the page while the sign-in
      // is still running.
      e.preventDefault()
      void age(todos, async () => {
        diz("Entrando…")
        await sessao.entrar(email.value, senha.value)
        diz("")
        pronto()
      })
    })
    criar.addEventListener("click", () =>
      age(todos, async () => {
        diz("Criando a conta…")
        senha.autocomplete = "new-password"
        await sessao.criar(email.value, senha.value)
        diz("")
        pronto()
      }),
    )
    esqueci.addEventListener("click", () =>
      age(todos, async () => {
        // Uses only the e-mail field; the password may be empty here.
        await sessao.esqueci(email.value)
        diz("Se existir uma conta com esse e-mail, mandamos um link para criar uma senha nova.")
      }),
    )
    corpo.replaceChildren(
      el("h2", { id: "conta-titulo" }, o.titulo),
      el("p", {}, o.texto),
      form,
      el("p", { class: "conta-peq", hidden: !o.peq }, o.peq),
    )
    // `showModal` ran while the body was still empty, so the initial focus could only go to the
    // close button; this moves it to the e-mail field once the form is in place.
    queueMicrotask(() => email.focus())
  }

  document.body.append(dialogo)
  // Shown before the body is filled, but both happen in the same task, so no empty window is
  // painted.
  dialogo.showModal()
  if (sessao.usuario()) mostraConta()
  else mostraEntrar(oferta ?? OFERTA_PADRAO)
}
