/** The platform's offer to install the page as an app, held until it is used. */
export interface Oferta {
  /** Shows the platform's install prompt; settles once the user's choice is settled, whatever it was. */
  mostrar(): Promise<void>
}

/** Where install offers come from. */
export interface Instalacao {
  /** `fn` runs each time the platform announces that the page can be installed. */
  aoOferecer(fn: (oferta: Oferta) => void): void
}

interface EventoInstalar extends Event {
  prompt(): Promise<unknown>
  userChoice: Promise<unknown>
}

/** The browser's `beforeinstallprompt`, with its own prompt suppressed so that the page can offer it later. */
export const instalacaoNavegador = (): Instalacao => ({
  aoOferecer(fn) {
    window.addEventListener("beforeinstallprompt", (e) => {
      e.preventDefault()
      const ev = e as EventoInstalar
      fn({
        async mostrar() {
          try {
            await ev.prompt()
            await ev.userChoice
          } catch {
            // a prompt already used or refused settles the same way
          }
        },
      })
    })
  },
})
