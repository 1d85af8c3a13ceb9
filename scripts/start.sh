#!/usr/bin/env bash
# Starts the reference attendance server (seeded database in ./data/dev) and the app in
# a browser-ready development server, each on loopback. Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
NEED_CHROMIUM=0 bash scripts/ensure_installed.sh

server_port="${ZORVANE_PORT:-8090}"
web_port="${ZORVANE_WEB_PORT:-8081}"
export ZORVANE_PORT="$server_port"
export ZORVANE_SERVER_BASE_URL="${ZORVANE_SERVER_BASE_URL:-http://127.0.0.1:$server_port/}"

pids=()
trap 'kill "${pids[@]}" 2>/dev/null || true' EXIT INT TERM

if [ -f server/package.json ]; then
  # Development mode: the demo accounts and the dev routes the app's demos use.
  npm --prefix server run dev &
  pids+=($!)
fi

node node_modules/.bin/expo start --web --offline --clear --port "$web_port" &
pids+=($!)
sleep 2
echo
echo "Zorvane is starting: open http://localhost:$web_port in a browser (server: $ZORVANE_SERVER_BASE_URL)"
wait -n "${pids[@]}"
