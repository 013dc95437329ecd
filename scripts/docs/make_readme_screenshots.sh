#!/usr/bin/env bash
# The README's pictures, taken from the demonstration build as the end-to-end walk of its seed sees
# it, so that they show the app as it is built now. Run after a change the pictures would show.
set -euo pipefail
cd "$(dirname "$0")/../.."

env DEMO=1 npx vite build --logLevel warn
env E2E_DEMO_APP_DIR=dist-demo npx vitest run --config e2e/vitest.e2e.config.ts e2e/demo_seed.e2e.test.ts

mkdir -p docs/images
for shot in demo_library_recordings_en demo_detail_minutes_en demo_library_recordings_zh; do
  cp "test-output/e2e/$shot.png" "docs/images/$shot.png"
done
echo "docs/images: $(ls docs/images | tr '\n' ' ')"
