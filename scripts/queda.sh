#!/usr/bin/env bash
# Random kills of the browser after typing and drawing, with the losses per delay bucket (not part of npm test).
# QUEDAS=<n> sets the number of kills (30), QUEDA_PORT the server port (45100), QUEDA_SEMENTE the seed.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/chromium.sh
export QUEDA_DIST="${QUEDA_DIST:-dist-queda}"
npx vite build --logLevel warn --outDir "$QUEDA_DIST" --emptyOutDir --bypass-lock
node e2e/queda-aleatoria.mjs
