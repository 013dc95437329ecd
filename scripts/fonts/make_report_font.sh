#!/usr/bin/env bash
# Makes assets/private-fonts/NotoSansSC.ttf (and its licence copy) from fonts-noto-cjk with
# Debian's python3-fonttools; both packages are in scripts/debian-packages.txt.
set -euo pipefail
cd "$(dirname "$0")/../.."
out=assets/private-fonts
mkdir -p "$out"
echo "making the report font $out/NotoSansSC.ttf"
/usr/bin/python3 scripts/fonts/make_report_font.py \
  /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc "$out/NotoSansSC.ttf.part"
mv "$out/NotoSansSC.ttf.part" "$out/NotoSansSC.ttf"
# Images that drop /usr/share/doc keep no copy of the licence; the note then names it.
if [[ -f /usr/share/doc/fonts-noto-cjk/copyright ]]; then
  cp /usr/share/doc/fonts-noto-cjk/copyright "$out/NotoSansSC.LICENSE.txt"
else
  echo "Noto Sans CJK: SIL Open Font License, Version 1.1 (see assets/LICENSES.md)" \
    > "$out/NotoSansSC.LICENSE.txt"
fi
