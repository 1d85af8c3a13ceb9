#!/usr/bin/env bash
# Builds the production web app and serves it from the reference server, which also
# answers its API on the same origin: precompressed files, long-lived caching for the
# hashed ones. Demo data as in development unless ZORVANE_DEV=0 (then give the production
# settings of server/README.md, "Production", and create accounts with the admin command).
set -euo pipefail
cd "$(dirname "$0")/.."
NEED_CHROMIUM=0 bash scripts/ensure_installed.sh

port="${ZORVANE_PORT:-8090}"
export ZORVANE_PORT="$port"
export ZORVANE_SERVER_BASE_URL="${ZORVANE_SERVER_BASE_URL:-http://127.0.0.1:$port/}"
npx tsx scripts/web_export.ts dist-web

cd server
echo "Zorvane web app: open $ZORVANE_SERVER_BASE_URL in a browser"
ZORVANE_DEV="${ZORVANE_DEV:-1}" ZORVANE_WEB_DIR="$PWD/../dist-web" exec node_modules/.bin/tsx src/main.ts
