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

# Conference floor plan, with every place the demo agenda names (server/content/demo.json):
# the hotel's rooms on the plan, the places away from the hotel in the strip beneath it.
wall='#3b3f46'; room='#fbe4e7'; hall='#eef0f2'
convert -size 1200x900 xc:white -font DejaVu-Sans-Bold \
  -stroke "$wall" -strokewidth 6 -fill "$room" \
  -draw "rectangle 20,20 560,360" -draw "rectangle 560,20 840,360" \
  -draw "rectangle 840,20 1180,360" \
  -draw "rectangle 20,480 300,700" -draw "rectangle 300,480 580,700" \
  -draw "rectangle 580,480 860,700" \
  -fill "$hall" -draw "rectangle 20,360 1180,480" -draw "rectangle 860,480 1180,700" \
  -stroke "$wall" -strokewidth 4 -draw "line 860,590 1180,590" \
  -stroke none -fill '#dfe8d8' -draw "rectangle 846,250 1174,354" \
  -fill white -draw "rectangle 990,694 1060,706" \
  -fill "$red" -pointsize 40 -annotate +115+200 'Grand Ballroom' \
  -pointsize 34 -annotate +583+200 'Harbour Hall' \
  -annotate +930+150 'Terrace' -annotate +915+195 'Restaurant' \
  -annotate +55+600 'Room Alder' -annotate +335+600 'Room Birch' -annotate +610+600 'Room Cedar' \
  -fill "$grey" -annotate +560+432 'Foyer' -annotate +975+548 'Lobby' \
  -pointsize 30 -annotate +905+655 'Hotel Entrance' -pointsize 22 -annotate +930+340 'terrace seating' \
  -fill "$wall" -draw "rectangle 20,740 1180,880" \
  -fill white -pointsize 28 -annotate +45+785 'Away from the hotel' \
  -font DejaVu-Sans -pointsize 24 \
  -annotate +45+825 'Buses: leave from the Hotel Entrance, to the Old Town and the Harbour Distribution Centre' \
  -annotate +45+860 'Online: sessions on your own device, wherever you are' \
  +dither -colors 48 "PNG8:$out/ConfRoomMap.png"

# The installed web app's icons (manifest.webmanifest): the emblem on white, filling the icon,
# and for the maskable one within the middle circle a phone may crop the icon to.
icons="$(dirname "$0")/../src/assets/icons"
mkdir -p "$icons"
wings="polygon 62,40 8,8 20,30 4,28 24,46 14,50 40,54 polygon 66,40 120,8 108,30 124,28 104,46 114,50 88,54"
emblem_icon() { # size, emblem width, file
  local scale; scale=$(awk "BEGIN { print $2 / 128 }")
  local dx=$(( ($1 - $2) / 2 )) dy=$(( ($1 - $2 / 2) / 2 - $2 / 16 ))
  convert -size "$1x$1" xc:white -fill "$red" \
    -draw "translate $dx,$dy scale $scale,$scale $wings" "$3"
}
emblem_icon 192 168 "$icons/icon-192.png"
emblem_icon 512 448 "$icons/icon-512.png"
emblem_icon 512 320 "$icons/icon-maskable-512.png"

# Where each place of the plan above is, as fractions of the picture (left, top, width,
# height), for the app to mark the room of an event: the demo content's `RoomAreas`
# (tools/make-demo.ts reads this file). Keep it in step with the drawing.
areas="$(dirname "$0")/../server/content/demo-room-areas.json"
{
  echo '{'
  sep=''
  while IFS='|' read -r name x1 y1 x2 y2; do
    awk -v n="$name" -v x1="$x1" -v y1="$y1" -v x2="$x2" -v y2="$y2" -v sep="$sep" '
      function f(v) { v = sprintf("%.4f", v); sub(/0+$/, "", v); sub(/\.$/, "", v); return v }
      BEGIN {
        printf "%s  \"%s\": { \"x\": %s, \"y\": %s, \"width\": %s, \"height\": %s }",
          sep, n, f(x1 / 1200), f(y1 / 900), f((x2 - x1) / 1200), f((y2 - y1) / 900) }'
    sep=$',\n'
  done <<'PLACES'
Grand Ballroom|20|20|560|360
Harbour Hall|560|20|840|360
Terrace Restaurant|840|20|1180|360
Room Alder|20|480|300|700
Room Birch|300|480|580|700
Room Cedar|580|480|860|700
Foyer|20|360|1180|480
Lobby|860|480|1180|590
Hotel Entrance|860|590|1180|700
Buses|20|800|1180|835
Old Town|20|800|1180|835
Harbour Distribution Centre|20|800|1180|835
Online|20|838|1180|872
PLACES
  printf '\n}\n'
} > "$areas"
