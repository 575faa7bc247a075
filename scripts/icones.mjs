// Draws the app icons (PNG) from one SVG in headless Chromium: node scripts/icones.mjs
import { mkdirSync, writeFileSync } from "node:fs"
import { abreNavegador } from "../bench/comum.mjs"

// A lined notebook page with a pink ribbon and a pen stroke; `seguro` shrinks it into the maskable safe zone.
const svg = (seguro) => {
  // For the maskable icon the drawing shrinks to 0.72 and `t` centres it: (1 - 0.72) / 2 * 512 =
  // 71.68 units on each side. The background stays outside the scaled group and loses its round
  // corners, so it fills the whole square.
  const e = seguro ? 0.72 : 1
  const t = ((1 - e) / 2) * 512
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${seguro ? 0 : 112}" fill="#3a2b38"/>
  <g transform="translate(${t} ${t}) scale(${e})">
    <rect x="116" y="76" width="290" height="360" rx="34" fill="#fdf6f4"/>
    <rect x="116" y="76" width="44" height="360" rx="22" fill="#e8a0b4"/>
    ${[150, 200, 250, 300, 350].map((y) => `<line x1="184" x2="378" y1="${y}" y2="${y}" stroke="#d9c4cc" stroke-width="8" stroke-linecap="round"/>`).join("")}
    <path d="M196 262 q40 -70 78 -8 t86 -30" fill="none" stroke="#c23f5e" stroke-width="20" stroke-linecap="round"/>
    <circle cx="330" cy="380" r="14" fill="#3a2b38"/>
  </g>
</svg>`
}

/**
 * Resolved from the script's own location, so the icons land in the same folder whatever directory
 * the command runs in.
 */
const pasta = new URL("../public/icones/", import.meta.url).pathname
mkdirSync(pasta, { recursive: true })
const navegador = await abreNavegador()
const page = await navegador.newPage()
const saidas = [
  ...[48, 72, 96, 128, 192, 256, 512].map((n) => ({ nome: `icone-${n}.png`, n, seguro: false })),
  { nome: "icone-512-maskable.png", n: 512, seguro: true },
]
for (const { nome, n, seguro } of saidas) {
  // The viewport is the size of the picture, and the SVG's viewBox scales the 512-unit drawing
  // down to `n` pixels.
  await page.setViewportSize({ width: n, height: n })
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${n}px;height:${n}px;display:block}</style>${svg(seguro)}`,
  )
  // `omitBackground` keeps the area outside the rounded corners transparent instead of white.
  writeFileSync(pasta + nome, await page.screenshot({ omitBackground: true }))
}
await navegador.close()
console.log(`ícones em ${pasta}`)
