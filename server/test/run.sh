#!/bin/sh
# Runs every server test file with Node's test runner (readable in a terminal; the
# repository's test script asks for tap, which it counts).
cd "$(dirname "$0")/.." || exit 1
# Servers started in development mode build a stale console themselves; built once here, test files
# running at once never build it over each other.
node --import tsx -e "import('./src/console/build.ts').then((m) => m.buildConsoleIfStale())" || exit 1
exec node --import tsx --test "$@" test/*.test.ts
