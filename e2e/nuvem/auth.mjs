// Stand-in of the Auth REST protocol, the subset that the Auth SDK uses in its emulator mode with e-mail
// and password: sign-up, sign-in, account lookup, token refresh, out-of-band codes (verification, password
// reset) and the emulator's own pages and endpoints for those codes.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto"
import { assina } from "./token.mjs"

/**
 * In seconds; it sets both the `exp` claim and the `expiresIn` answer, so the two agree.
 */
const HORA = 3600
const json = (status, obj) => ({
  status,
  cabecalhos: { "content-type": "application/json; charset=utf-8" },
  corpo: JSON.stringify(obj),
})
const erro = (mensagem, status = 400) =>
  json(status, {
    error: {
      code: status,
      message: mensagem,
      errors: [{ message: mensagem, domain: "global", reason: "invalid" }],
    },
  })
const pagina = (status, titulo, html) => ({
  status,
  cabecalhos: { "content-type": "text/html; charset=utf-8" },
  corpo: `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>${titulo}</title><body style="font-family:sans-serif;max-width:30em;margin:3em auto">${html}</body></html>`,
})
const escapa = (s) =>
  String(s).replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c])
/**
 * The result has 32 bytes for any password, which `timingSafeEqual` relies on, as it throws on
 * unequal lengths. The low N keeps sign-ups quick in tests.
 */
const hash = (senha, sal) => scryptSync(senha, sal, 32, { N: 1024 })

/**
 * Builds the Auth stand-in. `segredo` signs the ID tokens (shared with the Firestore stand-in);
 * `aoCodigo` hears of every e-mail the real service would send (the link the user would get).
 */
