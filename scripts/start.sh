#!/usr/bin/env bash
# Starts the reference attendance server (seeded database in ./data/dev) and the app in
# a browser-ready development server, each on loopback. Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib_start.sh

server_port="${ZORVANE_PORT:-8090}"
web_port="${ZORVANE_WEB_PORT:-8081}"
require_free_port "$server_port" ZORVANE_PORT "the reference server"
require_free_port "$web_port" ZORVANE_WEB_PORT "the app's development server"
NEED_CHROMIUM=0 NEED_POSTGRES=0 bash scripts/ensure_installed.sh

export ZORVANE_PORT="$server_port"
export ZORVANE_SERVER_BASE_URL="${ZORVANE_SERVER_BASE_URL:-http://127.0.0.1:$server_port/}"

echo "Starting the reference server on port $server_port and the app's development server on port $web_port..."
if [ -f server/package.json ]; then
  # Development mode: the demo accounts and the dev routes the app's demos use.
  start_service npm --prefix server run dev
  wait_until_answers "http://127.0.0.1:$server_port/Privacy_Policy.html" "The reference server"
fi
start_service node node_modules/.bin/expo start --web --offline --clear --port "$web_port"
wait_until_answers "http://127.0.0.1:$web_port/" "The app's development server"
echo
echo "Zorvane is ready: open http://localhost:$web_port in a browser (server: $ZORVANE_SERVER_BASE_URL)"
echo "The first page load takes a few seconds more while the bundler builds the app. Ctrl-C stops both."
wait -n
