#!/usr/bin/env bash
# Every check CI runs. The last line is the summed "N passed, N failed, N skipped" of all runners.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-deps.sh || { echo "0 passed, 1 failed"; exit 1; }
# The stand-in's TLS host (firmware files) has its own certificate for 127.0.0.1, made by openssl;
# Node trusts it only when told before it starts.
NODE_EXTRA_CA_CERTS="$(bash tools/dev_cloud/make_tls_cert.sh)" && export NODE_EXTRA_CA_CERTS

# What the run depends on, so that a failure on a new machine shows what changed.
echo "::: versions"
echo "node $(node --version)"
echo "$(chromium --version 2>/dev/null || echo 'chromium not found')"
node -e 'for (const p of ["playwright", "vitest", "@vitest/browser-playwright", "vite"]) console.log(p, require(`${p}/package.json`).version)'

results=$(mktemp -d)
failed_checks=0
failed_names=()
failed() {
  echo "::: $1 FAILED"
  failed_checks=$((failed_checks + 1))
  failed_names+=("$1")
}
step() {
  local name=$1; shift
  echo "::: $name"
  # each step's output kept as well, so that errors outside any test can be shown again at the end
  if ! "$@" 2>&1 | tee "$results/${name//\//-}.log"; then failed "$name"; fi
}

pending_names=()
pending_pids=()
# A step that only reads the tree, started beside the others; its output is shown once awaited.
start_step() {
  local name=$1; shift
  "$@" >"$results/${name//\//-}.log" 2>&1 &
  pending_names+=("$name")
  pending_pids+=("$!")
}
# Waits for the started steps in the order they were started, each shown whole as `step` shows it.
await_steps() {
  local i name status
  for i in "${!pending_names[@]}"; do
    name=${pending_names[$i]}
    echo "::: $name"
    status=0
    wait "${pending_pids[$i]}" || status=$?
    cat "$results/${name//\//-}.log"
    if [ "$status" -ne 0 ]; then failed "$name"; fi
  done
  pending_names=()
  pending_pids=()
}

# The static checks side by side: each is mostly one thread, and together they took five minutes.
start_step typecheck npx tsc --noEmit -p tsconfig.json
start_step typecheck-core npx tsc --noEmit -p tsconfig.core.json
start_step typecheck-logic npx tsc --noEmit -p tsconfig.logic.json
start_step lint npx eslint --max-warnings=0 .
start_step format npx prettier --check --log-level=warn .
await_steps
step tests npx vitest run --project node --project browser --project notifications --project microphone --project microphone-speech --project playback \
  --reporter=default --reporter=json --outputFile.json="$results/vitest.json"
step hostile npx vitest run --project hostile \
  --reporter=default --reporter=json --outputFile.json="$results/hostile.json"
# The node tests run in Asia/Shanghai; the local-date suites again in a zone with daylight saving
# and in one fourteen hours ahead, so that a stray Date local method (which follows the process
# zone, not the device's) shows. Add suites to zone_suites.
zone_suites=(src/private/features/tasks src/private/features/today src/private/features/meeting
  src/private/features/generation src/private/features/decisions src/private/features/reminders
  src/private/features/reports src/private/features/calendar src/private/core/local_dates.test.ts
  src/private/core/event_start.test.ts)
for zone in America/Santiago Pacific/Kiritimati; do
  step "tests-tz-$zone" env TZ="$zone" npx vitest run --project node "${zone_suites[@]}" \
    --reporter=default --reporter=json --outputFile.json="$results/tz-${zone//\//-}.json"
done
# The report schedule's tables also in the other two zones they are checked against.
for zone in Europe/Berlin America/New_York; do
  step "tests-tz-$zone" env TZ="$zone" npx vitest run --project node src/private/features/reports \
    --reporter=default --reporter=json --outputFile.json="$results/tz-${zone//\//-}.json"
done
step build npx vite build --logLevel warn
# The demonstration build (its own folder, dist-demo) for the demo scenarios.
step build-demo env DEMO=1 npx vite build --logLevel warn
step e2e env E2E_APP_DIR=dist E2E_DEMO_APP_DIR=dist-demo npx vitest run --config e2e/vitest.e2e.config.ts \
  --reporter=default --reporter=json --outputFile.json="$results/e2e.json"

for name in "${failed_names[@]}"; do
  echo "FAILED step $name"
  # A runner can fail with every test passed (an error outside any test): its first such error, uncoloured.
  grep -a -A10 -m1 -E 'Unhandled (Rejection|Error)' "$results/${name//\//-}.log" 2>/dev/null \
    | sed -E 's/\x1b\[[0-9;]*m//g' | head -12
done
node scripts/test-summary.mjs "$failed_checks" "$results"/*.json
