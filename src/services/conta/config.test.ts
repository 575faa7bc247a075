/*
 * Checks, with plain objects and strings, how build settings turn into a cloud configuration and
 * how an emulator address resolves against the page.
 */
import { describe, expect, it } from "vitest"
import { enderecoEmulador, lerConfig } from "./config"

describe("lerConfig", () => {
  const todas = {
    VITE_FIREBASE_API_KEY: "k",
    VITE_FIREBASE_PROJECT_ID: "proj",
    VITE_FIREBASE_APP_ID: "1:2:web:3",
  }
  it("needs API key, project id and app id; fills the auth domain", () => {
    expect(lerConfig(todas)).toEqual({
      apiKey: "k",
      projectId: "proj",
      appId: "1:2:web:3",
      authDomain: "proj.firebaseapp.com",
      emulador: "",
    })
    expect(lerConfig({})).toBeNull()
    // A value of blanks alone is trimmed to nothing, so it counts as missing just like an absent
    // key.
    expect(lerConfig({ ...todas, VITE_FIREBASE_APP_ID: " " })).toBeNull()
    expect(lerConfig({ ...todas, VITE_FIREBASE_AUTH_DOMAIN: "x.web.app" })?.authDomain).toBe("x.web.app")
  })
  it.each([
    ["", null],
    ["http://127.0.0.1:9099", { origem: "http://127.0.0.1:9099", host: "127.0.0.1", porta: 9099 }],
    ["/", { origem: "http://127.0.0.1:45110", host: "127.0.0.1", porta: 45110 }],
    ["http://localhost", { origem: "http://localhost", host: "localhost", porta: 80 }],
  ])("emulator %j", (emulador, esperado) => {
    expect(enderecoEmulador(emulador, "http://127.0.0.1:45110/idiomas/caderno/")).toEqual(esperado)
  })
})
