#!/usr/bin/env bash
# Writes the support contact's QR image (PNG) for the address it is given, with Debian's qrencode:
#   bash scripts/build/make_support_qr.sh https://… out.png
# The build runs it when KELVANE_SUPPORT_QR is set; nothing else makes the image.
set -euo pipefail
if (($# != 2)); then
  echo "usage: make_support_qr.sh ADDRESS OUT.png" >&2
  exit 2
fi
address=$1
out=$2
# A host without credentials, then a path, query or fragment if any.
re='^https://[^/?#@[:space:]]+([/?#][^[:space:]]*)?$'
if [[ ! $address =~ $re ]]; then
  echo "the support QR address must be an https address with a host: $address" >&2
  exit 2
fi
if ! command -v qrencode >/dev/null; then
  echo "qrencode is missing (scripts/debian-packages.txt)" >&2
  exit 1
fi
# Medium error correction, 8 pixels a module and a 4-module quiet zone: sharp at 88 and 280 px.
qrencode --type=PNG --level=M --size=8 --margin=4 --output="$out" -- "$address"
