#!/usr/bin/env bash
# Builds the production web app and serves it from the reference server, which also
# answers its API on the same origin: precompressed files, long-lived caching for the
# hashed ones. Demo data as in development unless ZORVANE_DEV=0 (then give the production
# settings of server/README.md, "Production", and create accounts with the admin command).
# Ctrl-C stops it.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib_start.sh

port="${ZORVANE_PORT:-8090}"
# Checked before the build, which takes a minute or two.
require_free_port "$port" ZORVANE_PORT "the reference server"
NEED_CHROMIUM=0 NEED_POSTGRES=0 bash scripts/ensure_installed.sh

export ZORVANE_PORT="$port"
export ZORVANE_SERVER_BASE_URL="${ZORVANE_SERVER_BASE_URL:-http://127.0.0.1:$port/}"
npx tsx scripts/web_export.ts dist-web

export ZORVANE_DEV="${ZORVANE_DEV:-1}" ZORVANE_WEB_DIR="$PWD/dist-web"
start_service npm --prefix server start
wait_until_answers "http://127.0.0.1:$port/" "The reference server"
echo "Zorvane web app: open $ZORVANE_SERVER_BASE_URL in a browser"
wait -n
