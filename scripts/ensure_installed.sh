#!/usr/bin/env bash
# Installs what the app, the reference server and the browser tests need, so the
# README's commands work on a fresh machine. Safe to run again: it skips what is there.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp_ok() { [ -f "$1/node_modules/.package-lock.json" ] && [ "$1/node_modules/.package-lock.json" -nt "$1/package-lock.json" ]; }

# npm ci prints nothing until it is done; say what the wait is for.
if ! stamp_ok .; then
  echo "Installing the app's packages (npm ci): the first time this usually takes 2 to 3 minutes..."
  npm ci --no-audit --no-fund
fi
if [ -f server/package.json ] && ! stamp_ok server; then
  echo "Installing the reference server's packages (npm ci; SQLite is compiled, about 1 to 2 minutes)..."
  npm ci --prefix server --no-audit --no-fund
fi
if [ -f admin/package.json ] && ! stamp_ok admin; then
  echo "Installing the admin console's packages (npm ci)..."
  npm ci --prefix admin --no-audit --no-fund
fi

if [ "${NEED_CHROMIUM:-1}" = "1" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Chromium for the browser tests (apt-get)..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: run 'sudo apt-get install -y chromium' or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

# The reference server's tests run on PostgreSQL too, in a throw-away cluster (server/test/with_postgres.sh).
have_postgres() { command -v initdb >/dev/null 2>&1 || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; }
if [ "${NEED_POSTGRES:-1}" = "1" ] && [ -z "${ZORVANE_TEST_DATABASE_URL:-}" ] && ! have_postgres; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing PostgreSQL for the server's tests (apt-get)..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  else
    echo "PostgreSQL is missing: run 'sudo apt-get install -y postgresql' or set ZORVANE_TEST_DATABASE_URL" >&2
    exit 1
  fi
fi
