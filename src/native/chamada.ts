import type { PluginsPonte } from "../platform/ponte"

/** Outcome of one guarded bridge call. */
export type Resultado<T> = { ok: true; valor: T } | { ok: false; erro: unknown }

/** Runs one bridge call that may throw at once or reject; never throws itself. */
export async function chamar<T>(fn: () => T | Promise<T>): Promise<Resultado<Awaited<T>>> {
  try {
    return { ok: true, valor: await fn() }
  } catch (erro) {
    return { ok: false, erro }
  }
}

/** One plugin of the bridge, or null when it is missing or cannot be read. */
export function plugin<K extends keyof PluginsPonte>(
  plugins: PluginsPonte | undefined,
  nome: K,
): PluginsPonte[K] | null {
  try {
    return plugins?.[nome] ?? null
  } catch {
    return null
  }
}
