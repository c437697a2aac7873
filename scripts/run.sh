#!/usr/bin/env bash
# Runs one root task with Node 24 and the packages in place: typecheck, lint, bench, build:web, create-admin.
set -euo pipefail
source "$(dirname "$0")/bootstrap.sh"
source "$(dirname "$0")/deps.sh"
source "$(dirname "$0")/webBuild.sh"
cd "$VANTERO_ROOT"
case "${1:-}" in
  typecheck)
    npm run typecheck -w app
    npm run typecheck -w server
    npm run typecheck -w admin
    npm run typecheck -w e2e
    npx tsc -p bench/tsconfig.json
    ;;
  lint)
    npm run lint -w app
    npx eslint server admin e2e bench
    ;;
  # From the repository's root like npm start, so a relative DATA_DIR names the same folder.
  create-admin) shift; exec node server/src/createAdmin.ts "$@" ;;
  build:web) build_web ;;
  # Names after `bench` pick benchmarks by part of their file name: npm run bench -- bundle webStartup
  bench) shift; node bench/run.ts "$@" ;;
  *) echo "usage: run.sh typecheck|lint|build:web|bench|create-admin" >&2; exit 2 ;;
esac
