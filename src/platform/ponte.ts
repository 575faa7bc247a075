import type { AppPlugin } from "@capacitor/app"
import type { FilesystemPlugin } from "@capacitor/filesystem"
import type { HapticsPlugin } from "@capacitor/haptics"
import type { SharePlugin } from "@capacitor/share"
import type { StatusBarPlugin } from "@capacitor/status-bar"

// Only the plugins' types are imported: the native shell injects the plugins themselves into
// `window.Capacitor.Plugins`, so the web build carries none of their code.

/** The plugins of the native bridge this page uses; each one, and each method, may be missing. */
export interface PluginsPonte {
  StatusBar?: Partial<Pick<StatusBarPlugin, "setStyle" | "setBackgroundColor">>
  Haptics?: Partial<Pick<HapticsPlugin, "impact">>
  Filesystem?: Partial<Pick<FilesystemPlugin, "writeFile">>
  Share?: Partial<Pick<SharePlugin, "share">>
  App?: Partial<Pick<AppPlugin, "addListener" | "minimizeApp" | "exitApp">>
}

/** The bridge object the native shell publishes as `window.Capacitor`. */
export interface Ponte {
  isNativePlatform?: () => boolean
  Plugins?: PluginsPonte
}

declare global {
  interface Window {
    Capacitor?: Ponte
  }
}

/** The bridge when it is present and reports a native platform (the native flag), otherwise null. */
export function ponteNativa(w: { Capacitor?: Ponte } = window): Ponte | null {
  try {
    const p = w.Capacitor
    return p && typeof p.isNativePlatform === "function" && p.isNativePlatform() === true ? p : null
  } catch {
    return null
  }
}
