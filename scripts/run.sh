#!/usr/bin/env bash
# Runs one root task with Node 24 and the packages in place: typecheck, lint, bench, build:web.
set -euo pipefail
source "$(dirname "$0")/bootstrap.sh"
source "$(dirname "$0")/deps.sh"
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
  build:web) EXPO_OFFLINE=1 npm run build:web -w app ;;
  # Names after `bench` pick benchmarks by part of their file name: npm run bench -- bundle webStartup
  bench) shift; node bench/run.ts "$@" ;;
  *) echo "usage: run.sh typecheck|lint|build:web|bench" >&2; exit 2 ;;
esac
