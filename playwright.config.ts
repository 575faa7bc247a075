import { defineConfig } from "@playwright/test"

// Port and build folder can be moved so that several checkouts test side by side.
const PORTA = Number(process.env.E2E_PORT ?? 4321)
const DIST = process.env.E2E_DIST ?? "dist"
const chromium = process.env.CHROMIUM_PATH
if (!chromium) throw new Error("CHROMIUM_PATH não definido: rode os testes com npm test")

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // The cross-engine suite has its own runner (scripts/motores.sh).
  testIgnore: "motores/**",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${PORTA}/idiomas/caderno/`,
    locale: "pt-BR",
    // The service worker would take requests away from page.route; only the offline test lets it in.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `npx vite preview --port ${PORTA} --strictPort --outDir ${DIST} --bypass-lock`,
    url: `http://127.0.0.1:${PORTA}/idiomas/caderno/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
})
