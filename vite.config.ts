import { existsSync } from "node:fs"
import { defineConfig } from "vite"
import { VitePWA } from "vite-plugin-pwa"

// The site serves the app under this address; local runs use it too so that
// install, service worker and redirects behave as they do there.
export const BASE = "/idiomas/caderno/"

// The install panel offers the APK only when the build carries the file.
const TEM_APK = existsSync(new URL("./public/Caderno-Kelpora.apk", import.meta.url))

export default defineConfig({
  base: BASE,
  define: { "import.meta.env.VITE_TEM_APK": JSON.stringify(TEM_APK ? "1" : "") },
  build: {
    target: "es2022",
    sourcemap: true,
    // The page's own entry script is running already when a lazy chunk loads; a preload link for it
    // again fails in Firefox (an error event on the link), so lazy chunks preload only their own parts.
    modulePreload: {
      resolveDependencies: (_, deps) => deps.filter((d) => !/^assets\/index-[\w-]+\.js$/.test(d)),
    },
  },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
  plugins: [
    VitePWA({
      registerType: "autoUpdate",
      // The page registers the worker itself (src/app/trabalhador.ts), so that a failed registration
      // is handled, and the native shell can leave it out.
      injectRegister: false,
      includeAssets: ["icones/*.png"],
      manifest: {
        name: "Caderno Kelpora",
        short_name: "Caderno",
        description:
          "Caderno de japonês com teclado, caneta, papel de kanji, dicionário com pronúncia e flashcards.",
        lang: "pt-BR",
        start_url: `${BASE}?app=1`,
        scope: BASE,
        display: "standalone",
        orientation: "any",
        background_color: "#fdf6f4",
        theme_color: "#3a2b38",
        icons: [
          { src: "icones/icone-192.png", sizes: "192x192", type: "image/png" },
          { src: "icones/icone-512.png", sizes: "512x512", type: "image/png" },
          { src: "icones/icone-512-maskable.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The app shell is precached; font files are kept as they are first used.
        globPatterns: ["**/*.{js,css,html,png,svg,webmanifest}"],
        globIgnores: ["**/*.map"],
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: `${BASE}index.html`,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\.(woff2?|ttf)$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: "kel-fontes", expiration: { maxEntries: 60 } },
          },
        ],
      },
    }),
  ],
})
