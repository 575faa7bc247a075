# Finds the other engines of the cross-engine browser suite and exports FIREFOX_PATH, WEBKIT_DRIVER and
# MINIBROWSER_PATH: Debian's firefox-esr, webkit2gtk-driver (WebKitWebDriver with its MiniBrowser) and
# xvfb for WebKit's window. As root it installs missing packages with apt-get; otherwise it says what to
# install. It never downloads a browser build of its own.
acha_navegadores() {
  FIREFOX_PATH="${FIREFOX_PATH:-$(command -v firefox-esr || command -v firefox || true)}"
  WEBKIT_DRIVER="${WEBKIT_DRIVER:-$(command -v WebKitWebDriver || true)}"
  if [ -z "${MINIBROWSER_PATH:-}" ]; then
    MINIBROWSER_PATH="$(ls /usr/lib/*/webkit2gtk-4.*/MiniBrowser 2>/dev/null | head -n 1 || true)"
  fi
  [ -x "$FIREFOX_PATH" ] && [ -x "$WEBKIT_DRIVER" ] && [ -x "$MINIBROWSER_PATH" ] && command -v xvfb-run >/dev/null 2>&1
}

if ! acha_navegadores; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Firefox ESR, WebKitWebDriver ou Xvfb não encontrados: instalando firefox-esr, webkit2gtk-driver e xvfb do Debian…"
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q firefox-esr webkit2gtk-driver xvfb xauth
    acha_navegadores || { echo "A instalação de firefox-esr, webkit2gtk-driver ou xvfb falhou." >&2; exit 1; }
  else
    echo "Os testes em Firefox e WebKit precisam de pacotes do Debian." >&2
    echo "Instale como root: apt-get update && apt-get install -y firefox-esr webkit2gtk-driver xvfb xauth" >&2
    echo "ou aponte FIREFOX_PATH, WEBKIT_DRIVER e MINIBROWSER_PATH para os executáveis." >&2
    exit 1
  fi
fi
export FIREFOX_PATH WEBKIT_DRIVER MINIBROWSER_PATH
