#!/usr/bin/env bash
# The thirteen pictures behind the quotes (assets/backgroundImages/1.jpg .. 13.jpg), 720x1280.
# Calm gradients, soft blurred shapes and gentle textures, kept dark enough in the middle that
# white handwritten text stays readable. Needs ImageMagick 6 (convert). Run from the repo root.
set -euo pipefail
out="src/assets/backgroundImages"
mkdir -p "$out"
W=720
H=1280
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# A vertical gradient between two colours.
gradient() { convert -size ${W}x${H} "gradient:$1-$2" "$3"; }

# Soft glowing discs: colour, x, y, radius ... on a transparent layer, then blurred.
discs() {
  local dest="$1" blur="$2"; shift 2
  local draw=()
  while [ "$#" -ge 4 ]; do
    draw+=(-fill "$1" -draw "circle $2,$3 $(( $2 + $4 )),$3")
    shift 4
  done
  convert -size ${W}x${H} xc:none "${draw[@]}" -blur 0x"$blur" "$dest"
}

# Darkens the middle band a little so the text reads well, then writes a small JPEG.
finish() {
  convert "$1" \
    \( -size ${W}x${H} radial-gradient:'rgba(0,0,0,0.38)'-'rgba(0,0,0,0.08)' \) -compose over -composite \
    -strip -interlace JPEG -sampling-factor 4:2:0 -quality 80 "$2"
}

# 1: dawn over water (peach to deep blue) with two soft suns.
gradient '#f2a27a' '#1d2f57' "$tmp/b1.png"
discs "$tmp/s1.png" 60 'rgba(255,220,170,0.55)' 520 330 120 'rgba(255,170,140,0.35)' 180 520 160
convert "$tmp/b1.png" "$tmp/s1.png" -compose screen -composite "$tmp/1.png"
finish "$tmp/1.png" "$out/1.jpg"

# 2: forest dusk (green to night) with fog bands.
gradient '#4f7a5a' '#101d1c' "$tmp/b2.png"
convert -size ${W}x${H} xc:none -fill 'rgba(220,240,230,0.18)' \
  -draw 'ellipse 360,700 520,70 0,360' -draw 'ellipse 200,900 420,60 0,360' -draw 'ellipse 560,1050 380,50 0,360' \
  -blur 0x40 "$tmp/f2.png"
convert "$tmp/b2.png" "$tmp/f2.png" -compose screen -composite "$tmp/2.png"
finish "$tmp/2.png" "$out/2.jpg"

# 3: lavender haze: a soft cloudy grey texture laid lightly over a lavender gradient.
gradient '#8c7cbf' '#241d44' "$tmp/b3.png"
convert -size 90x160 plasma:fractal -seed 3 -colorspace gray -blur 0x4 -resize ${W}x${H}! -level 20%,80% "$tmp/p3.png"
convert "$tmp/b3.png" "$tmp/p3.png" -compose softlight -composite "$tmp/3.png"
finish "$tmp/3.png" "$out/3.jpg"

# 4: ocean depths (teal to navy) with rising light bubbles.
gradient '#2f8c94' '#0b1b38' "$tmp/b4.png"
discs "$tmp/s4.png" 18 'rgba(200,255,250,0.35)' 120 300 30 'rgba(200,255,250,0.30)' 600 420 24 \
  'rgba(200,255,250,0.25)' 300 820 40 'rgba(200,255,250,0.30)' 520 1000 28 'rgba(200,255,250,0.20)' 200 1150 20
convert "$tmp/b4.png" "$tmp/s4.png" -compose screen -composite "$tmp/4.png"
finish "$tmp/4.png" "$out/4.jpg"

# 5: desert evening (sand to rose to plum) with a low sun.
convert -size ${W}x640 gradient:'#e8b889'-'#b5607a' -size ${W}x640 gradient:'#b5607a'-'#3a2344' -append "$tmp/b5.png"
discs "$tmp/s5.png" 50 'rgba(255,235,190,0.6)' 360 760 140
convert "$tmp/b5.png" "$tmp/s5.png" -compose screen -composite "$tmp/5.png"
finish "$tmp/5.png" "$out/5.jpg"

# 6: night sky with scattered stars.
gradient '#27345c' '#05070f' "$tmp/b6.png"
convert -size ${W}x${H} xc:black -seed 6 +noise Random -channel G -separate +channel \
  -threshold 99.6% -morphology Dilate Disk:1 -blur 0x0.8 "$tmp/stars6.png"
