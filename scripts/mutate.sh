#!/usr/bin/env bash
# Mutation testing of the given source files against the node tests that import them:
#   npm run mutate -- src/private/features/generation/generation_assembly.ts [more files]
# Reports: .stryker-tmp/reports/mutation/index.html and mutation.json (ignored, outside the
# tree's checks), printed at the end.
# The tests run are the module's own (x.test.ts, x_*.test.ts beside x.ts), or when it has none,
# those of its folder that import it. The folder's other tests reach a module through chains of
# imports and run for each of its mutants without telling them apart (the turn splitter's live
# session tests took its run from 15 minutes to 50). Other tests, when those are not the ones
# that hold it:
#   MUTATE_TESTS='src/private/features/library/*.test.ts' npm run mutate -- <file>
# Only some lines of a file, e.g. those where the last run left survivors:
#   npm run mutate -- src/private/features/library/library_query.ts:40-52
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$#" -eq 0 ]; then
  echo "usage: npm run mutate -- <source file> [<source file> ...]" >&2
  exit 2
fi
for target in "$@"; do
  file="${target%%:*}"
  if [ ! -f "$file" ]; then
    echo "no such file: $file" >&2
    exit 2
  fi
done
# Tests that talk to the stand-in's TLS host need its certificate trusted before Node starts.
NODE_EXTRA_CA_CERTS="$(bash tools/dev_cloud/make_tls_cert.sh)" && export NODE_EXTRA_CA_CERTS
list=$(IFS=,; echo "$*")
if [ -z "${MUTATE_TESTS:-}" ]; then
  beside=()
  for target in "$@"; do
    base="${target%%:*}"
    base="${base%.ts}"
    if compgen -G "$base.test.ts" >/dev/null || compgen -G "${base}_*.test.ts" >/dev/null; then
      beside+=("$base{,_*}.test.ts")
    else
      beside+=("$(dirname "$base")/*.test.ts")
    fi
  done
  MUTATE_TESTS=$(IFS=,; echo "${beside[*]}")
  export MUTATE_TESTS
fi
# A sandbox of its own under the ignored .stryker-tmp, so that two runs can go side by side
# without one's clean-up removing the other's copy.
status=0
npx stryker run --mutate "$list" --tempDirName ".stryker-tmp/run-$$" || status=$?
echo "Mutation reports: $PWD/.stryker-tmp/reports/mutation/index.html and mutation.json"
exit "$status"
