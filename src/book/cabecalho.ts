/*
 * Builds the header of a note's first page: year, month and day fields, seven-day circling and a
 * title. The fields are filled once from the note given, and each edit then goes straight to
 * `ctx.salva` with only the key that changed. Weekday taps read the current note again through
 * `ctx.nota()`, because the note passed in may have been replaced since. In read-only mode the
 * fields and days leave the tab order, and edits are blocked.
 */
import { el } from "../shared/el"
import type { Nota } from "../store/nota"
import { DIAS } from "./constantes"
import type { LivroInterno } from "./contexto"

const SVG = "http://www.w3.org/2000/svg"

// An irregular hand-drawn loop: it overshoots its start a little, as a pen circling a word does.
const ARO =
  "M 12 31 C 10 16 30 6 52 7 C 76 8 93 19 91 33 C 89 48 68 56 47 55 C 25 54 9 45 11 30 C 12 24 18 19 27 16"

/**
 * Makes a new loop at each call, since a DOM node can sit in only one place. `createElementNS` is
 * needed for the browser to draw it as SVG, and `preserveAspectRatio` "none" lets it stretch to
 * the box of the text it circles.
 */
function aro(): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg")
  svg.setAttribute("class", "kl-aro")
  svg.setAttribute("viewBox", "0 0 100 62")
  svg.setAttribute("aria-hidden", "true")
  svg.setAttribute("preserveAspectRatio", "none")
  const p = document.createElementNS(SVG, "path")
  p.setAttribute("d", ARO)
  svg.append(p)
  return svg
}

const comLeitura = (kanji: string, leitura: string) => el("ruby", {}, kanji, el("rt", {}, leitura))

/**
 * Stored fields may hold anything; a value that is not text, even a number such as 5, shows as an
 * empty field.
 */
const texto = (v: unknown): string => (typeof v === "string" ? v : "")

/** Whether a stored weekday (text or number) names the weekday of index i. */
export function diaMarcado(w: unknown, i: number): boolean {
  // Both 3 and "3" mark index 3. The type check keeps null and other values out, and "03" does not
  // match.
  return (typeof w === "string" || typeof w === "number") && String(w) === String(i)
}

/** Builds page 1's header (date, weekday circles, title) for a note, wired to save each field. */
export function criaCabecalho(ctx: LivroInterno, n: Nota): HTMLElement {
  const soLeitura = (campo: HTMLInputElement) => {
    if (!ctx.leitura) return campo
    campo.readOnly = true
    campo.tabIndex = -1
    return campo
  }

  const campoData = (chave: "a" | "o" | "d", rotulo: string, max: number, kanji: string, leitura: string) => {
    const campo = soLeitura(
      el("input", {
        type: "number",
        inputmode: "numeric",
        class: `kl-data kl-data-${chave}`,
        "aria-label": rotulo,
        min: "1",
        max: String(max),
        // `max` does not stop a larger number from being typed, so the saved text may be out of
        // range; a number field reports unreadable input as an empty string.
        oninput: () => ctx.salva({ [chave]: campo.value }),
      }),
    )
    // Setting the value from code fires no input event, so filling the field does not save the
    // note.
    campo.value = texto(n[chave])
    return el("span", { class: "kl-data-parte" }, campo, comLeitura(kanji, leitura))
  }

  const data = el(
    "div",
    { class: "kl-datas", role: "group", "aria-label": "Data" },
    campoData("a", "Ano", 9999, "年", "ねん"),
    campoData("o", "Mês", 12, "月", "がつ"),
    campoData("d", "Dia", 31, "日", "にち"),
  )

  const dias = DIAS.map((d, i) =>
    el(
      "button",
      {
        type: "button",
        class: "kl-dia",
        "aria-label": d.nome,
        "aria-pressed": String(diaMarcado(n.w, i)),
        tabindex: ctx.leitura ? "-1" : false,
        onclick: () => marca(i),
      },
      el(
        "span",
        { class: "kl-dia-k" },
        el("ruby", {}, el("span", { class: "kl-dia-base" }, d.kanji, aro()), el("rt", {}, d.leitura)),
      ),
    ),
  )

  function marca(i: number): void {
    const atual = ctx.nota()
    if (ctx.leitura || !atual) return
    // Tapping the marked day clears it: with `w` "3", tapping index 3 saves null and tapping index
    // 5 saves "5".
    const novo = diaMarcado(atual.w, i) ? null : String(i)
    dias.forEach((b, j) => {
      // All the days are rewritten, so at most one stays pressed; when `novo` is null none
      // matches.
      b.setAttribute("aria-pressed", String(novo === String(j)))
    })
    ctx.salva({ w: novo })
  }

  const semana = el(
    "div",
    { class: "kl-dias", role: "group", "aria-label": "Dia da semana: toque para circular" },
    ...dias,
  )

  const titulo = soLeitura(
    el("input", {
      type: "text",
      class: "kl-titulo",
      maxlength: "120",
      placeholder: "Título (opcional)",
      "aria-label": "Título da anotação",
      autocomplete: "off",
      oninput: () => ctx.salva({ t: titulo.value }),
    }),
  )
  titulo.value = texto(n.t)

  return el("header", { class: "kl-cab" }, el("div", { class: "kl-linha-data" }, data, semana), titulo)
}
