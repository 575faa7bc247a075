// Serves the cross-engine build once for all three engines (MOTORES_DIST, built by the test script), and
// the build made against the cloud stand-ins from the stand-ins' own server (MOTORES_NUVEM).
import { rm } from "node:fs/promises"
import type { TestProject } from "vitest/node"
import { iniciarNuvem } from "../nuvem/servidor.mjs"
import { servir } from "./servidor"

declare module "vitest" {
  export interface ProvidedContext {
    origem: string
    nuvem: string
  }
}

export default async function setup(project: TestProject) {
  await rm("test-results/motores", { recursive: true, force: true })
  const { origem, servidor } = await servir(process.env.MOTORES_DIST ?? "dist-motores")
  project.provide("origem", origem)
  const nuvem = await iniciarNuvem({ app: process.env.MOTORES_NUVEM ?? "dist-motores-nuvem" })
  project.provide("nuvem", nuvem.url)
  return async () => {
    await nuvem.fechar()
    await new Promise<void>((ok) => servidor.close(() => ok()))
  }
}
