#!/usr/bin/env bash
# The main job: installs what is missing, builds the web app, starts the local cloud stand-in and
# serves the app on 127.0.0.1. PORT chooses the app's port (default 4173), DEV_CLOUD_PORT the
# stand-in's (default 8787). Open the address printed last in Chromium (it names the stand-in
# with "?cloud="); sign-in codes appear on this console. Ctrl-C stops both. DEMO=1 makes the
# demonstration build instead (into dist-demo), which fills a newly signed-in account with sample
# recordings, minutes, insights and library documents; its audio is spoken at build time.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-deps.sh
out=dist
[[ ${DEMO:-} == 1 ]] && out=dist-demo
npx vite build --logLevel warn
npx tsx tools/dev_cloud/main.ts --port "${DEV_CLOUD_PORT:-8787}" &
cloud=$!
trap 'kill "$cloud" 2>/dev/null || true' EXIT INT TERM
echo "open http://127.0.0.1:${PORT:-4173}/?cloud=http://127.0.0.1:${DEV_CLOUD_PORT:-8787}/"
npx tsx tools/serve/main.ts --root "$out" --port "${PORT:-4173}"
