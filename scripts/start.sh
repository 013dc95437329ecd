#!/usr/bin/env bash
# The main job: installs what is missing, builds the web app and serves it on 127.0.0.1.
# PORT chooses the port (default 4173). Open the printed address in Chromium; Ctrl-C stops it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-deps.sh
npx vite build --logLevel warn
exec npx tsx tools/serve/main.ts --root dist --port "${PORT:-4173}"
