#!/usr/bin/env bash
# Pictures of the welcome, sign-in, sign-up and Account screens, the round app logo,
# the social sign-in marks and the shared account background.
# Needs ImageMagick 6 (convert). Run from anywhere: bash scripts/assets/account.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
IMGS=src/assets/imgs
BG=src/assets/backgroundImages
mkdir -p "$IMGS" "$BG"
SANS=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
SANS_BOLD=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

png() { # png SRC DEST [SIZE] — shrink, strip and write a compact PNG
  local src=$1 dest=$2 size=${3:-}
  local args=("$src")
  [ -n "$size" ] && args+=(-resize "$size")
  convert "${args[@]}" -strip -define png:compression-level=9 "PNG32:$dest"
}

# --- latestAppLogo.png: round logo, a lotus over still water on a dusk gradient -------------
logo() {
  local S=600
  convert -size ${S}x${S} radial-gradient:'#7fc8c0'-'#2f5d7c' "$TMP/logo-fill.png"
  convert -size ${S}x${S} xc:none -fill white -draw "circle 300,300 300,10" "$TMP/logo-mask.png"
  convert "$TMP/logo-fill.png" "$TMP/logo-mask.png" -alpha off -compose CopyOpacity -composite \
    -fill none -stroke 'rgba(255,255,255,0.55)' -strokewidth 10 -draw "circle 300,300 300,22" \
    -stroke none -fill 'rgba(255,255,255,0.18)' -draw "ellipse 300,430 170,22 0,360" \
    -fill 'rgba(255,255,255,0.10)' -draw "ellipse 300,468 120,14 0,360" \
    -fill '#fdf6ec' -stroke '#f0d9c4' -strokewidth 3 \
    -draw "path 'M 300,180 C 350,240 350,330 300,400 C 250,330 250,240 300,180 Z'" \
    -draw "path 'M 300,400 C 240,380 190,330 180,255 C 240,265 285,320 300,400 Z'" \
    -draw "path 'M 300,400 C 360,380 410,330 420,255 C 360,265 315,320 300,400 Z'" \
    -fill '#f7e3cf' \
    -draw "path 'M 300,402 C 220,400 150,370 120,320 C 190,318 260,350 300,402 Z'" \
    -draw "path 'M 300,402 C 380,400 450,370 480,320 C 410,318 340,350 300,402 Z'" \
    -stroke none -fill '#ffe9a8' -draw "circle 300,120 300,100" \
    "$TMP/logo.png"
  png "$TMP/logo.png" "$IMGS/latestAppLogo.png" 240x240
}

logo
