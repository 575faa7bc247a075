#!/usr/bin/env bash
# Every test: types and lint, unit tests, the built app in Debian's Chromium, then the cross-engine
# flows in Chromium, Firefox ESR and WebKitGTK.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/chromium.sh
echo "Chromium: $CHROMIUM_PATH"
npm run check
npx vitest run
node --test relay/
npx vite build --logLevel warn
bash scripts/build-nuvem.sh "${E2E_DIST:-dist}-nuvem"
npx playwright test
bash scripts/motores.sh
