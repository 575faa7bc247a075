// Page functions travel as source text: a body that defines the helpers it needs and calls the function
// with the arguments the driver passes (as `arguments`, the way W3C WebDriver's execute script does).
import { acha } from "./napagina"

// biome-ignore lint/suspicious/noExplicitAny: any page function
export const corpo = (fn: (...a: any[]) => unknown): string =>
  `${acha.toString()}\nreturn (${fn.toString()}).apply(null, arguments)`
