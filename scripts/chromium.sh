# Finds Debian's Chromium for the browser tests and exports CHROMIUM_PATH.
# As root it installs the package when missing; otherwise it says what to install.
# It never downloads a browser build of its own.
acha_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  for c in chromium chromium-browser; do
    if command -v "$c" >/dev/null 2>&1; then CHROMIUM_PATH="$(command -v "$c")"; return 0; fi
  done
  return 1
}

if ! acha_chromium; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium não encontrado: instalando o pacote chromium do Debian…"
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium
    acha_chromium || { echo "A instalação do chromium falhou." >&2; exit 1; }
  else
    echo "Os testes de navegador precisam do Chromium do Debian." >&2
    echo "Instale como root: apt-get update && apt-get install -y chromium" >&2
    echo "ou aponte CHROMIUM_PATH para um executável do Chromium." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH
