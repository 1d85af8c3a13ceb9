#!/bin/sh
# Runs a command with ZORVANE_TEST_DATABASE_URL naming a PostgreSQL server: the one already named
# there, or a throw-away cluster made in a temporary folder on a free port and removed afterwards.
# Usage: test/with_postgres.sh command [args...]
# ZORVANE_TEST_POSTGRES_OPTIONS adds server settings (for a benchmark's look inside, e.g.
# "-c shared_preload_libraries=pg_stat_statements").
set -eu
if [ -n "${ZORVANE_TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

bin=$(dirname "$(command -v initdb 2>/dev/null || ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -1)")
if [ ! -x "$bin/initdb" ] || [ ! -x "$bin/pg_ctl" ]; then
  echo "PostgreSQL is missing: run 'sudo apt-get install -y postgresql' or set ZORVANE_TEST_DATABASE_URL" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/zorvane-pg-XXXXXX")
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# PostgreSQL will not run as root; the packages' own user runs the cluster then.
as_owner() { if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
[ "$(id -u)" != "0" ] || chown postgres "$dir"

stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT INT TERM

as_owner "$bin/initdb" -D "$dir/data" -U zorvane --auth=trust --no-sync -E UTF8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$dir -c max_connections=500 -c shared_buffers=256MB ${ZORVANE_TEST_POSTGRES_OPTIONS:-}" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

ZORVANE_TEST_DATABASE_URL="postgres://zorvane@127.0.0.1:$port/postgres" "$@"
