#!/usr/bin/env bash
# npm test: typecheck, lint, app tests, server tests, the web build and the browser journeys.
set -euo pipefail
source "$(dirname "$0")/bootstrap.sh"
source "$(dirname "$0")/deps.sh"
cd "$VANTERO_ROOT"
export TZ=Europe/Istanbul

step() { printf '\n=== %s ===\n' "$1"; }
step typecheck; bash scripts/run.sh typecheck
step lint; bash scripts/run.sh lint
step "app tests"; npm test -w app -- --ci
step "server tests (PGlite)"; TEST_DATABASE_URL= npm test -w server
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  step "server tests (PostgreSQL)"; npm test -w server
else
  echo "(TEST_DATABASE_URL is not set: the PostgreSQL run and its concurrency tests are skipped)"
fi
step "web build"; bash scripts/run.sh build:web >/dev/null
step "android bundle"; (cd app && EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android >/dev/null && echo "android bundle exported")
step "end-to-end"; npm test -w e2e
