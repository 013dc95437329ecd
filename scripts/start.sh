#!/usr/bin/env bash
# The main job. The web app is not built yet: this installs, type-checks the code that exists and says so.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-deps.sh
npx tsc --noEmit -p tsconfig.json
echo "The core libraries build. There is no app to serve yet; run 'bash scripts/test.sh' to exercise them."
