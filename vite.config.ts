import { defineConfig } from "vite"

// The site serves the app under this address; local runs use it too so that
// install, service worker and redirects behave as they do there.
export const BASE = "/idiomas/caderno/"

export default defineConfig({
  base: BASE,
  build: { target: "es2022", sourcemap: true },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
})
