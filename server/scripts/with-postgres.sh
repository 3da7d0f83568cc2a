#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL 15 cluster: made in a temporary folder, on a free
# port of 127.0.0.1, removed afterwards. The command gets TEST_PG_URL (a server address without a
# database; each test file creates its own database on it).
#
# Without the PostgreSQL binaries the pass is skipped with one line, except under CI=true, where a
# missing database is a failure.
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"
if [ ! -x "$PG_BIN/initdb" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "PostgreSQL 15 binaries not found in $PG_BIN (apt-get install -y postgresql); CI never skips this pass" >&2
    exit 1
  fi
  echo "PostgreSQL pass skipped: no PostgreSQL 15 binaries in $PG_BIN (install with: apt-get install -y postgresql)"
  exit 0
fi

as_postgres() {
  if [ "$(id -u)" = "0" ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

WORK="$(mktemp -d -t club-pg-XXXXXX)"
DATA="$WORK/data"
SOCK="$WORK/socket"
mkdir -p "$DATA" "$SOCK"
if [ "$(id -u)" = "0" ]; then chown -R postgres:postgres "$WORK"; chmod 755 "$WORK"; fi

PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  as_postgres "'$PG_BIN/pg_ctl' -D '$DATA' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT

as_postgres "'$PG_BIN/initdb' -D '$DATA' -U postgres --auth=trust -E UTF8 --locale=C.UTF-8" >/dev/null
as_postgres "'$PG_BIN/pg_ctl' -D '$DATA' -l '$WORK/server.log' -o \"-p $PORT -k '$SOCK' -h 127.0.0.1 -c fsync=off -c max_connections=300\" -w start" >/dev/null

export TEST_PG_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
"$@"
