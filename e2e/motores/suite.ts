// Runs every flow of fluxos/ in one engine, each in a fresh profile. A failure names the engine and
// the flow and leaves a screenshot in test-results/motores/.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, inject, test } from "vitest"
import type { Fluxo } from "./fluxo"
import { abrirMotor } from "./motores"
import type { Motor, Navegador, Pagina } from "./navegador"

/**
 * The eager glob has every flow loaded before `suite` runs, so its loop can register the tests
 * while the engine file is still loading. Sorting by path keeps the order the same in every
 * engine.
 */
const FLUXOS = Object.entries(import.meta.glob<{ default: Fluxo }>("./fluxos/*.ts", { eager: true }))
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([, m]) => m.default)

const FOTOS = "test-results/motores"
/**
 * NFD splits a letter from its accent, and the accent then counts as a non-word character: "Ação
 * 2!" gives "Ac-a-o-2-", loses the outer hyphen and ends as "ac-a-o-2". Trimming has to follow the
 * replacement, which is what creates the outer hyphens.
 */
const nomeArquivo = (s: string) =>
  s
    .normalize("NFD")
    .replace(/[^\w]+/g, "-")
    .replace(/^-|-$/g, "")
    .toLowerCase()

// MOTORES_RASTRO=1 prints every driver call with its duration.
const rastreado = (p: Pagina): Pagina =>
  !process.env.MOTORES_RASTRO
    ? p
    : new Proxy(p, {
        get(alvo, chave) {
          const v = Reflect.get(alvo, chave)
          if (typeof v !== "function") return v
          return async (...args: unknown[]) => {
            const t = performance.now()
            try {
              // Applied to the real page, not to the proxy, so calls that a method makes through
              // `this` are not printed as well.
              return await v.apply(alvo, args)
            } finally {
              // JSON would turn a function inside an array into null, hence the ƒ.
              const a = JSON.stringify(args.map((x) => (typeof x === "function" ? "ƒ" : x))).slice(0, 80)
              console.log(`${p.motor} ${String(chave)} ${a} ${Math.round(performance.now() - t)} ms`)
            }
          }
        },
      })

export function suite(motor: Motor): void {
  describe(motor, () => {
    let navegador: Navegador | undefined
    beforeAll(async () => {
      navegador = await abrirMotor(motor, inject("origem"))
      console.log(`${motor}: ${navegador.versao}`)
    }, 60_000)
    // `navegador` is still undefined if opening the engine failed.
    afterAll(() => navegador?.fechar())

    for (const f of FLUXOS) {
      const roda = !f.motores || f.motores.includes(motor)
      ;(roda ? test : test.skip)(f.nome, async () => {
        if (!navegador) throw new Error(`${motor} não abriu`)
        const nav = navegador
        const perfis: Pagina[] = []
        // Each profile is listed as it opens, so the `finally` below closes those a flow opened
        // for itself too.
        const novoPerfil = async () => {
          const p = rastreado(await nav.perfil())
          perfis.push(p)
          return p
        }
        const p = await novoPerfil()
        const pasta = await mkdtemp(join(tmpdir(), "caderno-motores-"))
        try {
          await f.corre({ p, motor, novoPerfil, pasta, nuvem: inject("nuvem") })
        } catch (e) {
          await mkdir(FOTOS, { recursive: true })
          const foto = join(FOTOS, `${motor}-${nomeArquivo(f.nome)}.png`)
          // The picture shows the profile opened last. A failed screenshot is swallowed so that
          // the flow's own error is the one reported.
          await perfis
            .at(-1)
            ?.foto()
            .then((png) => writeFile(foto, png))
            .catch(() => {})
          const erro = e instanceof Error ? e : new Error(String(e))
          const antes = erro.message
          erro.message = `[${motor}] ${f.nome}: ${antes}\n(tela em ${foto})`
          // the runner groups failures by their stack, which holds the message as it was
          if (erro.stack) erro.stack = erro.stack.replace(antes, erro.message)
          throw erro
        } finally {
          // Swallowing each close error lets the folder still be removed and keeps the flow's
          // error from being replaced.
          await Promise.all(perfis.map((q) => q.fechar().catch(() => {})))
          await rm(pasta, { recursive: true, force: true })
        }
      })
    }
  })
}
