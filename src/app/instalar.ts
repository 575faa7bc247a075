import type { Instalacao, Oferta } from "../platform/instalacao"
import { el } from "../shared/el"

/** Whether this build ships the APK file; decided when the app is built (see vite.config.ts). */
export const TEM_APK = import.meta.env.VITE_TEM_APK === "1"

/** Builds the install panel's content in `corpo` and holds the platform's install offer. */
export function montarInstalar(corpo: HTMLElement, instalacao: Instalacao, temApk = TEM_APK): void {
  let oferta: Oferta | null = null
  const direto = el(
    "button",
    {
      type: "button",
      class: "botao-dados instalar-direto",
      hidden: true,
      onclick: () => {
        const o = oferta
        if (!o) return
        void o.mostrar().finally(() => {
          // Whatever the user chose, the offer is spent.
          if (oferta === o) oferta = null
          direto.hidden = oferta === null
        })
      },
    },
    "⚡ Instalar direto",
  )
  instalacao.aoOferecer((o) => {
    oferta = o
    direto.hidden = false
  })

  corpo.replaceChildren(
    el("p", { class: "instalar-texto" }, "Use em tela cheia no celular ou tablet, 100% offline e gratuito."),
    el(
      "div",
      { class: "instalar-cartoes" },
      el(
        "section",
        { class: "instalar-cartao", "aria-labelledby": "instalar-android" },
        el("h3", { id: "instalar-android" }, "🤖 Android"),
        // without the file the link would download the site's own page under the APK's name
        el(
          "p",
          {},
          temApk
            ? "Baixe o aplicativo nativo (.apk) ou instale direto pelo navegador."
            : "Instale direto pelo navegador (no Chrome: menu ⋮ › Instalar app).",
        ),
        el(
          "div",
          { class: "instalar-acoes" },
          temApk
            ? el(
                "a",
                { class: "botao-dados principal", href: "./Caderno-Kelpora.apk", download: "" },
                "↓ Baixar APK (Android)",
              )
            : null,
          direto,
        ),
      ),
      el(
        "section",
        { class: "instalar-cartao", "aria-labelledby": "instalar-ios" },
        el("h3", { id: "instalar-ios" }, "🍎 iPhone e iPad"),
        el(
          "p",
          {},
          "No Safari, toque em ",
          el("b", {}, "Compartilhar (⬆️)"),
          " e escolha ",
          el("b", {}, "“Adicionar à Tela de Início”"),
          ".",
        ),
      ),
    ),
  )
}
