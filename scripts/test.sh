#!/usr/bin/env bash
# Runs every test: the type check, lint (ESLint) and the format check (Prettier), the
# app's unit and component tests (Jest), the reference server's tests on SQLite and on
# PostgreSQL, and the end-to-end tests in Chromium. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_installed.sh || exit 1

logs=$(mktemp -d)
passed=0
failed=0
broken=0

count_node_test() { # reads a node:test TAP log; a cancelled test counts as failed
  local p f c
  p=$(grep -E '^# pass [0-9]+' "$1" | tail -1 | awk '{print $3}')
  f=$(grep -E '^# fail [0-9]+' "$1" | tail -1 | awk '{print $3}')
  c=$(grep -E '^# cancelled [0-9]+' "$1" | tail -1 | awk '{print $3}')
  passed=$((passed + ${p:-0})); failed=$((failed + ${f:-0} + ${c:-0}))
  [ -n "$p" ] || broken=1
}

echo "== Type check"
npx tsc --noEmit -p . || broken=1
npx tsc --noEmit -p tsconfig.web.json || broken=1
[ ! -f server/package.json ] || npx --prefix server tsc --noEmit -p server || broken=1

echo "== Lint and format check"
npx eslint . || broken=1
npx prettier --check . || broken=1

echo "== Unit and component tests"
npx jest --ci --json --outputFile="$logs/jest.json" || true
if [ -f "$logs/jest.json" ]; then
  passed=$((passed + $(node -p "require('$logs/jest.json').numPassedTests")))
  failed=$((failed + $(node -p "require('$logs/jest.json').numFailedTests")))
  [ "$(node -p "require('$logs/jest.json').numRuntimeErrorTestSuites")" = "0" ] || broken=1
  # A configuration that matches no test file must not pass as a green run.
  [ "$(node -p "require('$logs/jest.json').numTotalTests")" != "0" ] || broken=1
else
  broken=1
fi

# PostgreSQL runs in a throw-away cluster (server/test/with_postgres.sh), or on the server that
# ZORVANE_TEST_DATABASE_URL names.
if [ -f server/package.json ]; then
  echo "== Reference server tests on SQLite"
  npm --prefix server test --silent -- --test-reporter=tap 2>&1 | tee "$logs/server.log"
  count_node_test "$logs/server.log"
  echo "== Reference server tests on PostgreSQL"
  sh server/test/with_postgres.sh npm --prefix server test --silent -- --test-reporter=tap 2>&1 | tee "$logs/server_pg.log"
  count_node_test "$logs/server_pg.log"
fi

# On SQLite, but for the one road that also runs on PostgreSQL (e2e/postgres_road.test.ts).
echo "== End-to-end tests"
[ ! -f admin/package.json ] || npm --prefix admin run build --silent || broken=1
E2E_RUN_ID="run-$$-$(date +%s)" sh server/test/with_postgres.sh node --import tsx --test --test-concurrency=1 --test-reporter=tap e2e/*.test.ts 2>&1 | tee "$logs/e2e.log"
count_node_test "$logs/e2e.log"

[ "$broken" = "0" ] || echo "The type check, lint or format check failed, or a test runner failed before counting its tests." >&2
echo "$passed passed, $failed failed"
[ "$failed" = "0" ] && [ "$broken" = "0" ]
