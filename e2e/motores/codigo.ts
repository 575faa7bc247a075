// Page functions travel as source text: a body that defines the helpers it needs and calls the function
// with the arguments the driver passes (as `arguments`, the way W3C WebDriver's execute script does).
// Every call also makes sure the page's errors are being recorded, whatever page it is by now.
import { acha, vigiaErros } from "./napagina"

// biome-ignore lint/suspicious/noExplicitAny: any page function
export const corpo = (fn: (...a: any[]) => unknown): string =>
  `${acha.toString()}\n(${vigiaErros.toString()})()\nreturn (${fn.toString()}).apply(null, arguments)`
