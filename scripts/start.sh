#!/usr/bin/env bash
# npm start: packages, the web build, then the server with its embedded database.
set -euo pipefail
source "$(dirname "$0")/bootstrap.sh"
source "$(dirname "$0")/deps.sh"
cd "$VANTERO_ROOT"
if [ ! -f app/dist/index.html ] || [ -n "$(find app/src app/index.ts app/app.config.ts app/assets -newer app/dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Building the web app ..."
  EXPO_OFFLINE=1 npm run build:web -w app >/dev/null
fi
if [ ! -f admin/dist/index.html ] || [ -n "$(find admin/src admin/index.html admin/vite.config.ts -newer admin/dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Building the administration panel ..."
  npm run build -w admin >/dev/null
fi
exec node server/src/main.ts
