#!/usr/bin/env bash
# npm start: packages, the web build, then the server with its embedded database.
set -euo pipefail
source "$(dirname "$0")/bootstrap.sh"
source "$(dirname "$0")/deps.sh"
source "$(dirname "$0")/webBuild.sh"
cd "$VANTERO_ROOT"
if ! web_build_is_current; then
  echo "Building the web app ..."
  build_web >/dev/null
fi
if [ ! -f admin/dist/index.html ] || [ -n "$(find admin/src admin/index.html admin/vite.config.ts -newer admin/dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Building the administration panel ..."
  npm run build -w admin >/dev/null
fi
exec node server/src/main.ts
