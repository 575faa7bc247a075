import { defineConfig } from "vitest/config"

// The cross-engine browser suite: each engine file runs in its own worker, so the three run side by side.
export default defineConfig({
  test: {
    include: ["e2e/motores/*.test.ts"],
    globalSetup: ["e2e/motores/site.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
})
