// The real SDKs (Auth, Firestore Lite through our adapter) against the local stand-ins: what passes here
// must mean the same against the real services.
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app"
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth"
import { connectFirestoreEmulator, type Firestore, getFirestore } from "firebase/firestore/lite"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { iniciarNuvem, type Nuvem } from "../e2e/nuvem/servidor.mjs"
import {
  colFotos,
  colNotas,
  docAula,
  docAulaCaderno,
  docFoto,
  docNota,
  docProgresso,
} from "../src/services/documentos"
import { criarFirestore } from "../src/services/firestore"
import { codigoFalha } from "../src/services/nuvem"
import { bytesDocumento, LIMITE_BYTES_DOC } from "../src/services/tamanho"

/**
 * One server, app and session serve every test here. The signed-in account is shared state, so a
 * test begins by creating a user of its own and does not count on who was signed in before.
 */
let nuvem: Nuvem
let app: FirebaseApp
let auth: Auth
let db: Firestore
const banco = criarFirestore()
let seq = 0

// The order matters: the project name comes from the running server, and both SDKs must be pointed
// at it before their first request. Auth takes the whole URL, while Firestore wants host and port
// apart, hence the parsed URL.
beforeAll(async () => {
  nuvem = await iniciarNuvem()
  const u = new URL(nuvem.url)
  app = initializeApp({ apiKey: "chave", projectId: nuvem.projeto, appId: "app" })
  auth = getAuth(app)
  connectAuthEmulator(auth, nuvem.url, { disableWarnings: true })
  db = getFirestore(app)
  connectFirestoreEmulator(db, u.hostname, Number(u.port))
})
afterAll(async () => {
  await deleteApp(app)
  await nuvem.fechar()
})
// Emptying the array in place keeps the same object, so a reference held elsewhere still sees
// later switches. Accounts and documents are not cleared between tests; fresh uids keep the tests
// apart.
beforeEach(() => {
  nuvem.firestore.chaves.falhas.length = 0
  nuvem.firestore.chaves.atraso = 0
})

async function novoUsuario(): Promise<string> {
  const c = await createUserWithEmailAndPassword(auth, `Aluna${++seq}@Exemplo.com`, "segredo1")
  return c.user.uid
}
/**
 * Turns either outcome into a string to compare. A fulfilled promise gives a fixed text that is
 * none of the expected codes, so an operation that should have failed shows up as a mismatch.
 */
const falhaDe = (p: Promise<unknown>) => p.then(() => "", codigoFalha)

// real HTTP and scrypt: slow on a loaded machine, never wrong
describe("Auth stand-in", { timeout: 30_000 }, () => {
  it("creates, signs out and in again with the same uid; refuses what the service refuses", async () => {
    const uid = await novoUsuario()
    const email = auth.currentUser?.email
    expect(email).toBe(`aluna${seq}@exemplo.com`)
    await signOut(auth)
    expect(auth.currentUser).toBeNull()
    const c = await signInWithEmailAndPassword(auth, email!, "segredo1")
    expect(c.user.uid).toBe(uid)
    expect(c.user.emailVerified).toBe(false)
    // The cases are functions so that a request starts when the loop reaches it; promises made up
    // front would run together and could reject before being handled. A wrong password and an
    // unknown address must give the same code, so the answer does not tell whether an account
    // exists.
    const casos: [() => Promise<unknown>, string][] = [
      [() => signInWithEmailAndPassword(auth, email!, "errada1"), "auth/invalid-credential"],
      [() => signInWithEmailAndPassword(auth, "ninguem@exemplo.com", "segredo1"), "auth/invalid-credential"],
      [() => createUserWithEmailAndPassword(auth, email!, "segredo1"), "auth/email-already-in-use"],
      [() => createUserWithEmailAndPassword(auth, "nova@exemplo.com", "123"), "auth/weak-password"],
      [() => createUserWithEmailAndPassword(auth, "sem-arroba", "segredo1"), "auth/invalid-email"],
    ]
    for (const [fn, code] of casos) expect(await falhaDe(fn())).toBe(code)
  })

  it("verifies the e-mail through the link's code; a fresh token carries it to the rules", async () => {
    const uid = await novoUsuario()
    const email = auth.currentUser!.email!
    nuvem.firestore.gravar(`aulas/${email}`, { desde: "2026" })
    expect(await falhaDe(banco.ler(db, docAula(email)))).toBe("permission-denied")
    await sendEmailVerification(auth.currentUser!)
    const codigo = nuvem.auth.codigos.find((c) => c.email === email && c.requestType === "VERIFY_EMAIL")
    expect(codigo).toBeDefined()
    const r = await fetch(codigo!.oobLink)
    expect(r.status).toBe(200)
    // Reloading refreshes the user's profile but not the ID token already in hand, which still
    // carries the unverified claim. The rules judge by the token, so without the forced renewal
    // below the read would still be refused.
    await auth.currentUser!.reload()
    expect(auth.currentUser!.emailVerified).toBe(true)
    await auth.currentUser!.getIdToken(true)
    expect((await banco.ler(db, docAula(email))).existe).toBe(true)
    await banco.substituir(db, docAulaCaderno(email), { notas: [], atualizado: "agora" })
    expect(nuvem.firestore.ler(`aulas_cadernos/${email}`)).toEqual({ notas: [], atualizado: "agora" })
    expect(auth.currentUser!.uid).toBe(uid)
  })
})

