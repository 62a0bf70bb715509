#!/usr/bin/env bash
# Pictures of the welcome, sign-in, sign-up and Account screens, the round app logo,
# the social sign-in marks and the shared account background.
# Needs ImageMagick 6 (convert). Run from anywhere: bash scripts/assets/account.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
# shellcheck source=lotus.sh
source scripts/assets/lotus.sh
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
    "${LOTUS_DRAW[@]}" \
    "$TMP/logo.png"
  png "$TMP/logo.png" "$IMGS/latestAppLogo.png" 240x240
}

# A figure sitting cross-legged, hands on the knees, drawn in one colour on a 600x600 canvas.
figure() { # figure COLOUR  -> draw primitives on stdout
  local c=$1
  cat <<DRAW
fill $c stroke none
circle 300,128 300,174
path 'M 300,188 C 262,188 236,204 232,236 C 228,280 250,318 262,352 L 338,352 C 350,318 372,280 368,236 C 364,204 338,188 300,188 Z'
stroke $c stroke-width 34 stroke-linecap round stroke-linejoin round fill none
polyline 246,224 206,312 244,384
polyline 354,224 394,312 356,384
stroke none fill $c
path 'M 120,420 C 130,366 210,350 300,372 C 390,350 470,366 480,420 C 470,452 400,462 300,446 C 200,462 130,452 120,420 Z'
DRAW
}

# --- intro2.png: the figure in a sun circle over hills --------------------------------------
intro2() {
  local S=600
  convert -size ${S}x${S} xc:none \
    -fill 'rgba(255,246,220,0.45)' -draw "circle 300,280 300,16" \
    -fill 'rgba(255,233,168,0.95)' -draw "circle 300,280 300,52" \
    -fill '#6fb0a8' -draw "path 'M 20,500 C 120,440 220,450 300,486 C 380,450 480,440 580,500 L 580,600 L 20,600 Z'" \
    "$TMP/intro2-base.png"
  convert -size ${S}x${S} xc:none -draw "$(figure '#2f4f63')" -resize 340x340 "$TMP/intro2-figure.png"
  convert "$TMP/intro2-base.png" "$TMP/intro2-figure.png" -geometry +130+214 -compose over -composite \
    -fill '#3f7683' -draw "path 'M 40,600 C 150,530 240,540 300,556 C 360,540 450,530 560,600 Z'" \
    "$TMP/intro2-full.png"
  # Round off the bottom so the picture ends softly on the background.
  convert -size ${S}x${S} xc:none -fill white -draw "circle 300,300 300,6" "$TMP/intro2-mask.png"
  convert "$TMP/intro2-full.png" "$TMP/intro2-mask.png" -compose DstIn -composite "$TMP/intro2.png"
  png "$TMP/intro2.png" "$IMGS/intro2.png" 360x360
}

# --- person.png: the figure in light colours with a soft halo ------------------------------
person() {
  local S=600
  convert -size ${S}x${S} xc:none \
    -fill 'rgba(255,255,255,0.14)' -draw "circle 300,300 300,16" \
    -fill 'rgba(255,255,255,0.12)' -draw "circle 300,300 300,64" \
    "$TMP/person-base.png"
  convert -size ${S}x${S} xc:none -draw "$(figure '#fdf6ec')" -resize 440x440 "$TMP/person-figure.png"
  convert "$TMP/person-base.png" "$TMP/person-figure.png" -geometry +80+90 -compose over -composite "$TMP/person.png"
  png "$TMP/person.png" "$IMGS/person.png" 240x240
}

# --- arrow.png: a round button with a right arrow ------------------------------------------
arrow() {
  convert -size 240x240 xc:none \
    -fill 'rgba(16,36,52,0.25)' -draw "circle 122,126 122,16" \
    -fill '#fdfaf5' -draw "circle 120,120 120,12" \
    -fill none -stroke '#2f5d7c' -strokewidth 16 -draw "line 72,120 160,120" \
    -draw "polyline 122,80 164,120 122,160" \
    "$TMP/arrow.png"
  png "$TMP/arrow.png" "$IMGS/arrow.png" 112x112
}

# --- list badges: one-bg (heart), two-bg (path), three-bg (book) ---------------------------
badge() { # badge NAME FILL RIM DRAW...
  local name=$1 fill=$2 rim=$3
  shift 3
  local args=(-size 160x160 xc:none -fill "$fill" -stroke "$rim" -strokewidth 6 -draw "circle 80,80 80,6")
  for d in "$@"; do args+=(-draw "$d"); done
  convert "${args[@]}" "$TMP/$name.png"
  png "$TMP/$name.png" "$IMGS/$name.png" 80x80
}

# --- avatars: user (sign-in footer) and userselect (sign-up footer) ------------------------
avatar() { # avatar NAME RING [DRAW...]
  local name=$1 ring=$2
  shift 2
  local args=(-size 256x256 xc:none
    -fill '#e9f2f1' -draw "circle 128,128 128,4"
    -fill '#7fb2b0' -draw "circle 128,100 128,54"
    -draw "path 'M 48,214 C 58,160 96,144 128,144 C 160,144 198,160 208,214 C 180,240 76,240 48,214 Z'"
    -fill none -stroke "$ring" -strokewidth 8 -draw "circle 128,128 128,8")
  for d in "$@"; do args+=(-draw "$d"); done
  convert "${args[@]}" "$TMP/$name-raw.png"
  convert -size 256x256 xc:none -fill white -draw "circle 128,128 128,2" "$TMP/$name-mask.png"
  convert "$TMP/$name-raw.png" "$TMP/$name-mask.png" -compose DstIn -composite "$TMP/$name.png"
  png "$TMP/$name.png" "$IMGS/$name.png" 128x128
}

