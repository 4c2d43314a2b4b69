#!/usr/bin/env bash
# Builds the app and serves it with the local test server as its back end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
exec npx tsx server/main.ts --port "${PORT:-8080}" --host "${HOST:-127.0.0.1}"
