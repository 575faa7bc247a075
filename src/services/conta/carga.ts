// One chunk for everything sign-in needs: Auth, the session and the window.
export { abrirJanela } from "./janela"
export { abrirSessao } from "./sessao"
