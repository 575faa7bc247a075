import type { CapacitorConfig } from "@capacitor/cli"

// The phone shell. `npm run build:nativo` lays the web build out as the site does, under /idiomas/caderno/,
// so the page's absolute asset addresses, its manifest and its redirects work unchanged inside the shell.
const config: CapacitorConfig = {
  appId: "br.com.kelpora.caderno",
  appName: "Caderno de Kelpora",
  webDir: "dist-nativo",
  server: {
    androidScheme: "https",
    // the page's own address on the site; the bridge turns app mode on, so no ?app=1 is needed
    appStartPath: "/idiomas/caderno/",
  },
}

export default config
