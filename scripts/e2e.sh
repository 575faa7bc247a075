#!/usr/bin/env bash
# Browser tests only, against a fresh build: npm run test:e2e -- e2e/loja.test.ts
# E2E_PORT and E2E_DIST move the server port and the build folder (for side-by-side runs).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/chromium.sh
npx vite build --logLevel warn --outDir "${E2E_DIST:-dist}" --emptyOutDir --bypass-lock
bash scripts/build-nuvem.sh "${E2E_DIST:-dist}-nuvem"
npx playwright test "$@"
