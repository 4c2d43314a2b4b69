#!/usr/bin/env bash
# Every check there is: lint, types, unit and page tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser --im

# The IM service for the browser tests; stopped again only if this run started it.
if ! bash scripts/prosody.sh ports >/dev/null 2>&1; then
  trap 'bash scripts/prosody.sh stop' EXIT
fi
ports="$(bash scripts/prosody.sh start)"
export TAVIK_XMPP_PORT="${ports%% *}"

echo "== lint";       npm run -s lint
echo "== types";      npx tsc -p tsconfig.json --noEmit
echo "== unit";       npx vitest run --reporter=default --reporter=json --outputFile=.e2e-artifacts/unit.json
echo "== build";      npx vite build --logLevel warn
echo "== browser";    npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile=.e2e-artifacts/e2e.json
node scripts/summary.mjs .e2e-artifacts/unit.json .e2e-artifacts/e2e.json
