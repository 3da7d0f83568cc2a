#!/usr/bin/env bash
# Every service test file, first on SQLite, then on a throwaway PostgreSQL cluster.
set -euo pipefail
cd "$(dirname "$0")/.."

files=(test/*.test.ts)
echo "== service tests on SQLite =="
env -u TEST_PG_URL -u DATABASE_URL node --import tsx --test "${files[@]}"
echo "== service tests on PostgreSQL =="
bash scripts/with-postgres.sh env -u DATABASE_URL node --import tsx --test "${files[@]}"
