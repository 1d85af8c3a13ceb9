#!/bin/sh
# Runs every server test file with Node's test runner (readable in a terminal; the
# repository's test script asks for tap, which it counts).
cd "$(dirname "$0")/.." || exit 1
exec node --import tsx --test "$@" test/*.test.ts