# --- social marks ---------------------------------------------------------------------------
google() { # four coloured wedges of a ring, opened at the upper right, and a crossbar: a "G"
  convert -size 256x256 xc:none -stroke none \
    -fill '#ea4335' -draw "path 'M 128,128 L 22.8,89.7 A 112,112 0 0,1 213.8,56.0 Z'" \
    -fill '#fbbc05' -draw "path 'M 128,128 L 36.3,192.2 A 112,112 0 0,1 22.8,89.7 Z'" \
    -fill '#34a853' -draw "path 'M 128,128 L 213.8,200.0 A 112,112 0 0,1 36.3,192.2 Z'" \
    -fill '#4285f4' -draw "path 'M 128,128 L 240.0,128.0 A 112,112 0 0,1 213.8,200.0 Z'" \
    "$TMP/google-wedges.png"
  convert -size 256x256 xc:none -fill white -draw "circle 128,128 128,62" "$TMP/google-hole.png"
  convert "$TMP/google-wedges.png" "$TMP/google-hole.png" -compose DstOut -composite \
    -fill '#4285f4' -draw "rectangle 128,106 238,148" "$TMP/google.png"
  png "$TMP/google.png" "$IMGS/google.png" 64x64
}

facebook() { # a white disc with a blue "f"
  convert -size 256x256 xc:none -fill '#ffffff' -draw "circle 128,128 128,4" \
    -fill '#1877f2' -draw "path 'M 142,228 L 142,142 L 172,142 L 177,108 L 142,108 L 142,86 C 142,76 147,70 160,70 L 178,70 L 178,40 C 170,38 158,37 148,37 C 120,37 106,54 106,82 L 106,108 L 78,108 L 78,142 L 106,142 L 106,228 Z'" \
    "$TMP/facebook.png"
  png "$TMP/facebook.png" "$IMGS/facebook.png" 64x64
}

apple() { # a white apple-like silhouette: two lobes, a bite, a leaf
  convert -size 256x256 xc:none -fill '#ffffff' \
    -draw "path 'M 128,84 C 104,70 60,72 48,116 C 36,160 60,214 88,228 C 104,236 116,228 128,226 C 140,228 152,236 168,228 C 188,218 204,192 212,168 C 188,158 178,136 184,112 C 190,96 198,90 204,86 C 188,70 156,70 128,84 Z'" \
    -draw "path 'M 130,72 C 128,50 142,30 166,26 C 168,50 154,68 130,72 Z'" \
    "$TMP/apple.png"
  png "$TMP/apple.png" "$IMGS/apple.png" 64x64
}

# --- bg_one.png: the account screens' background, dusk over still hills --------------------
background() {
  local W=540 H=1170
  convert -size ${W}x${H} gradient:'#8ccfc3'-'#2c4f6e' \
    \( -size ${W}x${H} radial-gradient:'rgba(255,236,200,0.55)'-'rgba(255,236,200,0)' -geometry +0-330 \) -compose over -composite \
    -fill 'rgba(255,255,255,0.07)' -draw "path 'M 0,820 C 120,760 240,780 330,820 C 420,860 480,840 540,800 L 540,1170 L 0,1170 Z'" \
    -fill 'rgba(20,44,62,0.22)' -draw "path 'M 0,900 C 140,840 260,870 360,910 C 440,940 500,920 540,890 L 540,1170 L 0,1170 Z'" \
    -fill 'rgba(20,44,62,0.30)' -draw "path 'M 0,1000 C 120,960 250,980 340,1010 C 430,1040 490,1020 540,1000 L 540,1170 L 0,1170 Z'" \
    -fill 'rgba(255,255,255,0.55)' -draw "circle 70,120 70,122" -draw "circle 460,90 460,92" -draw "circle 390,210 390,211" \
    -draw "circle 150,260 150,261" -draw "circle 500,330 500,331" -draw "circle 40,420 40,421" \
    "$TMP/bg.png"
  convert "$TMP/bg.png" -strip -dither FloydSteinberg -colors 96 -define png:compression-level=9 "PNG8:$BG/bg_one.png"
  # The copy browsers that choose by type take: smooth gradients are a few kB as WebP.
  convert "$TMP/bg.png" -strip -quality 85 "$BG/bg_one.webp"
}

logo
intro2
person
arrow
badge one-bg '#f4b7c4' '#ffffff' "fill #ffffff stroke none path 'M 80,122 C 40,96 38,62 58,54 C 70,49 80,56 80,66 C 80,56 90,49 102,54 C 122,62 120,96 80,122 Z'"
badge two-bg '#9fd3c7' '#ffffff' "fill none stroke #ffffff stroke-width 7 circle 80,80 80,38" "fill #ffffff stroke none polygon 80,48 92,80 80,112 68,80" "fill #9fd3c7 stroke none circle 80,80 80,74"
badge three-bg '#a9bfe6' '#ffffff' "fill #ffffff stroke none path 'M 44,56 C 58,52 70,54 78,62 L 78,116 C 70,108 58,106 44,110 Z'" "fill #ffffff stroke none path 'M 116,56 C 102,52 90,54 82,62 L 82,116 C 90,108 102,106 116,110 Z'"
avatar user '#ffffff'
avatar userselect '#7fc8c0' "stroke none fill #2f5d7c circle 196,196 196,168" "stroke #ffffff stroke-width 9 fill none polyline 182,196 194,208 212,184"
google
facebook
apple
background
