// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest"
import { instalarPonteFalsa, type OpcoesPonte } from "../../test/ponte"
import { ligarVoltar } from "./voltar"

afterEach(() => {
  delete window.Capacitor
})

// Two panels as the app page builds them; their close buttons close them.
function pagina(o: OpcoesPonte, abertos: string[]) {
  const ponte = instalarPonteFalsa(o)
  const doc = document.implementation.createHTMLDocument()
  for (const id of ["painel-dic", "painel-dados"]) {
    const p = doc.createElement("section")
    p.id = id
    p.classList.toggle("aberto", abertos.includes(id))
    // voltar clicks this button instead of touching the class itself, so without the listener
    // below the panel would stay open.
    const x = doc.createElement("button")
    x.className = "painel-fechar"
    x.addEventListener("click", () => p.classList.remove("aberto"))
    p.append(x)
    doc.body.append(p)
  }
  ligarVoltar(doc, window.Capacitor?.Plugins)
  // A dash stands for none, which keeps the expected strings readable.
  const abertosAgora = () => [...doc.querySelectorAll(".aberto")].map((p) => p.id).join(" ") || "-"
  // Lists the App calls made so far in order, leaving out the listener registration; the list
  // grows from press to press.
  const app = () =>
    ponte.chamadas
      .filter((c) => c.plugin === "App" && c.metodo !== "addListener")
      .map((c) => c.metodo)
      .join(" ") || "-"
  // The zero timeout lets a failed minimise settle and the exit that follows it be recorded.
  const volta = async () => {
    ponte.voltar()
    await new Promise((r) => setTimeout(r, 0))
    return `${abertosAgora()} | ${app()}`
  }
  return { volta }
}

// A press that closes a panel ends there, so the app calls stay empty until the third press finds
// both panels closed.
it("closes the dictionary, then the data panel, then minimises", async () => {
  const p = pagina({}, ["painel-dic", "painel-dados"])
  expect(await p.volta()).toBe("painel-dados | -")
  expect(await p.volta()).toBe("- | -")
  expect(await p.volta()).toBe("- | minimizeApp")
})

// A missing minimise is skipped and leaves exitApp alone, while one that fails is recorded first
// and then followed by exitApp. In the last row the failing exit is swallowed as well.
it.each([
  ["minimise missing", { semMetodo: ["App.minimizeApp"] }, "- | exitApp"],
  [
    "minimise rejects",
    { falhas: { "App.minimizeApp": { modo: "rejeita", mensagem: "Not implemented" } } },
    "- | minimizeApp exitApp",
  ],
  [
    "minimise throws",
    { falhas: { "App.minimizeApp": { modo: "lanca", mensagem: "?" } } },
    "- | minimizeApp exitApp",
  ],
  [
    "exit fails too",
    { semMetodo: ["App.minimizeApp"], falhas: { "App.exitApp": { modo: "lanca", mensagem: "?" } } },
    "- | exitApp",
  ],
] as const)("with no panel open and %s", async (_, o, esperado) => {
  expect(await pagina(o, []).volta()).toBe(esperado)
})
