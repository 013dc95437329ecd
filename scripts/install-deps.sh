#!/usr/bin/env bash
# Installs what a fresh machine lacks: Debian packages from scripts/debian-packages.txt and the npm tree.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
while read -r pkg; do
  [[ -z "$pkg" || "$pkg" == \#* ]] && continue
  dpkg -s "$pkg" >/dev/null 2>&1 || missing+=("$pkg")
done < scripts/debian-packages.txt

if ((${#missing[@]})); then
  if [[ $(id -u) -ne 0 ]] && ! command -v sudo >/dev/null; then
    echo "missing Debian packages (install them as root): ${missing[*]}" >&2
    exit 1
  fi
  sudo_cmd=()
  [[ $(id -u) -ne 0 ]] && sudo_cmd=(sudo)
  echo "installing Debian packages: ${missing[*]}"
  "${sudo_cmd[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# The stamp holds the lock file's digest, so a fresh checkout of the same lock does not reinstall.
stamp=node_modules/.install-stamp
lock_digest=$(sha256sum package-lock.json | cut -d' ' -f1)
if [[ ! -f $stamp || $(cat "$stamp") != "$lock_digest" ]]; then
  npm ci --no-audit --no-fund
  echo "$lock_digest" > "$stamp"
fi

# The report PDF's font is made from Debian's Noto CJK face (about a minute), not kept in git.
report_font=assets/private-fonts/NotoSansSC.ttf
if [[ ! -s $report_font ]]; then
  bash scripts/fonts/make_report_font.sh
fi
