#!/usr/bin/env bash
# Browser tests only, against a fresh build: npm run test:e2e -- e2e/loja.test.ts
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/chromium.sh
npx vite build --logLevel warn
npx playwright test "$@"
