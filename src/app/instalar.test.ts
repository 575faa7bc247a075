// @vitest-environment happy-dom
import { expect, it } from "vitest"
import type { Instalacao } from "../platform/instalacao"
import { montarInstalar } from "./instalar"

/**
 * Its `aoOferecer` keeps no callback, so an offer never arrives and the direct install button
 * stays hidden.
 */
const semOferta: Instalacao = { aoOferecer() {} }

it.each([
  [true, 1, "Baixe o aplicativo nativo (.apk)"],
  [false, 0, "Instale direto pelo navegador"],
])("a build with the APK %s shows %i APK links", (temApk, links, texto) => {
  const corpo = document.createElement("div")
  montarInstalar(corpo, semOferta, temApk)
  // The exact `href` is matched, so renaming the APK in the link fails the first row.
  const a = corpo.querySelectorAll<HTMLAnchorElement>('a[href="./Caderno-Kelpora.apk"]')
  expect(a).toHaveLength(links)
  expect(corpo.querySelector("#instalar-android")?.parentElement?.textContent).toContain(texto)
})
