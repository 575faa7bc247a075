#!/usr/bin/env bash
# The cross-engine browser suite: the flows of e2e/motores/fluxos in Chromium, Firefox ESR and WebKitGTK,
# against a build whose dictionary services point at the local server (so nothing leaves the machine).
# npm run test:motores [-- -t "nome do fluxo"]; MOTORES_DIST moves the build folder (and, beside it with
# -nuvem, the build against the cloud stand-ins).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/chromium.sh
source scripts/navegadores.sh
export MOTORES_DIST="${MOTORES_DIST:-${E2E_DIST:-dist}-motores}"
VITE_DIC_API=/_servicos npx vite build --logLevel warn --outDir "$MOTORES_DIST" --emptyOutDir --bypass-lock
export MOTORES_NUVEM="$MOTORES_DIST-nuvem"
VITE_DIC_API=/_servicos bash scripts/build-nuvem.sh "$MOTORES_NUVEM"
inicio=$(date +%s)
xvfb-run -a -s "-screen 0 1600x1800x24" npx vitest run --config e2e/motores/vitest.config.ts "$@"
echo "Suíte em três motores: $(($(date +%s) - inicio)) s"
