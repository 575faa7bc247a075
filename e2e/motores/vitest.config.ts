import { defineConfig } from "vitest/config"

// The cross-engine browser suite: each engine file runs in its own worker, so the three run side by side.
export default defineConfig({
  test: {
    include: ["e2e/motores/*.test.ts"],
    globalSetup: ["e2e/motores/site.ts"],
    environment: "node",
    // generous: the machine may be shared with other test runs; a wait ends as soon as its condition holds
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    expect: { poll: { timeout: 15_000, interval: 50 } },
  },
})
