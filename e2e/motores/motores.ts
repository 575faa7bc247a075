// Starts an engine from the executables the test script found (scripts/navegadores.sh).

import type { Motor, Navegador } from "./navegador"
import { abrirPuppeteer } from "./puppeteer"
import { abrirWebKit } from "./webdriver"

/**
 * Reads a required environment variable; an empty value fails just like an unset one, with an
 * error naming the variable.
 */
const exige = (nome: string): string => {
  const v = process.env[nome]
  if (!v) throw new Error(`${nome} não definido: rode os testes com npm test (ou npm run test:motores)`)
  return v
}

export function abrirMotor(motor: Motor, origem: string): Promise<Navegador> {
  // Variables are read only for the chosen engine, so running Firefox does not need Chromium's
  // path.
  if (motor === "webkit") return abrirWebKit(exige("WEBKIT_DRIVER"), exige("MINIBROWSER_PATH"), origem)
  return abrirPuppeteer(motor, exige(motor === "chromium" ? "CHROMIUM_PATH" : "FIREFOX_PATH"), origem)
}
