# Shared by start.sh and serve_web.sh (sourced, not run): port checks, readiness and the
# clean-up of what a start script launched.

# Each service runs in its own process group (job control), so that stopping it ends npm,
# tsx and node beneath it too, not only the process the script started.
set -m
service_groups=()

stop_services() {
  local group tries
  for group in "${service_groups[@]}"; do kill -TERM -- "-$group" 2>/dev/null || true; done
  # Gone before the script returns, so the ports are free for the next start.
  for group in "${service_groups[@]}"; do
    for tries in {1..50}; do kill -0 -- "-$group" 2>/dev/null && sleep 0.1 || break; done
    kill -KILL -- "-$group" 2>/dev/null || true
  done
}
trap stop_services EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# Starts a command in the background as a service of its own. Job control would leave it
# reading the terminal from the background (and stopped); the keys are the script's.
start_service() {
  "$@" </dev/null &
  service_groups+=($!)
}

port_is_free() {
  node -e 'const s = require("node:net").createServer();
s.once("error", () => process.exit(1)).listen(Number(process.argv[1]), () => s.close());' "$1"
}

# Stops with a plain message when another program holds a port this script needs.
require_free_port() { # port, setting that chooses it, what it is for
  port_is_free "$1" && return 0
  echo "Port $1 ($3) is already in use by another program." >&2
  echo "Stop that program, or choose another port, for example: $2=$(($1 + 100)) bash $0" >&2
  exit 1
}

answers() {
  node -e 'fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))' "$1"
}

# Waits until the address answers; stops the script if a service ends first.
wait_until_answers() { # address, what it is
  local group
  until answers "$1"; do
    for group in "${service_groups[@]}"; do
      if ! kill -0 "$group" 2>/dev/null; then
        echo "$2 stopped before it answered at $1 (its output is above)." >&2
        exit 1
      fi
    done
    sleep 0.5
  done
}
