// What the save benchmark runs inside the page: the real store on the browser's ports.
export { armazemLocal } from "../src/platform/armazem"
export { bancoIndexedDb } from "../src/platform/banco"
export { ociosoNavegador, relogioNavegador } from "../src/platform/relogio"
export { criarCaderno } from "../src/store/caderno"
export { criarTextoEspelho } from "../src/store/local"
