#!/usr/bin/env bash
# Pictures of Home and the mood check-in: the twelve mood faces, the two tile backgrounds,
# the check-in background and the mood-log picture of Home's how-are-you card.
# Needs ImageMagick 6 (convert). Run from anywhere: bash scripts/assets/home.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
SCREEN=src/assets/imgs/screen
mkdir -p "$SCREEN" src/assets/imgs
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
SERIF=/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf

# face NAME FACE_COLOUR RIM_COLOUR MOUTH_DRAW [EXTRA_DRAW...]
# Drawn at 2x (320 px) and scaled to 160 px for smooth edges.
face() {
  local name=$1 fill=$2 rim=$3 mouth=$4
  shift 4
  local extra=("$@")
  local args=(
    -size 320x320 xc:none
    -fill 'rgba(0,0,0,0.18)' -stroke none -draw 'circle 164,170 164,24'
    -fill "$fill" -stroke "$rim" -strokewidth 8 -draw 'circle 160,160 160,16'
    -fill 'rgba(255,255,255,0.35)' -stroke none -draw 'ellipse 118,88 46,26 0,360'
    -stroke '#3b2c2a' -strokewidth 12 -fill none
    -draw "$mouth"
  )
  for e in "${extra[@]}"; do args+=(-draw "$e"); done
  convert "${args[@]}" -resize 160x160 -strip -define png:compression-level=9 "PNG32:$SCREEN/$name.png"
}

EYES_OPEN='fill #3b2c2a stroke none circle 115,135 115,153 circle 205,135 205,153'
EYES_HAPPY='stroke #3b2c2a fill none path "M 95,140 Q 115,112 135,140" path "M 185,140 Q 205,112 225,140"'
EYES_CLOSED='stroke #3b2c2a fill none path "M 95,140 Q 115,160 135,140" path "M 185,140 Q 205,160 225,140"'

face happy '#ffd66b' '#e9a93a' 'path "M 95,190 Q 160,262 225,190"' "$EYES_HAPPY" \
  'fill rgba(255,120,120,0.45) stroke none ellipse 82,185 20,12 0,360 ellipse 238,185 20,12 0,360'
face content '#ffe29a' '#e6b352' 'path "M 112,200 Q 160,232 208,200"' "$EYES_CLOSED"
face hope '#bfe6a8' '#7fb866' 'path "M 105,195 Q 160,245 215,195"' "$EYES_OPEN" \
  'fill #ffffff stroke none circle 121,129 121,135 circle 211,129 211,135' \
  'fill #ffd84d stroke #e0a82a stroke-width 3 polygon 262,44 270,64 292,66 275,80 281,102 262,90 243,102 249,80 232,66 254,64'
face angry '#ff8a6b' '#d9543b' 'path "M 110,222 Q 160,186 210,222"' "$EYES_OPEN" \
  'stroke #3b2c2a stroke-width 12 line 88,96 140,118 line 232,96 180,118'
face anxious '#f6d48f' '#d3a552' 'path "M 105,212 Q 125,196 145,212 Q 165,228 185,212 Q 205,196 220,212"' "$EYES_OPEN" \
  'stroke #3b2c2a stroke-width 9 line 92,104 136,94 line 228,104 184,94' \
  'fill #8fd0f2 stroke none path "M 262,70 Q 284,104 262,118 Q 240,104 262,70 Z"'
face fear '#d9d2f2' '#9c8fd0' 'fill #3b2c2a stroke none ellipse 160,212 24,30 0,360' \
  'fill #ffffff stroke #3b2c2a stroke-width 8 circle 115,135 115,160 circle 205,135 205,160' \
  'fill #3b2c2a stroke none circle 115,138 115,148 circle 205,138 205,148' \
  'stroke #3b2c2a stroke-width 9 fill none path "M 88,92 Q 115,76 140,90" path "M 180,90 Q 205,76 232,92"'
face lonely '#b8cde6' '#7b96bd' 'path "M 125,214 L 195,214"' \
  'stroke #3b2c2a fill none stroke-width 12 path "M 95,146 Q 115,160 135,146" path "M 185,146 Q 205,160 225,146"' \
  'stroke #3b2c2a stroke-width 8 fill none path "M 92,110 Q 115,100 138,112" path "M 182,112 Q 205,100 228,110"'
face sad '#a8c4e8' '#6d8fc0' 'path "M 108,224 Q 160,178 212,224"' "$EYES_OPEN" \
  'fill #6ec3f0 stroke none path "M 205,162 Q 222,196 205,210 Q 188,196 205,162 Z"'
