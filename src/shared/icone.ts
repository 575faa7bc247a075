const SVG = "http://www.w3.org/2000/svg"

/** A 24-unit line icon, hidden from assistive technology; only constant path data goes in. */
export function icone(caminhos: readonly string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg")
  svg.setAttribute("viewBox", "0 0 24 24")
  svg.setAttribute("aria-hidden", "true")
  svg.setAttribute("class", "kl-icone")
  for (const d of caminhos) {
    const p = document.createElementNS(SVG, "path")
    p.setAttribute("d", d)
    svg.append(p)
  }
  return svg
}
