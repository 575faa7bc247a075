import { type Caminho, caminhoValido } from "./documentos"
import { type BancoNuvem, type Campos, falha } from "./nuvem"

/** The client library's Lite entry: one-shot HTTPS reads and writes, no streams. */
export type Lite = typeof import("firebase/firestore/lite")

/** The Firestore adapter: the library loaded on first use (a failed load is tried again next time). */
export interface AdaptadorFirestore extends BancoNuvem {
  fs(): Promise<Lite>
}

const carregarLite = () => import("firebase/firestore/lite")

// Values another client may have stored (timestamps, references, bytes) become plain JSON, so that a
// record read from the cloud serialises, compares and uploads like any other.
function paraJson(v: unknown): unknown {
  if (v === null || typeof v !== "object") return typeof v === "number" && !Number.isFinite(v) ? null : v
  if (Array.isArray(v)) return v.map(paraJson)
  if (Object.getPrototypeOf(v) !== Object.prototype) {
    const j = (v as { toJSON?: () => unknown }).toJSON
    return typeof j === "function" ? paraJson(JSON.parse(JSON.stringify(j.call(v)) ?? "null")) : null
  }
  const o: Campos = {}
  for (const [k, x] of Object.entries(v))
    Object.defineProperty(o, k, { value: paraJson(x), enumerable: true, writable: true, configurable: true })
  return o
}

// Documents turned into plain records between two yields: a large collection never blocks the page long.
const POR_VEZ = 100

/** Builds the adapter; tests may hand in their own loader. `ceder` yields to the page (a later task). */
export function criarFirestore(
  carregar: () => Promise<Lite> = carregarLite,
  ceder: () => Promise<void> = () => Promise.resolve(),
): AdaptadorFirestore {
  let carga: Promise<Lite> | null = null

  function fs(): Promise<Lite> {
    if (!carga) {
      carga = carregar().then((lib) => {
        // the library logs failed requests with their bodies: user data stays out of the console
        lib.setLogLevel("silent")
        return lib
      })
      carga.catch(() => {
        carga = null
      })
    }
    return carga
  }

  // The library throws synchronously on data it will not send; every call becomes a settled operation.
  async function com<T>(caminho: Caminho, documento: boolean, fn: (lib: Lite) => Promise<T>): Promise<T> {
    if (!caminhoValido(caminho, documento)) throw falha("invalid-argument", "caminho inválido")
    const lib = await fs()
    return await fn(lib)
  }

  const ref = (lib: Lite, db: unknown, c: Caminho) =>
    lib.doc(db as Parameters<Lite["doc"]>[0], c[0] as string, ...c.slice(1))

  return {
    fs,
    ler: (db, c) =>
      com(c, true, async (lib) => {
        const snap = await lib.getDoc(ref(lib, db, c))
        return snap.exists()
          ? { existe: true, campos: paraJson(snap.data()) as Campos }
          : { existe: false, campos: null }
      }),
    lerColecao: (db, c) =>
      com(c, false, async (lib) => {
        const col = lib.collection(db as Parameters<Lite["collection"]>[0], c[0] as string, ...c.slice(1))
        const { docs } = await lib.getDocs(col)
        const saida: Campos[] = []
        for (let i = 0; i < docs.length; i++) {
          if (i > 0 && i % POR_VEZ === 0) await ceder()
          saida.push(paraJson(docs[i]?.data()) as Campos)
        }
        return saida
      }),
    substituir: (db, c, campos) => com(c, true, (lib) => lib.setDoc(ref(lib, db, c), campos)),
    mesclar: (db, c, campos) => com(c, true, (lib) => lib.setDoc(ref(lib, db, c), campos, { merge: true })),
    apagar: (db, c) => com(c, true, (lib) => lib.deleteDoc(ref(lib, db, c))),
  }
}