export function criarAuth({ projeto, segredo, agora = () => Date.now(), aoCodigo = () => {} }) {
  /** @type {Map<string, any>} by localId */
  const contas = new Map()
  const renovacoes = new Map() // refresh token → localId
  // Codes wait here until used or cleared. Callers get this same array, so it is emptied in place
  // and never replaced.
  const codigos = [] // { email, oobCode, oobLink, requestType, localId }

  // Compares exactly. Accounts are stored in lower case, so callers lower-case the e-mail first.
  const porEmail = (email) => [...contas.values()].find((c) => c.email === email)
  const seg = () => Math.floor(agora() / 1000)

  // Issues a new pair and records the refresh token. `auth_time` comes from the last password
  // sign-in while `iat` is now: sign in at second 1000, refresh at 4000, and the token says
  // auth_time 1000, iat 4000, exp 7600.
  function tokens(c) {
    const iat = seg()
    const idToken = assina(segredo, {
      iss: `https://securetoken.google.com/${projeto}`,
      aud: projeto,
      auth_time: c.authTime,
      user_id: c.localId,
      sub: c.localId,
      iat,
      exp: iat + HORA,
      email: c.email,
      email_verified: c.emailVerified,
      firebase: { identities: { email: [c.email] }, sign_in_provider: "password" },
    })
    const refreshToken = randomBytes(24).toString("base64url")
    renovacoes.set(refreshToken, c.localId)
    return { idToken, refreshToken, expiresIn: String(HORA) }
  }

  // The times differ in unit: `validSince` is in seconds, `createdAt` and `lastLoginAt` in
  // milliseconds, all three as strings.
  const info = (c) => ({
    localId: c.localId,
    email: c.email,
    emailVerified: c.emailVerified,
    passwordUpdatedAt: c.senhaEm,
    providerUserInfo: [{ providerId: "password", email: c.email, federatedId: c.email, rawId: c.email }],
    validSince: String(Math.floor(c.criadaEm / 1000)),
    lastLoginAt: String(c.ultimoLogin),
    createdAt: String(c.criadaEm),
    lastRefreshAt: new Date(agora()).toISOString(),
  })

  // The ID token's account: the token must be ours, unexpired, and the account still there.
  function contaDoToken(idToken) {
    const partes = String(idToken ?? "").split(".")
    if (partes.length !== 3) return null
    try {
      // The claims are read before the signature is checked, only to find the account; nothing is
      // returned until the comparison below succeeds.
      const claims = JSON.parse(Buffer.from(partes[1], "base64url").toString("utf8"))
      const c = contas.get(claims.user_id)
      // The limit is exclusive: a token with exp 4600 works through second 4599.
      if (!c || claims.exp <= seg()) return null
      // Checks the signature by signing the parsed claims again and comparing whole tokens. This
      // needs `assina` to give the same text for the same claims in the same order.
      return assina(segredo, claims) === idToken ? c : null
    } catch {
      return null
    }
  }

  const emailValido = (e) => typeof e === "string" && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(e)

  // Earlier codes of the account stay usable. The code is stored before `aoCodigo` runs, so the
  // callback may follow the link at once.
  function novoCodigo(requestType, c, origem) {
    const oobCode = randomBytes(18).toString("base64url")
    const mode = requestType === "VERIFY_EMAIL" ? "verifyEmail" : "resetPassword"
    // Path and parameters must match what `responder` routes and `acao` reads.
    const oobLink = `${origem}/emulator/action?mode=${mode}&lang=pt-BR&oobCode=${oobCode}&apiKey=fake-api-key`
    const item = { email: c.email, oobCode, oobLink, requestType, localId: c.localId }
    codigos.push(item)
    aoCodigo(item)
    return item
  }

  // Spends a code: it leaves the list on its first use, so a second try gets null. The type must
  // match too, so a verification code cannot change a password.
  function usaCodigo(oobCode, requestType) {
    const i = codigos.findIndex((x) => x.oobCode === oobCode && x.requestType === requestType)
    if (i < 0) return null
    const [item] = codigos.splice(i, 1)
    return contas.get(item.localId) ?? null
  }

  // Keyed by the method name at the end of the URL; each takes the parsed body and returns a
  // response.
  const acoes = {
    "accounts:signUp"(b) {
      const email = typeof b.email === "string" ? b.email.trim().toLowerCase() : ""
      if (!email) return erro("MISSING_EMAIL")
      if (!emailValido(email)) return erro("INVALID_EMAIL")
      if (typeof b.password !== "string" || b.password === "") return erro("MISSING_PASSWORD")
      if (b.password.length < 6) return erro("WEAK_PASSWORD : Password should be at least 6 characters")
      if (porEmail(email)) return erro("EMAIL_EXISTS")
      const t = agora()
      const sal = randomBytes(16)
      // `authTime` is in seconds, as the token claim needs; the other times are in milliseconds.
      const c = {
        localId: randomBytes(14).toString("base64url").replace(/[-_]/g, "x"),
        email,
        sal,
        senha: hash(b.password, sal),
        emailVerified: false,
        criadaEm: t,
        senhaEm: t,
        ultimoLogin: t,
        authTime: Math.floor(t / 1000),
      }
      contas.set(c.localId, c)
      return json(200, {
        kind: "identitytoolkit#SignupNewUserResponse",
        email,
        localId: c.localId,
        ...tokens(c),
      })
    },
    "accounts:signInWithPassword"(b) {
      const email = typeof b.email === "string" ? b.email.trim().toLowerCase() : ""
      if (!emailValido(email)) return erro("INVALID_EMAIL")
      if (typeof b.password !== "string" || b.password === "") return erro("MISSING_PASSWORD")
      const c = porEmail(email)
      // An unknown e-mail and a wrong password get the same answer.
      if (!c || !timingSafeEqual(hash(b.password, c.sal), c.senha)) return erro("INVALID_LOGIN_CREDENTIALS")
      c.ultimoLogin = agora()
      // Must come before `tokens(c)`, which copies it into the new ID token.
      c.authTime = seg()
      return json(200, {
        kind: "identitytoolkit#VerifyPasswordResponse",
        localId: c.localId,
        email: c.email,
        displayName: "",
        registered: true,
        ...tokens(c),
      })
    },
    "accounts:lookup"(b) {
      const c = contaDoToken(b.idToken)
      if (!c) return erro("INVALID_ID_TOKEN")
      return json(200, { kind: "identitytoolkit#GetAccountInfoResponse", users: [info(c)] })
    },
    "accounts:sendOobCode"(b, origem) {
      if (b.requestType === "VERIFY_EMAIL") {
        const c = contaDoToken(b.idToken)
        if (!c) return erro("INVALID_ID_TOKEN")
        novoCodigo("VERIFY_EMAIL", c, origem)
        return json(200, { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email: c.email })
      }
      if (b.requestType === "PASSWORD_RESET") {
        const email = typeof b.email === "string" ? b.email.trim().toLowerCase() : ""
        if (!emailValido(email)) return erro("INVALID_EMAIL")
        // as with e-mail enumeration protection: the same answer whether or not the account exists
        const c = porEmail(email)
        if (c) novoCodigo("PASSWORD_RESET", c, origem)
        return json(200, { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email })
      }
      return erro("INVALID_REQ_TYPE")
    },
    "accounts:update"(b) {
      // Only confirming an e-mail by its code is supported here; profile or password changes with
      // an ID token are refused.
      if (typeof b.oobCode !== "string") return erro("UNSUPPORTED_OPERATION")
      const c = usaCodigo(b.oobCode, "VERIFY_EMAIL")
      if (!c) return erro("INVALID_OOB_CODE")
      c.emailVerified = true
      return json(200, { kind: "identitytoolkit#SetAccountInfoResponse", ...info(c) })
    },
    "accounts:resetPassword"(b) {
      // Looks the code up without spending it, since the same call without `newPassword` only asks
      // whose code it is.
      const item = codigos.find((x) => x.oobCode === b.oobCode && x.requestType === "PASSWORD_RESET")
      if (!item) return erro("INVALID_OOB_CODE")
      if (b.newPassword === undefined)
        return json(200, {
          kind: "identitytoolkit#ResetPasswordResponse",
          requestType: "PASSWORD_RESET",
          email: item.email,
        })
      // Checked before the code is spent, so after a refusal the same code can be tried with a
      // longer password.
      if (typeof b.newPassword !== "string" || b.newPassword.length < 6)
        return erro("WEAK_PASSWORD : Password should be at least 6 characters")
      const c = usaCodigo(b.oobCode, "PASSWORD_RESET")
      if (!c) return erro("INVALID_OOB_CODE")
      c.sal = randomBytes(16)
      c.senha = hash(b.newPassword, c.sal)
      c.senhaEm = agora()
      return json(200, {
        kind: "identitytoolkit#ResetPasswordResponse",
        requestType: "PASSWORD_RESET",
        email: c.email,
      })
    },
  }

  function renovar(corpo) {
    // Reads the body as a form first. A JSON body yields no `grant_type` that way and is parsed
    // below; if that fails too, `grant` stays null and the answer is INVALID_GRANT_TYPE.
    const p = new URLSearchParams(corpo)
    let grant = p.get("grant_type")
    let rt = p.get("refresh_token")
    if (!grant) {
      try {
        const j = JSON.parse(corpo)
        grant = j.grant_type
        rt = j.refresh_token ?? j.refreshToken
      } catch {}
    }
    if (grant !== "refresh_token") return erro("INVALID_GRANT_TYPE")
    const c = contas.get(renovacoes.get(rt))
    if (!c) return erro("INVALID_REFRESH_TOKEN")
    // Each refresh token works once: the answer carries its successor, and using the old one again
    // gives INVALID_REFRESH_TOKEN.
    renovacoes.delete(rt)
    const t = tokens(c)
    return json(200, {
      access_token: t.idToken,
      expires_in: t.expiresIn,
      token_type: "Bearer",
      refresh_token: t.refreshToken,
      id_token: t.idToken,
      user_id: c.localId,
      project_id: projeto,
    })
  }

  // The link of a sent e-mail, as the emulator serves it.
  function acao(u, metodo, corpo) {
    const mode = u.searchParams.get("mode")
    const oobCode = u.searchParams.get("oobCode") ?? ""
    if (mode === "verifyEmail") {
      // Opening the link is what confirms, so loading it a second time shows the invalid-link
      // page.
      const c = usaCodigo(oobCode, "VERIFY_EMAIL")
      if (!c) return pagina(400, "Link inválido", "<p>Este link já foi usado ou não vale mais.</p>")
      c.emailVerified = true
      return pagina(
        200,
        "E-mail confirmado",
        `<p>O e-mail ${escapa(c.email)} está confirmado. Volte ao caderno e toque em “Já confirmei”.</p>`,
      )
    }
    if (mode === "resetPassword") {
      // Only looked up here: a GET shows the form and leaves the code for the POST. The form has
      // no action, so it posts back to this same URL, with `mode` and `oobCode` still in the
      // query.
      const item = codigos.find((x) => x.oobCode === oobCode && x.requestType === "PASSWORD_RESET")
      if (!item) return pagina(400, "Link inválido", "<p>Este link já foi usado ou não vale mais.</p>")
      if (metodo === "POST") {
        const nova = new URLSearchParams(corpo).get("senha") ?? ""
        // Repeats the form's `minlength` for posts made without a browser, and leaves the code
        // unspent.
        if (nova.length < 6)
          return pagina(
            400,
            "Senha curta",
            "<p>A senha precisa ter pelo menos 6 caracteres. Volte e tente de novo.</p>",
          )
        const c = usaCodigo(oobCode, "PASSWORD_RESET")
        c.sal = randomBytes(16)
        c.senha = hash(nova, c.sal)
        return pagina(200, "Senha trocada", "<p>Pronto: entre no caderno com a senha nova.</p>")
      }
      return pagina(
        200,
        "Senha nova",
        `<form method="post"><p>Senha nova para ${escapa(item.email)}:</p><input type="password" name="senha" minlength="6" required> <button>Trocar</button></form>`,
      )
    }
    return pagina(400, "Link inválido", "<p>Link inválido.</p>")
  }

  /** Answers a request, or undefined when the path is not Auth's. */
  function responder({ metodo, url, corpo, origem }) {
    // The host is a filler that lets `URL` parse a bare path.
    const u = new URL(url, "http://x")
    const p = u.pathname
    if (p.startsWith("/identitytoolkit.googleapis.com/v1/") && metodo === "POST") {
      // Drops an optional project part: projects/demo/accounts:lookup becomes accounts:lookup.
      const nome = p.slice("/identitytoolkit.googleapis.com/v1/".length).replace(/^projects\/[^/]+\//, "")
      const fn = acoes[nome]
      if (!fn) return erro(`UNSUPPORTED: ${nome}`, 501)
      let b
      try {
        // An empty body counts as an empty object, so the action itself reports what is missing.
        b = JSON.parse(corpo || "{}")
      } catch {
        return erro("INVALID_JSON")
      }
      return fn(b, origem)
    }
    if (p === "/securetoken.googleapis.com/v1/token" && metodo === "POST") return renovar(corpo)
    if (p === "/emulator/action") return acao(u, metodo, corpo)
    // Lists the pending codes, oldest first, without the internal `localId`.
    if (p === `/emulator/v1/projects/${projeto}/oobCodes` && metodo === "GET")
      return json(200, { oobCodes: codigos.map(({ localId: _, ...x }) => x) })
    // Resets accounts, refresh tokens and codes together; ID tokens issued earlier then fail
    // `contaDoToken`, as their account is gone.
    if (p === `/emulator/v1/projects/${projeto}/accounts` && metodo === "DELETE") {
      contas.clear()
      renovacoes.clear()
      codigos.length = 0
      return json(200, {})
    }
    // Also reached by a known path with the wrong method, such as a GET on an account action.
    return undefined
  }

  return {
    responder,
    codigos,
    /** Marks an account's e-mail as verified, as following its link would. */
    verificar(email) {
      // Leaves any pending verification code in the list; returns false if no account has the
      // e-mail.
      const c = porEmail(String(email).toLowerCase())
      if (c) c.emailVerified = true
      return !!c
    },
    uid: (email) => porEmail(String(email).toLowerCase())?.localId ?? null,
  }
}
