# The lotus over still water of Valmora's logo, with its sun: ImageMagick drawing options for a
# 600x600 canvas, shared by the logo (account.sh) and the install icons (icons.sh).
# Source it, then draw with: convert … "${LOTUS_DRAW[@]}" …
# shellcheck disable=SC2034  # used by the scripts that source this file
LOTUS_DRAW=(
  -stroke none -fill 'rgba(255,255,255,0.18)' -draw "ellipse 300,430 170,22 0,360"
  -fill 'rgba(255,255,255,0.10)' -draw "ellipse 300,468 120,14 0,360"
  -fill '#fdf6ec' -stroke '#f0d9c4' -strokewidth 3
  -draw "path 'M 300,180 C 350,240 350,330 300,400 C 250,330 250,240 300,180 Z'"
  -draw "path 'M 300,400 C 240,380 190,330 180,255 C 240,265 285,320 300,400 Z'"
  -draw "path 'M 300,400 C 360,380 410,330 420,255 C 360,265 315,320 300,400 Z'"
  -fill '#f7e3cf'
  -draw "path 'M 300,402 C 220,400 150,370 120,320 C 190,318 260,350 300,402 Z'"
  -draw "path 'M 300,402 C 380,400 450,370 480,320 C 410,318 340,350 300,402 Z'"
  -stroke none -fill '#ffe9a8' -draw "circle 300,120 300,100"
)
