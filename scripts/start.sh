#!/usr/bin/env bash
# Builds the app and serves it with the local test server as its back end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
# The IM service when prosody is installed; without it the app runs and IM steps fail. An
# installed prosody that does not come up is a fault to mend, not a way to run without IM.
if command -v prosody >/dev/null 2>&1; then
  if ! ports="$(bash scripts/prosody.sh start)" || ! [[ "$ports" =~ ^[0-9]+\ [0-9]+$ ]]; then
    echo "The IM service (prosody) is installed but did not start: see the message above, or scripts/prosody.sh." >&2
    exit 1
  fi
  export TAVIK_XMPP_PORT="${ports%% *}"
else
  echo "No IM service: install prosody (apt-get install prosody) for IM registration and chat." >&2
fi
exec npx tsx server/main.ts --port "${PORT:-8080}" --host "${HOST:-127.0.0.1}"
