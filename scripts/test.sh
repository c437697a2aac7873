#!/usr/bin/env bash
# npm test: typecheck, lint, app tests, server tests, the web build and the browser journeys.
set -euo pipefail
source "$(dirname "$0")/bootstrap.sh"
source "$(dirname "$0")/deps.sh"
cd "$VANTERO_ROOT"
export TZ=Europe/Istanbul
LOGS=$(mktemp -d)
trap 'rm -rf "$LOGS"' EXIT

step() { printf '\n=== %s ===\n' "$1"; }
# Runs a test command, keeping its output to count the results at the end.
tested() { local name=$1; shift; "$@" 2>&1 | tee "$LOGS/$name.log"; }

step typecheck; bash scripts/run.sh typecheck
step lint; bash scripts/run.sh lint
# Unused files, exports and dependencies.
step "dead code"; npx knip
step "app tests"; tested app npm test -w app -- --ci
step "server tests (PGlite)"; TEST_DATABASE_URL= tested server-pglite npm test -w server
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  step "server tests (PostgreSQL)"; tested server-postgres npm test -w server
else
  echo "(TEST_DATABASE_URL is not set: the PostgreSQL run and its concurrency tests are skipped)"
fi
# The benchmarks' own helpers (the results table, the source-map reading); the benchmarks themselves run in npm run bench.
step "bench helpers"; tested bench node --test bench/*.test.ts
step "web build"; bash scripts/run.sh build:web >/dev/null
step "administration panel"; npm run build -w admin >/dev/null && echo "panel built"; tested admin npm test -w admin
step "android bundle"; (cd app && EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android >/dev/null && echo "android bundle exported")
step "end-to-end"; tested e2e npm test -w e2e

# One closing line over every runner: Jest's "Tests:", node's "ℹ pass/fail", Playwright's "N passed".
passed=0; failed=0
add() { passed=$((passed + ${1:-0})); failed=$((failed + ${2:-0})); }
add "$(grep -oP '^Tests:.*?\K\d+(?= passed)' "$LOGS/app.log" | tail -1)" "$(grep -oP '^Tests:\s+\K\d+(?= failed)' "$LOGS/app.log" | tail -1)"
for f in "$LOGS"/server-*.log "$LOGS"/admin.log "$LOGS"/bench.log; do
  add "$(grep -oP '^ℹ pass \K\d+' "$f" | tail -1)" "$(grep -oP '^ℹ fail \K\d+' "$f" | tail -1)"
done
add "$(grep -oP '^\s+\K\d+(?= passed)' "$LOGS/e2e.log" | tail -1)" "$(grep -oP '^\s+\K\d+(?= failed)' "$LOGS/e2e.log" | tail -1)"
printf '\n%d passed, %d failed\n' "$passed" "$failed"
