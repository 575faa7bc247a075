// What the export benchmark runs inside the page: the book with its exports, and the page renderer and
// stroke drawing on their own for the side-by-side comparisons.

export { criaCodificador } from "../src/book/exportar/codificador"
export { montaImpressao } from "../src/book/exportar/exportar"
export { DOCUMENTO_ESPERA } from "../src/book/exportar/impressao"
export {
  desenhaFundo,
  desenhaFundoAosPoucos,
  desenhaPagina,
  desenhaTracosAosPoucos,
  novaTela,
} from "../src/book/exportar/render"
export { montar } from "../src/book/livro"
export { traco } from "../src/book/tinta"
export { geometria } from "../src/book/traco"
