import { instalarCaderno } from "../store"

// Until the page book lands the page shows the store's status and its notes' names.
const caderno = instalarCaderno()
const status = document.getElementById("estado")
const lista = document.getElementById("notas")

function pinta(): void {
  if (status) status.textContent = caderno.texto()
  if (!lista) return
  lista.replaceChildren(
    ...caderno.vivas().map((n) => {
      const li = document.createElement("li")
      li.textContent = caderno.nome(n)
      return li
    }),
  )
}

caderno.on(() => pinta())
pinta()
