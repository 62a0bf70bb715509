#!/usr/bin/env bash
# Generates the four theme pictures and the four looping theme videos.
# Needs ImageMagick (convert) and ffmpeg. Run from the repository root: scripts/assets/themes.sh
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
imgs="$root/src/assets/imgs"
video="$root/src/assets/video"
mkdir -p "$imgs" "$video"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
W=720
H=1280

# A landscape: sky gradient, a soft sun or moon, layered ridges and a path, softly blurred.
#   $1 output  $2 sky top  $3 sky bottom  $4 glow colour  $5 glow y  $6 near ridge  $7 far ridge  $8 path colour  $9 extra (stars|none)
landscape() {
  local out="$1" top="$2" bottom="$3" glow="$4" gy="$5" near="$6" far="$7" path="$8" extra="$9"
  local stars=()
  if [ "$extra" = stars ]; then
    # A fixed star field, so every run draws the same picture.
    local s=()
    for i in $(seq 1 90); do
      x=$(( (i * 211 + i * i * 37) % W )); y=$(( (i * 131 + i * i * 17) % (H / 2) )); r=$(( 1 + i % 3 ))
      s+=(-draw "circle $x,$y $((x + r)),$y")
    done
    stars=(-fill 'rgba(255,255,255,0.85)' "${s[@]}")
  fi
  convert -size ${W}x${H} "gradient:${top}-${bottom}" \
    \( -size ${W}x${H} xc:none -fill "$glow" -draw "circle 470,$gy 470,$((gy + 90))" -blur 0x40 \) -composite \
    \( -size ${W}x${H} xc:none -fill "$glow" -draw "circle 470,$gy 470,$((gy + 55))" -blur 0x4 \) -composite \
    "${stars[@]}" \
    -fill "$far" -draw "polygon 0,760 120,640 250,700 380,560 520,660 640,590 720,640 720,1280 0,1280" \
    -fill "$near" -draw "polygon 0,900 160,800 300,860 450,760 600,840 720,800 720,1280 0,1280" \
    -fill "$path" -draw "polygon 230,1280 470,1280 400,1080 362,930 356,900 350,930 320,1080" \
    -blur 0x1.2 -quality 80 -strip -interlace Plane "$out"
}

landscape "$imgs/path-fire.jpg"      '#2b0f1e' '#f08a3c' 'rgba(255,196,90,0.9)'  520 '#2a1410' '#5b2a1c' 'rgba(255,170,90,0.7)' none
landscape "$imgs/mountain-peak.jpg"  '#1d3b5c' '#c9dbe8' 'rgba(255,250,230,0.9)' 300 '#24384a' '#5d7a92' 'rgba(230,240,250,0.6)' none
landscape "$imgs/path-night-sky.jpg" '#050a1f' '#24315e' 'rgba(235,240,255,0.9)' 260 '#0b1022' '#1b2446' 'rgba(170,180,230,0.5)' stars
landscape "$imgs/path-mountain.jpg"  '#3a5a6e' '#e7c9a0' 'rgba(255,235,200,0.9)' 420 '#253a2c' '#4f6b55' 'rgba(235,215,170,0.7)' none

# A seamless loop of slowly moving colour fields: two soft blobs circle on a gradient, one full
# turn per loop (the sine phases run exactly 0..2π), with a faint drifting grain.
#   $1 output  $2 colour A (0xRRGGBB)  $3 colour B  $4 gradient top  $5 gradient bottom
loop_video() {
  local out="$1" a="$2" b="$3" top="$4" bottom="$5"
  local d=8 w=540 h=960
  convert -size ${w}x${h} "gradient:${top}-${bottom}" "$tmp/bg.png"
  ffmpeg -loglevel error -y \
    -loop 1 -framerate 24 -i "$tmp/bg.png" \
    -f lavfi -i "color=c=${a}:s=420x420:r=24:d=${d},format=yuva420p,geq=lum='lum(X,Y)':cb='cb(X,Y)':cr='cr(X,Y)':a='255*max(0,1-hypot(X-210,Y-210)/210)'" \
    -f lavfi -i "color=c=${b}:s=360x360:r=24:d=${d},format=yuva420p,geq=lum='lum(X,Y)':cb='cb(X,Y)':cr='cr(X,Y)':a='220*max(0,1-hypot(X-180,Y-180)/180)'" \
    -filter_complex "\
[1]boxblur=30[b1];[2]boxblur=30[b2];\
[0][b1]overlay=x='60+110*sin(2*PI*t/${d})':y='200+160*cos(2*PI*t/${d})':shortest=1[s1];\
[s1][b2]overlay=x='160-120*sin(2*PI*t/${d})':y='520-150*cos(2*PI*t/${d})',\
noise=alls=6:allf=t,format=yuv420p[v]" \
    -map '[v]' -t $d -r 24 -an -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 30 \
    -g 48 -movflags +faststart "$out"
}

loop_video "$video/theme1.mp4" 0xd8e6f2 0x7fa6c7 '#1d3b5c' '#9fb9cf'
loop_video "$video/theme2.mp4" 0x6d7cd6 0x2f3c86 '#050a1f' '#24315e'
loop_video "$video/theme3.mp4" 0xf2d3a2 0x6f9a7a '#3a5a6e' '#d8b98c'
loop_video "$video/theme4.mp4" 0xffb347 0xd9483b '#2b0f1e' '#c0602c'

ls -l "$imgs"/path-fire.jpg "$imgs"/mountain-peak.jpg "$imgs"/path-night-sky.jpg "$imgs"/path-mountain.jpg "$video"/theme?.mp4
