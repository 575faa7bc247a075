#!/usr/bin/env bash
# The app built against the local cloud stand-ins, which serve it themselves (emulator address "/"):
# for npm run nuvem and the cloud browser tests. bash scripts/build-nuvem.sh <output folder>
set -euo pipefail
cd "$(dirname "$0")/.."
VITE_FIREBASE_API_KEY=chave-local \
VITE_FIREBASE_PROJECT_ID=kelpora-local \
VITE_FIREBASE_APP_ID=1:0:web:local \
VITE_FIREBASE_EMULADOR=/ \
  npx vite build --logLevel warn --outDir "$1" --emptyOutDir --bypass-lock
