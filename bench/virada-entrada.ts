// What the page-turn benchmark runs inside the page: the real store on the browser's ports and the book.

export { montar } from "../src/book/livro"
export { armazemLocal } from "../src/platform/armazem"
export { bancoIndexedDb } from "../src/platform/banco"
export { relogioNavegador } from "../src/platform/relogio"
export { criarCaderno } from "../src/store/caderno"
