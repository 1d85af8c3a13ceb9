#!/usr/bin/env bash
# Redraws the app's own artwork (simple shapes in the brand colours) with ImageMagick.
# The results are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/../assets/images"
C=/usr/bin/convert
RED='#EB3D2B'; LIGHT='#E6556C'; ORANGE='#FD8469'

# Logo: a red disc holding a white location pin with a tick.
$C -size 300x300 xc:none -fill "$RED" -draw 'circle 150,150 150,6' \
  -fill white -draw 'path "M150,62 C104,62 82,96 82,126 C82,170 150,236 150,236 C150,236 218,170 218,126 C218,96 196,62 150,62 Z"' \
  -fill "$RED" -draw 'circle 150,126 150,96' \
  -stroke white -strokewidth 9 -fill none -draw 'polyline 134,126 146,138 168,114' app_logo.png

# Page background: near-white with soft brand-tinted discs in two corners, light
# enough for red and pink text anywhere on it.
$C -size 1080x1920 gradient:'#FFFFFF'-'#FDF1EF' \
  -fill '#FBE1DC' -draw 'circle 0,0 420,0' \
  -fill '#FCEAE6' -draw 'circle 1080,1500 1080,1060' ic_new_up.png

# Bottom picture: a row of simple office blocks on a red ground line.
$C -size 1080x260 xc:none \
  -fill "$ORANGE" -draw 'rectangle 60,90 230,240' -draw 'rectangle 620,60 780,240' \
  -fill "$LIGHT" -draw 'rectangle 260,40 450,240' -draw 'rectangle 820,110 1010,240' \
  -fill "$RED" -draw 'rectangle 470,120 600,240' -draw 'rectangle 0,236 1080,260' \
  -fill white -draw 'rectangle 290,70 330,100' -draw 'rectangle 380,70 420,100' -draw 'rectangle 290,130 330,160' -draw 'rectangle 380,130 420,160' \
  -draw 'rectangle 650,90 690,120' -draw 'rectangle 710,90 750,120' -draw 'rectangle 650,150 690,180' -draw 'rectangle 710,150 750,180' bottom_img.png

# No-internet animation: a cloud whose strike-through blinks.
cloud='path "M110,130 C70,130 60,90 95,80 C100,45 150,40 165,65 C185,40 240,50 240,90 C275,95 275,130 245,130 Z"'
$C -size 360x180 xc:white -fill '#BDBDBD' -draw "$cloud" /tmp/zorvane_cloud_a.png
$C /tmp/zorvane_cloud_a.png -stroke "$RED" -strokewidth 10 -draw 'line 110,40 250,150' /tmp/zorvane_cloud_b.png
$C -delay 60 -loop 0 /tmp/zorvane_cloud_a.png /tmp/zorvane_cloud_b.png no_internet.gif
rm -f /tmp/zorvane_cloud_a.png /tmp/zorvane_cloud_b.png
