// The sign-in chunk: Firebase Auth with e-mail and password, loaded on first use only.
import { initializeApp, setLogLevel } from "firebase/app"
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth"
import { type ConfigNuvem, enderecoEmulador } from "./config"

/** A signed-in session of the account component, or the way to one. */
export interface Sessao {
  /** The SDK's signed-in user, or null. */
  usuario(): User | null
  /** The database handle, made with the store's Lite entry once a user is signed in. */
  db(): unknown
  /** Called with the user (db ready) or null at every sign-in and sign-out, also the first restored one. */
  aoMudar(fn: (u: User | null) => void): void
  criar(email: string, senha: string): Promise<void>
  entrar(email: string, senha: string): Promise<void>
  sair(): Promise<void>
  esqueci(email: string): Promise<void>
  /** Sends the e-mail verification link to the signed-in user. */
  verificar(): Promise<void>
  /** Reads the user anew from the account (after the link was followed); gives whether it is verified now. */
  recarregar(): Promise<boolean>
}

/** Opens Auth on the given settings, restoring a session kept on this device. */
export function abrirSessao(config: ConfigNuvem, pagina: string): Sessao {
  // the SDKs log failed requests with what they carried: nothing of the user's reaches the console
  setLogLevel("silent")
  const app = initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    appId: config.appId,
  })
  // No popup or redirect resolver: e-mail and password only, and a smaller chunk.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] })
  const emulador = enderecoEmulador(config.emulador, pagina)
  if (emulador) connectAuthEmulator(auth, emulador.origem, { disableWarnings: true })

  let db: unknown = null
  let dbPronto: Promise<unknown> | null = null
  const fazerDb = () => {
    dbPronto ??= import("firebase/firestore/lite").then((lite) => {
      lite.setLogLevel("silent")
      const f = lite.getFirestore(app)
      if (emulador) lite.connectFirestoreEmulator(f, emulador.host, emulador.porta)
      db = f
      return f
    })
    dbPronto.catch(() => {
      dbPronto = null
    })
    return dbPronto
  }

  const ouvintes: ((u: User | null) => void)[] = []
  let avisado: string | null | undefined
  const avisar = (u: User | null) => {
    for (const fn of ouvintes) fn(u)
  }
  onAuthStateChanged(auth, (u) => {
    if (!u) {
      avisado = null
      avisar(null)
      return
    }
    // the handle is ready before anyone hears of the user
    fazerDb().then(
      () => {
        if (auth.currentUser?.uid !== u.uid || avisado === u.uid) return
        avisado = u.uid
        avisar(u)
      },
      () => avisar(u),
    )
  })

  return {
    usuario: () => (db ? auth.currentUser : null),
    db: () => db,
    aoMudar: (fn) => void ouvintes.push(fn),
    async criar(email, senha) {
      const c = await createUserWithEmailAndPassword(auth, email.trim(), senha)
      await sendEmailVerification(c.user).catch(() => {})
      await fazerDb()
    },
    async entrar(email, senha) {
      await signInWithEmailAndPassword(auth, email.trim(), senha)
      await fazerDb()
    },
    sair: () => signOut(auth),
    esqueci: (email) => sendPasswordResetEmail(auth, email.trim()),
    async verificar() {
      if (auth.currentUser) await sendEmailVerification(auth.currentUser)
    },
    async recarregar() {
      const u = auth.currentUser
      if (!u) return false
      await u.reload()
      // a fresh token carries the verified e-mail to the database rules
      if (u.emailVerified) await u.getIdToken(true)
      if (u.emailVerified) avisar(u)
      return u.emailVerified
    },
  }
}
