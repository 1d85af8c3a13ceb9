#!/bin/sh
# Runs every server test file with Node's test runner, in its readable form unless the caller names a reporter
# (the repository's test script asks for tap, which it counts).
cd "$(dirname "$0")/.." || exit 1
case " $* " in
  *" --test-reporter"*) reporter= ;;
  *) reporter=--test-reporter=spec ;;
esac
exec node --import tsx --test $reporter "$@" test/*.test.ts
