#!/usr/bin/env bash
# Draws the pictures that ship with the app (src/assets/imgs). Needs ImageMagick.
set -euo pipefail
out="$(dirname "$0")/../src/assets/imgs"
mkdir -p "$out"
red='#c8102e'; grey='#6b6f76'

# The emblem: a pair of stylised wings.
convert -size 128x64 xc:none -fill "$red" \
  -draw "polygon 62,40 8,8 20,30 4,28 24,46 14,50 40,54" \
  -draw "polygon 66,40 120,8 108,30 124,28 104,46 114,50 88,54" \
  "$out/wings.png"

# Organiser logos: a mark and the organiser's name, on white and on transparent.
for variant in logo transparent; do
  bg=white; [ "$variant" = transparent ] && bg=none
  convert -size 600x180 xc:"$bg" -fill "$red" -draw "circle 90,90 90,20" \
    -fill white -draw "polygon 55,60 90,130 125,60 108,60 90,100 72,60" \
    -fill "$grey" -font DejaVu-Sans-Bold -pointsize 84 -annotate +180+120 'VELQUIN' \
    "$out/velquin-$variant.png"
done

# Home banner: a harbour skyline at dusk.
convert -size 1200x400 gradient:'#f7d9c4'-"$red" \
  -fill '#3b3f46' -draw "rectangle 0,300 1200,400" \
  -fill '#4d525a' -draw "rectangle 80,180 200,300" -draw "rectangle 230,120 330,300" \
  -draw "rectangle 360,200 520,300" -draw "rectangle 560,90 660,300" \
  -draw "rectangle 700,160 860,300" -draw "rectangle 900,130 1000,300" -draw "rectangle 1030,210 1150,300" \
  -fill '#ffe9a8' -draw "circle 1050,90 1050,50" \
  "$out/homepage.png"

# Default portrait: a grey silhouette.
convert -size 300x300 xc:'#e6e7e9' -fill "$grey" \
  -draw "circle 150,115 150,55" -draw "ellipse 150,300 110,95 180,360" \
  -quality 85 "$out/default.jpg"

# Conference floor plan.
convert -size 1000x640 xc:white -stroke '#3b3f46' -strokewidth 6 -fill none \
  -draw "rectangle 20,20 980,620" -draw "line 400,20 400,380" -draw "line 20,380 980,380" \
  -draw "line 700,20 700,380" -draw "line 500,380 500,620" \
  -stroke none -fill "$red" -font DejaVu-Sans-Bold -pointsize 40 \
  -annotate +90+210 'Main Hall' -annotate +470+210 'Room A' -annotate +760+210 'Room B' \
  -fill "$grey" -annotate +150+510 'Foyer' -annotate +650+510 'Lounge' \
  "$out/ConfRoomMap.png"
