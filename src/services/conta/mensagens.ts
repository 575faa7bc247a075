/** The user text for a failed account operation, by the Auth library's code. */
export function mensagemConta(code: string): string {
  // Codes that call for the same action from the user share one text.
  switch (code) {
    case "auth/invalid-email":
    case "auth/missing-email":
      return "Esse e-mail não parece certo. Confira e tente de novo."
    case "auth/missing-password":
      return "Digite a senha."
    case "auth/weak-password":
    case "auth/password-does-not-meet-requirements":
      return "A senha precisa ter pelo menos 6 caracteres."
    case "auth/email-already-in-use":
      return "Já existe uma conta com esse e-mail. Toque em Entrar."
    // A wrong password and an unknown account get the same answer, so this text does not tell
    // which of the two it was.
    case "auth/invalid-credential":
    case "auth/invalid-login-credentials":
    case "auth/wrong-password":
    case "auth/user-not-found":
      return "E-mail ou senha não conferem."
    case "auth/too-many-requests":
      return "Muitas tentativas seguidas. Espere um pouco e tente de novo."
    case "auth/network-request-failed":
      return "Sem internet agora. Tente de novo quando a conexão voltar."
    case "auth/user-disabled":
      return "Esta conta foi desativada."
    // Also takes "", which `codigo` gives for errors without a code, for example when loading the
    // database library fails during sign-in.
    default:
      return "Não consegui falar com a conta agora. Tente de novo daqui a pouco."
  }
}
