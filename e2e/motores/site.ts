// Serves the cross-engine build once for all three engines (MOTORES_DIST, built by the test script).
import { rm } from "node:fs/promises"
import type { TestProject } from "vitest/node"
import { servir } from "./servidor"

declare module "vitest" {
  export interface ProvidedContext {
    origem: string
  }
}

export default async function setup(project: TestProject) {
  await rm("test-results/motores", { recursive: true, force: true })
  const { origem, servidor } = await servir(process.env.MOTORES_DIST ?? "dist-motores")
  project.provide("origem", origem)
  return () => new Promise<void>((ok) => servidor.close(() => ok()))
}
