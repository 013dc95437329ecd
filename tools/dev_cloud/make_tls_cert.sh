#!/usr/bin/env bash
# Makes the stand-in's TLS certificate for 127.0.0.1 (self-signed, its own authority) unless a
# usable one is there. Node trusts it through NODE_EXTRA_CA_CERTS=<dir>/cert.pem, which must be
# set before the process starts; Chromium through the test context's ignoreHTTPSErrors.
#   bash tools/dev_cloud/make_tls_cert.sh [dir]     (default: .dev-cloud-tls in the checkout)
set -euo pipefail
dir=${1:-"$(cd "$(dirname "$0")/../.." && pwd)/.dev-cloud-tls"}
mkdir -p "$dir"
# Test processes may start at once: one makes the pair, the others then find it.
exec 9>"$dir/.lock"
flock 9
# Kept while it is valid for at least another day.
if [[ -s "$dir/cert.pem" && -s "$dir/key.pem" ]] &&
  openssl x509 -in "$dir/cert.pem" -noout -checkend 86400 >/dev/null 2>&1; then
  echo "$dir/cert.pem"
  exit 0
fi
umask 077
openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -sha256 -days 825 \
  -subj "/CN=127.0.0.1" -addext "subjectAltName=IP:127.0.0.1" \
  -addext "basicConstraints=critical,CA:TRUE" \
  -keyout "$dir/key.pem.tmp" -out "$dir/cert.pem.tmp" 2>/dev/null
mv "$dir/key.pem.tmp" "$dir/key.pem"
mv "$dir/cert.pem.tmp" "$dir/cert.pem"
echo "$dir/cert.pem"
