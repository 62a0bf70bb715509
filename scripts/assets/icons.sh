#!/usr/bin/env bash
# The app's icons for installing: the lotus of the round logo on the dusk gradient, drawn once
# at 1024 px and scaled to the sizes browsers and stores ask for.
#   public/icons/icon-<size>.png           "any": a rounded tile with transparent corners
#   public/icons/icon-maskable-<size>.png  "maskable": full bleed, the lotus inside the middle 80 %
#   public/apple-touch-icon.png            180 px, full bleed, no transparency (iOS rounds it)
# Needs ImageMagick 6 (convert). Run from anywhere: bash scripts/assets/icons.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
# shellcheck source=lotus.sh
source scripts/assets/lotus.sh
OUT=public/icons
mkdir -p "$OUT"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
S=1024

png() { # png SRC DEST SIZE — scale, strip and write a compact PNG
  convert "$1" -resize "$3x$3" -strip -define png:compression-level=9 "PNG32:$2"
}

# The lotus over still water, centred, spanning about `scale` of the canvas.
lotus() { # lotus SCALE DEST
  local scale=$1 dest=$2
  convert -size 600x600 xc:none "${LOTUS_DRAW[@]}" -trim +repage "$TMP/lotus-raw.png"
  local size=$(( S * scale / 100 ))
  convert "$TMP/lotus-raw.png" -resize "${size}x${size}" -background none -gravity center -extent ${S}x${S} "$dest"
}

convert -size ${S}x${S} radial-gradient:'#7fc8c0'-'#2f5d7c' "$TMP/fill.png"

# Full bleed (maskable and Apple): the lotus within the safe circle of 80 % diameter.
lotus 52 "$TMP/lotus-safe.png"
convert "$TMP/fill.png" "$TMP/lotus-safe.png" -composite "$TMP/full.png"

# "any": a rounded tile, the lotus a little larger.
lotus 62 "$TMP/lotus-any.png"
convert -size ${S}x${S} xc:none -fill white -draw "roundrectangle 0,0 $((S - 1)),$((S - 1)) 220,220" "$TMP/mask.png"
convert "$TMP/fill.png" "$TMP/mask.png" -alpha off -compose CopyOpacity -composite "$TMP/lotus-any.png" -compose over -composite "$TMP/any.png"

for size in 48 72 96 144 192 512; do png "$TMP/any.png" "$OUT/icon-$size.png" $size; done
for size in 192 512; do png "$TMP/full.png" "$OUT/icon-maskable-$size.png" $size; done
convert "$TMP/full.png" -resize 180x180 -background '#2f5d7c' -alpha remove -strip -define png:compression-level=9 PNG24:public/apple-touch-icon.png
