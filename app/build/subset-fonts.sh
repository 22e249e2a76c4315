#!/usr/bin/env bash
# Makes src/theme/fonts/inter-ro-*.woff2: Inter's Latin face and the letters Romanian takes from
# Latin Extended (ă â î ș ț and the cedilla forms ş ţ), one file per weight. Romanian text then needs
# one font file per weight instead of two (about 20 KB instead of 59). Run again after an update of
# @fontsource/inter; needs Python's fontTools and brotli (Debian: python3-fonttools python3-brotli).
set -euo pipefail
cd "$(dirname "$0")/.."
FILES=../node_modules/@fontsource/inter/files
OUT=src/theme/fonts
# Keep in step with the unicode-range of src/theme/fonts/inter-ro.css.
RANGE="U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD,U+0102-0103,U+015E-015F,U+0162-0163,U+0218-021B"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
for weight in 400 500 600 700; do
  python3 - "$FILES" "$work" "$weight" <<'PY'
import sys
from fontTools.merge import Merger
from fontTools.ttLib import TTFont
files, work, weight = sys.argv[1:]
parts = []
for subset in ('latin', 'latin-ext'):
    font = TTFont(f'{files}/inter-{subset}-{weight}-normal.woff2')
    font.flavor = None
    font.save(f'{work}/{subset}.ttf')
    parts.append(f'{work}/{subset}.ttf')
Merger().merge(parts).save(f'{work}/merged-{weight}.ttf')
PY
  python3 -m fontTools.subset "$work/merged-$weight.ttf" --unicodes="$RANGE" --layout-features='*' \
    --flavor=woff2 --output-file="$OUT/inter-ro-$weight.woff2"
done
ls -l "$OUT"/*.woff2