face heartbrk '#f4b7c4' '#d47a8e' 'path "M 110,226 Q 160,190 210,226"' "$EYES_CLOSED" \
  'fill #e8475f stroke #b92c44 stroke-width 3 path "M 262,58 C 262,40 290,36 292,58 C 294,36 322,40 322,58 C 322,80 292,96 292,108 C 292,96 262,80 262,58 Z"' \
  'stroke #ffffff stroke-width 4 fill none path "M 292,46 L 285,64 L 298,76 L 289,98"'
face stress '#ffc98a' '#df9444' 'path "M 110,214 L 130,200 L 150,214 L 170,200 L 190,214 L 210,200"' "$EYES_OPEN" \
  'stroke #3b2c2a stroke-width 9 line 90,100 138,112 line 230,100 182,112' \
  'fill #8fd0f2 stroke none path "M 256,60 Q 276,92 256,104 Q 236,92 256,60 Z"'
face sstress '#ff9f7a' '#d96440' 'fill #3b2c2a stroke none roundrectangle 110,196 210,236 18,18' \
  'fill #ffffff stroke none rectangle 122,204 198,214' \
  'fill #ffffff stroke #3b2c2a stroke-width 8 circle 115,135 115,156 circle 205,135 205,156' \
  'fill #3b2c2a stroke none circle 115,135 115,143 circle 205,135 205,143' \
  'fill #8fd0f2 stroke none path "M 262,54 Q 284,88 262,100 Q 240,88 262,54 Z" path "M 58,64 Q 76,92 58,102 Q 40,92 58,64 Z"'
face tired '#d8cbb8' '#a9967a' 'fill #3b2c2a stroke none ellipse 160,214 16,12 0,360' \
  'stroke #3b2c2a stroke-width 10 fill none line 95,142 135,142 line 185,142 225,142' \
  'stroke rgba(80,70,90,0.35) stroke-width 6 fill none path "M 98,160 Q 115,170 132,160" path "M 188,160 Q 205,170 222,160"' \
  "fill #6b6aa8 stroke none font '$FONT' font-size 44 text 236,86 'z' font-size 32 text 268,56 'z'"

# Tile backgrounds: soft rounded panels, warm for the first five moods, cool for the rest.
tile() {
  convert -size 240x260 xc:none \
    \( -size 240x260 gradient:"$2"-"$3" \) \
    \( -size 240x260 xc:none -fill white -draw 'roundrectangle 0,0 239,259 34,34' \) \
    -delete 0 -alpha off -compose copy_opacity -composite \
    -fill 'rgba(255,255,255,0.16)' -draw 'circle 196,40 196,96' \
    -strip -define png:compression-level=9 "PNG32:$SCREEN/$1.png"
}
tile bg_six '#fbe7d3' '#f3c9b1'
tile bg_five '#dde7f7' '#c3d2ee'

# The check-in background: a calm dusk gradient with soft light.
convert -size 1080x1920 gradient:'#2f4a6b'-'#a98fb7' \
  \( -size 1080x1920 xc:none -fill 'rgba(255,230,200,0.22)' -draw 'circle 780,420 780,760' \
     -fill 'rgba(255,255,255,0.10)' -draw 'circle 220,1380 220,1700' -blur 0x60 \) \
  -composite -strip -interlace Plane -quality 80 src/assets/imgs/screen/checkin-bg.jpg

# The mood-log picture of Home's how-are-you card.
convert -size 1000x480 gradient:'#f7d9c4'-'#c9b6e4' \
  \( -size 1000x480 xc:none -fill 'rgba(255,255,255,0.28)' -draw 'circle 860,90 860,260' \
     -fill 'rgba(255,255,255,0.18)' -draw 'circle 120,430 120,560' -blur 0x24 \) -composite \
  -fill 'rgba(255,255,255,0.9)' -stroke 'rgba(120,90,140,0.35)' -strokewidth 3 \
  -draw 'roundrectangle 620,96 900,396 22,22' \
  -stroke 'rgba(120,90,140,0.45)' -strokewidth 5 \
  -draw 'line 660,170 860,170' -draw 'line 660,220 860,220' -draw 'line 660,270 820,270' -draw 'line 660,320 780,320' \
  -stroke none -fill '#ffd66b' -draw 'circle 880,112 880,150' \
  -fill '#3b2c2a' -draw 'circle 868,106 868,111' -draw 'circle 892,106 892,111' \
  -stroke '#3b2c2a' -strokewidth 4 -fill none -draw 'path "M 866,122 Q 880,134 894,122"' \
  -stroke none -fill '#4a3552' -font "$SERIF" -pointsize 54 -annotate +64+200 'How are you' \
  -annotate +64+268 'feeling today?' \
  -fill 'rgba(74,53,82,0.75)' -font "$FONT" -pointsize 28 -annotate +66+340 'Take a moment to check in' \
  -resize 800x -strip -interlace Plane -sampling-factor 4:2:0 -quality 82 src/assets/imgs/moodlog.jpg

ls -l "$SCREEN" src/assets/imgs/moodlog.jpg