convert "$tmp/b6.png" "$tmp/stars6.png" -compose screen -composite "$tmp/6.png"
finish "$tmp/6.png" "$out/6.jpg"

# 7: morning mist (grey-blue) with soft rolling hills.
gradient '#9aabbe' '#3a4a5e' "$tmp/b7.png"
convert -size ${W}x${H} xc:none \
  -fill 'rgba(60,80,100,0.55)' -draw 'ellipse 150,1250 520,330 180,360' \
  -fill 'rgba(40,55,75,0.7)' -draw 'ellipse 620,1320 560,360 180,360' -blur 0x12 "$tmp/h7.png"
convert "$tmp/b7.png" "$tmp/h7.png" -compose over -composite "$tmp/7.png"
finish "$tmp/7.png" "$out/7.jpg"

# 8: warm ember (amber to dark brown) with glowing specks.
gradient '#c5703a' '#2a130b' "$tmp/b8.png"
discs "$tmp/s8.png" 30 'rgba(255,190,120,0.45)' 200 400 90 'rgba(255,150,90,0.35)' 560 640 110 'rgba(255,200,140,0.3)' 320 980 80
convert "$tmp/b8.png" "$tmp/s8.png" -compose screen -composite "$tmp/8.png"
finish "$tmp/8.png" "$out/8.jpg"

# 9: rain-washed slate with fine diagonal streaks.
gradient '#5d6b78' '#1e252d' "$tmp/b9.png"
convert -size ${W}x${H} xc:black -seed 9 +noise Random -channel R -separate +channel -threshold 99.2% \
  -motion-blur 0x30+70 -level 0,40% "$tmp/r9.png"
convert "$tmp/b9.png" \( "$tmp/r9.png" -evaluate multiply 0.35 \) -compose screen -composite "$tmp/9.png"
finish "$tmp/9.png" "$out/9.jpg"

# 10: the first-run picture: deep calm blue with a soft aurora band.
gradient '#23436e' '#0c1526' "$tmp/b10.png"
convert -size ${W}x${H} xc:none -fill 'rgba(110,220,190,0.40)' -draw 'ellipse 360,420 520,90 -20,200' \
  -fill 'rgba(140,120,230,0.30)' -draw 'ellipse 420,560 460,70 -10,190' -blur 0x45 "$tmp/a10.png"
convert "$tmp/b10.png" "$tmp/a10.png" -compose screen -composite "$tmp/10.png"
finish "$tmp/10.png" "$out/10.jpg"

# 11: blush (rose to mauve) with the same soft cloud texture.
gradient '#b77b8d' '#3b2338' "$tmp/b11.png"
convert -size 90x160 plasma:fractal -seed 11 -colorspace gray -blur 0x5 -resize ${W}x${H}! -level 25%,75% "$tmp/p11.png"
convert "$tmp/b11.png" "$tmp/p11.png" -compose softlight -composite "$tmp/11.png"
finish "$tmp/11.png" "$out/11.jpg"

# 12: moss and stone (olive to charcoal) with a faint paper grain.
gradient '#6f7a4c' '#1f2419' "$tmp/b12.png"
convert -size ${W}x${H} xc:gray50 -seed 12 +noise Gaussian -blur 0x1 -colorspace gray "$tmp/g12.png"
convert "$tmp/b12.png" \( "$tmp/g12.png" -level 35%,65% \) -compose softlight -composite "$tmp/12.png"
finish "$tmp/12.png" "$out/12.jpg"

# 13: twilight violet to indigo with a crescent glow.
gradient '#7b5aa6' '#141233' "$tmp/b13.png"
discs "$tmp/s13.png" 8 'rgba(255,245,220,0.85)' 540 260 60
convert "$tmp/s13.png" \( -size ${W}x${H} xc:none -fill black -draw 'circle 565,245 620,245' \) -compose dst-out -composite "$tmp/c13.png"
convert "$tmp/c13.png" \( +clone -blur 0x30 \) -compose screen -composite "$tmp/c13b.png"
convert "$tmp/b13.png" "$tmp/c13b.png" -compose screen -composite "$tmp/13.png"
finish "$tmp/13.png" "$out/13.jpg"

ls -l "$out"/[0-9]*.jpg
