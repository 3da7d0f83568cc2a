#!/usr/bin/env bash
# The whole test suite, in the order that fails fastest: types, lint, the generated Android
# project, app unit tests, service tests (SQLite, then PostgreSQL), the bounded fault suite, the
# app-service contract, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s ==\n' "$1"; }

step "type check"
npm run --silent typecheck
step "lint"
npm run --silent lint
step "Android project"
npm run --silent check:android
step "app unit tests"
npm run --silent test:app
step "service tests"
npm run --silent test:server
step "fault suite, bounded (both engines)"
npm run --silent fault -- --ci
step "bench smoke"
npm run --silent bench -- --quick
step "contract tests"
npm run --silent test:contract
step "browser tests"
npm run --silent test:e2e
