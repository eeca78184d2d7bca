#!/usr/bin/env bash
# Installs what is missing, builds the app and the host simulator, and starts the
# whole demo on this machine.
set -eu
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm run build --silent
export TAVREL_DEV_OUTBOX="${TAVREL_DEV_OUTBOX:-1}"
exec npx tsx scripts/stack.ts
