#!/usr/bin/env bash
# Every test: types and lint, unit tests, then the built app in Debian's Chromium.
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
