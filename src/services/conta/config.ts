/** The web app settings of a cloud project, as the build carries them. */
export interface ConfigNuvem {
  apiKey: string
  authDomain: string
  projectId: string
  appId: string
  /** Address of local stand-ins (the SDKs' emulator mode), absolute or relative to the page; "" for the cloud. */
  emulador: string
}

/** Reads the build settings; null unless API key, project id and app id are all set. */
export function lerConfig(env: Readonly<Record<string, unknown>>): ConfigNuvem | null {
  const v = (k: string) => (typeof env[k] === "string" ? (env[k] as string).trim() : "")
  const apiKey = v("VITE_FIREBASE_API_KEY")
  const projectId = v("VITE_FIREBASE_PROJECT_ID")
  const appId = v("VITE_FIREBASE_APP_ID")
  if (!apiKey || !projectId || !appId) return null
  return {
    apiKey,
    projectId,
    appId,
    authDomain: v("VITE_FIREBASE_AUTH_DOMAIN") || `${projectId}.firebaseapp.com`,
    emulador: v("VITE_FIREBASE_EMULADOR"),
  }
}

/** The emulator address resolved against the page: origin for Auth, host and port for Firestore. */
export function enderecoEmulador(
  emulador: string,
  pagina: string,
): { origem: string; host: string; porta: number } | null {
  if (!emulador) return null
  try {
    const u = new URL(emulador, pagina)
    const porta = Number(u.port || (u.protocol === "https:" ? 443 : 80))
    return { origem: u.origin, host: u.hostname, porta }
  } catch {
    return null
  }
}
