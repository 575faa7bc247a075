// What the ink benchmark runs inside the page: the real store on the browser's ports, the book, and the
// ink rendering on its own for the full-redraw comparison.

export { montar } from "../src/book/livro"
export { criaTinta, traco } from "../src/book/tinta"
export { geometria, pts, tocaBorracha } from "../src/book/traco"
export { armazemLocal } from "../src/platform/armazem"
export { bancoIndexedDb } from "../src/platform/banco"
export { relogioNavegador } from "../src/platform/relogio"
export { criarCaderno } from "../src/store/caderno"