describe("Firestore stand-in through the adapter", { timeout: 30_000 }, () => {
  it("reads, replaces, merges and deletes as the system uses them", async () => {
    const uid = await novoUsuario()
    // A missing document is a normal answer, not a failure: the adapter reports it in `existe`,
    // with null fields. An empty collection likewise gives an empty list.
    expect(await banco.ler(db, docProgresso(uid))).toEqual({ existe: false, campos: null })
    expect(await banco.lerColecao(db, colNotas(uid))).toEqual([])
    // Mixes text outside ASCII, an array of maps, null, a boolean, integers and a fraction, so
    // that the round trip below shows each kind coming back unchanged.
    const nota = {
      id: "n1",
      t: "Aula",
      x: "今日",
      s: [{ k: 1, w: 0, d: "AAB" }],
      w: null,
      m: 5,
      fav: true,
      tc: 1.5,
    }
    await banco.substituir(db, docNota(uid, "n1"), nota)
    await banco.substituir(db, docNota(uid, "n2"), { id: "n2", m: 7 })
    expect(await banco.lerColecao(db, colNotas(uid))).toEqual([nota, { id: "n2", m: 7 }])
    // merge writes the given leaves (the SDK sends them as an update mask) and leaves every other field
    nuvem.firestore.gravar(`progress/${uid}`, { outro: 1, caderno: { notas: [1], velho: true } })
    // An array counts as one leaf: `notas` goes from [1] to [nota], replaced whole and not
    // appended to, while `velho` beside it and `outro` above it survive.
    await banco.mesclar(db, docProgresso(uid), { caderno: { notas: [nota], atualizado: "t" } })
    expect(nuvem.firestore.ler(`progress/${uid}`)).toEqual({
      outro: 1,
      caderno: { notas: [nota], atualizado: "t", velho: true },
    })
    await banco.substituir(db, docFoto(uid, "f1"), { d: "data:image/jpeg;base64,AA", m: 1 })
    expect(nuvem.firestore.ids(colFotos(uid).join("/"))).toEqual(["f1"])
    await banco.apagar(db, docFoto(uid, "f1"))
    expect(nuvem.firestore.ids(colFotos(uid).join("/"))).toEqual([])
  })

  it("keeps every account to its own documents and refuses what the rules do not name", async () => {
    // This account must write its note before the second one is created, since that creation
    // switches the session and the rules would then refuse the write.
    const outro = await novoUsuario()
    await banco.substituir(db, docNota(outro, "n1"), { id: "n1" })
    const uid = await novoUsuario()
    const email = auth.currentUser!.email!
    const casos: [string, () => Promise<unknown>][] = [
      ["read another's notes", () => banco.lerColecao(db, colNotas(outro))],
      ["read another's list", () => banco.ler(db, docProgresso(outro))],
      ["write another's note", () => banco.substituir(db, docNota(outro, "n9"), { id: "n9" })],
      ["unverified student read", () => banco.ler(db, docAula(email))],
      ["unverified share", () => banco.substituir(db, docAulaCaderno(email), { notas: [] })],
      ["a collection nobody named", () => banco.ler(db, ["outros", uid])],
    ]
    // Comparing pairs puts the case's name in the failure message.
    for (const [nome, fn] of casos) expect([nome, await falhaDe(fn())]).toEqual([nome, "permission-denied"])
    await signOut(auth)
    expect(await falhaDe(banco.ler(db, docProgresso(uid)))).toBe("permission-denied")
  })

  it("counts the size as Firestore does: the limit passes, one byte more is refused", async () => {
    const uid = await novoUsuario()
    const caminho = docNota(uid, "grande")
    const base = { id: "grande", x: "" }
    // With `x` empty, the size covers the path, the field names and `id`, so `falta` is the number
    // of bytes left for the text of `x`. For example, 10 bytes left would become three "あ" (9
    // bytes) and one "a".
    const falta = LIMITE_BYTES_DOC - bytesDocumento(caminho, base)!
    // "あ" is 3 bytes in UTF-8 and counts one in UTF-16
    const x = "あ".repeat(Math.floor(falta / 3)) + "a".repeat(falta % 3)
    expect(bytesDocumento(caminho, { ...base, x })).toBe(LIMITE_BYTES_DOC)
    await banco.substituir(db, caminho, { ...base, x })
    expect(await falhaDe(banco.substituir(db, caminho, { ...base, x: `${x}a` }))).toBe("failed-precondition")
    // numbers count 8 whatever their JSON length
    const numeros = { id: "grande", s: Array.from({ length: 132_000 }, () => 1) }
    // The JSON is about 264,000 characters, yet 132,000 numbers at 8 bytes come to 1,056,000
    // bytes, so a check on JSON length would let this document through.
    expect(JSON.stringify(numeros).length).toBeLessThan(750_000)
    expect(bytesDocumento(caminho, numeros)).toBeGreaterThan(LIMITE_BYTES_DOC)
    expect(await falhaDe(banco.substituir(db, caminho, numeros))).toBe("failed-precondition")
  })

  it("refuses the fields Firestore refuses, before sending or on arrival, always as a failed operation", async () => {
    const uid = await novoUsuario()
    // Twenty turns wrap the 1 in 20 nested maps; the document's own map brings the depth to 21.
    // Taking off one wrapper with `.a` gives the deepest value that is still accepted.
    let fundo: unknown = 1
    for (let i = 0; i < 20; i++) fundo = { a: fundo }
    // The "__proto__" case goes through JSON.parse because that creates an ordinary own key,
    // whereas an object literal would set the prototype and leave no field to refuse.
    const casos: [string, Record<string, unknown>, string][] = [
      ["undefined", { id: "a", x: undefined }, "invalid-argument"],
      ["array in array", { id: "a", s: [[1]] }, "invalid-argument"],
      ["__proto__ key", JSON.parse('{"id":"a","__proto__":{"x":1}}'), "invalid-argument"],
      ["empty key", { id: "a", "": 1 }, "invalid-argument"],
      ["21 levels", { id: "a", fundo }, "failed-precondition"],
    ]
    for (const [nome, campos, code] of casos) {
      // Null means that the fields have no valid size. The local check must reject the same cases
      // as the write, including the one with a different error code.
      expect(bytesDocumento(docNota(uid, "a"), campos), nome).toBeNull()
      expect([nome, await falhaDe(banco.substituir(db, docNota(uid, "a"), campos))]).toEqual([nome, code])
    }
    // 20 levels, and names that only start with "__", are fine
    await banco.substituir(db, docNota(uid, "a"), { id: "a", fundo: (fundo as { a: unknown }).a, __x: 1 })
    // an id that is no document name never reaches the library
    expect(await falhaDe(banco.substituir(db, docNota(uid, "a/b"), { id: "a/b" }))).toBe("invalid-argument")
  })

  it("switches: refusal on a path, failure, dropped connection, delay", async () => {
    const uid = await novoUsuario()
    const col = colNotas(uid).join("/")
    const f = nuvem.firestore.chaves
    f.falhas.push({ caminho: col, tipo: "negar" })
    expect(await falhaDe(banco.lerColecao(db, colNotas(uid)))).toBe("permission-denied")
    expect(await falhaDe(banco.substituir(db, docNota(uid, "n1"), { id: "n1" }))).toBe("permission-denied")
    // The progress document lies outside the refused path, so it still answers, here as not
    // existing.
    expect((await banco.ler(db, docProgresso(uid))).existe).toBe(false)
    // Removes the earlier refusal and adds the new entry in one step. With `vezes: 1` the first
    // read uses the failure up, so the second succeeds, and it is empty because the write above
    // was refused.
    f.falhas.splice(0, 9, { caminho: col, tipo: "falha", vezes: 1 })
    expect(await falhaDe(banco.lerColecao(db, colNotas(uid)))).toBe("unavailable")
    expect(await banco.lerColecao(db, colNotas(uid))).toEqual([])
    f.falhas.push({ caminho: col, tipo: "cair", op: "escrever" })
    // A dropped connection brings back no status from the service, so the failure has no more
    // precise code than this one.
    expect(await falhaDe(banco.substituir(db, docNota(uid, "n1"), { id: "n1" }))).toBe("unknown")
    f.falhas.length = 0
    f.atraso = 60
    const t0 = performance.now()
    await banco.lerColecao(db, colNotas(uid))
    // The margin of 5 ms under the 60 ms delay allows for timer and clock rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(55)
  })
})
