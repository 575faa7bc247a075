type Filho = Node | string | null | undefined | false
type Atributo = string | boolean | EventListener

/** Builds an element: attributes set as given, `on…` functions become listeners, strings become text, never markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, Atributo> = {},
  ...filhos: Filho[]
): HTMLElementTagNameMap[K] {
  const no = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) {
    if (typeof v === "function") no.addEventListener(k.slice(2), v)
    else if (v !== false) no.setAttribute(k, v === true ? "" : v)
  }
  for (const f of filhos) if (f) no.append(f)
  return no
}
