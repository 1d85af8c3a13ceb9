#!/usr/bin/env bash
# Redraws the app's own artwork (simple shapes in the brand colours) with ImageMagick.
# The results are committed; run this only to change them.
# The browser build draws vector copies of the first screens' pictures instead (the
# splash's in assets/images/web/, the login's and the dashboard's in
# src/const/vector_pictures.ts): a picture redrawn here is redrawn there too, and
# e2e/web_pictures.test.ts checks that each copy still draws like its PNG.
set -euo pipefail
cd "$(dirname "$0")/../assets/images"
C=/usr/bin/convert
[ -x "$C" ] || C=convert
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

# Icons: black shapes on transparent, 96 px; screens tint them with tintColor, which
# colours every opaque pixel. Inner details are therefore cut out (transparent), never
# drawn in white: a detail is drawn on its own layer ("${hole[@]}" ...) and removed
# from the icon so far ("${cut[@]}").
mkdir -p icons
icon() { $C -size 96x96 xc:none -fill black -stroke black "$@"; }
hole=('(' -size 96x96 xc:none -fill black -stroke black)
cut=(')' -compose DstOut -composite -compose Over)
icon -draw 'path "M48,8 C30,8 18,22 18,38 C18,60 48,90 48,90 C48,90 78,60 78,38 C78,22 66,8 48,8 Z"' \
  "${hole[@]}" -draw 'circle 48,38 48,26' "${cut[@]}" icons/location_pin.png
icon -fill none -strokewidth 8 -draw 'circle 48,48 48,12' -draw 'circle 48,48 48,30' -fill black -draw 'circle 48,48 48,42' icons/target.png
icon -fill none -strokewidth 8 -draw 'roundrectangle 30,26 82,86 6,6' -draw 'polyline 62,12 16,12 16,70' icons/copy.png
icon -strokewidth 7 -draw 'line 28,48 68,24' -draw 'line 28,48 68,72' -draw 'circle 24,48 24,36' -draw 'circle 70,22 70,10' -draw 'circle 70,74 70,62' icons/share.png
icon -strokewidth 9 -draw 'line 44,18 16,48' -draw 'line 16,48 44,78' -draw 'line 18,48 84,48' icons/back_arrow.png
icon -draw 'circle 48,18 48,9' -draw 'circle 48,48 48,39' -draw 'circle 48,78 48,69' icons/more_vert.png
icon -draw 'path "M48,6 L84,20 L84,46 C84,70 66,84 48,92 C30,84 12,70 12,46 L12,20 Z"' \
  "${hole[@]}" -strokewidth 8 -draw 'line 30,48 44,62' -draw 'line 44,62 68,36' "${cut[@]}" icons/privacy.png
icon -draw 'roundrectangle 8,28 88,82 10,10' -draw 'rectangle 32,16 64,30' "${hole[@]}" -draw 'circle 48,55 48,40' "${cut[@]}" \
  -draw 'circle 48,55 48,47' icons/camera.png
icon -draw 'roundrectangle 8,28 88,82 10,10' -draw 'rectangle 32,16 64,30' "${hole[@]}" -fill none -strokewidth 6 \
  -draw 'arc 30,38 66,74 200,340' -draw 'arc 30,38 66,74 20,160' -fill black -strokewidth 1 \
  -draw 'polygon 62,42 72,56 56,56' -draw 'polygon 34,70 24,56 40,56' "${cut[@]}" icons/switch_camera.png
icon -strokewidth 8 -draw 'line 54,14 14,14' -draw 'line 14,14 14,82' -draw 'line 14,82 54,82' -draw 'line 36,48 84,48' \
  -draw 'line 66,30 84,48' -draw 'line 84,48 66,66' icons/logout.png
icon -fill none -strokewidth 7 -draw 'ellipse 48,48 40,24 0,360' -fill black -draw 'circle 48,48 48,36' icons/eye.png
icon -fill none -strokewidth 7 -draw 'ellipse 48,48 40,24 0,360' -fill black -draw 'circle 48,48 48,36' -draw 'line 14,84 82,12' icons/eye_off.png

# Dashboard card backgrounds: deep brand tones with a light motif, dark enough for white text.
card() { $C -size 400x400 gradient:"$1"-"$2" -fill 'rgba(255,255,255,0.16)' "${@:3}"; }
card '#EB3D2B' '#B3261A' -draw 'circle 330,70 330,10' -draw 'roundrectangle 40,300 160,360 12,12' punch_attendance.png
card '#E6556C' '#A8324A' -draw 'roundrectangle 250,40 370,160 14,14' -draw 'circle 80,330 80,280' view_attendance.png
card '#FD8469' '#C8553B' -draw 'circle 320,90 320,40' -draw 'ellipse 320,190 70,40 180,360' profile_maanage.png
card '#8E3B46' '#5E2430' -draw 'circle 90,80 90,40' -draw 'circle 310,320 310,260' other_attendance_img.png

# Profile picture placeholder: a white head and shoulders on a soft disc.
$C -size 200x200 xc:'#F3C7BF' -fill white -draw 'circle 100,78 100,42' -draw 'ellipse 100,190 70,60 180,360' ic_man.PNG

# Know-your-location picture: a globe line drawing under a brand pin.
$C -size 240x200 xc:none -fill none -stroke '#E6556C' -strokewidth 6 -draw 'ellipse 120,130 90,50 0,360' -draw 'ellipse 120,130 40,50 0,360' \
  -draw 'line 30,130 210,130' -stroke none -fill "$RED" \
  -draw 'path "M120,20 C98,20 84,36 84,56 C84,82 120,118 120,118 C120,118 156,82 156,56 C156,36 142,20 120,20 Z"' \
  -fill white -draw 'circle 120,56 120,42' location_icon.png

# No time stamps in the files, so redrawing changes nothing that was not redrawn.
for f in *.png *.PNG icons/*.png; do $C "$f" -strip -define png:exclude-chunks=date,time "$f"; done

# The history's date fields: a calendar and a drop-down arrow.
icon -fill none -strokewidth 7 -draw 'roundrectangle 12,18 84,86 8,8' -fill black -draw 'rectangle 12,18 84,38' \
  -draw 'rectangle 26,6 34,26' -draw 'rectangle 62,6 70,26' icons/calendar.png
icon -draw 'polygon 22,34 74,34 48,64' icons/arrow_drop_down.png
for f in icons/calendar.png icons/arrow_drop_down.png; do $C "$f" -strip -define png:exclude-chunks=date,time "$f"; done

# Punch screen: the phone's place (a person in a pin), the office (a building with a
# pin), the arrow between them, the selfie tile's camera and the shutter.
$C -size 160x160 xc:none -fill "$RED" \
  -draw 'path "M80,8 C46,8 24,34 24,64 C24,104 80,152 80,152 C80,152 136,104 136,64 C136,34 114,8 80,8 Z"' \
  -fill white -draw 'circle 80,50 80,36' -draw 'ellipse 80,92 26,18 180,360' ic_your_location.PNG
$C -size 160x160 xc:none -fill "$LIGHT" -draw 'rectangle 30,60 130,150' -fill white \
  -draw 'rectangle 46,76 70,96' -draw 'rectangle 90,76 114,96' -draw 'rectangle 46,110 70,130' -draw 'rectangle 68,120 92,150' -draw 'rectangle 90,110 114,130' \
  -fill "$RED" -draw 'path "M80,4 C66,4 56,14 56,26 C56,42 80,62 80,62 C80,62 104,42 104,26 C104,14 94,4 80,4 Z"' -fill white -draw 'circle 80,26 80,18' market_location.png
$C -size 200x60 xc:none -stroke "$RED" -strokewidth 8 -draw 'line 20,30 180,30' -fill "$RED" -strokewidth 1 \
  -draw 'polygon 4,30 34,12 34,48' -draw 'polygon 196,30 166,12 166,48' ic_arrow.png
$C -size 180x240 xc:none -fill '#FBE1DC' -draw 'roundrectangle 0,0 179,239 14,14' -fill "$RED" -draw 'roundrectangle 30,80 150,170 12,12' \
  -draw 'rectangle 68,64 112,82' -fill white -draw 'circle 90,125 90,97' -fill "$RED" -draw 'circle 90,125 90,111' ic_camera.PNG
$C -size 160x160 xc:none -fill none -stroke white -strokewidth 10 -draw 'circle 80,80 80,10' -stroke none -fill white -draw 'circle 80,80 80,24' camera_icon.png
for f in ic_your_location.PNG market_location.png ic_arrow.png ic_camera.PNG camera_icon.png; do $C "$f" -strip -define png:exclude-chunks=date,time "$f"; done
# Account screens: field icons and the three profile tiles.
cd icons
icon() { $C -size 96x96 xc:none -fill black -stroke black "$@"; }
icon -draw 'roundrectangle 28,8 68,88 8,8' "${hole[@]}" -draw 'rectangle 34,18 62,72' -draw 'circle 48,80 48,77' "${cut[@]}" phone.png
icon -draw 'circle 30,48 30,26' "${hole[@]}" -draw 'circle 30,48 30,38' "${cut[@]}" -draw 'rectangle 46,44 90,52' -draw 'rectangle 72,52 80,66' -draw 'rectangle 84,52 90,62' key.png
icon -draw 'circle 48,30 48,10' -draw 'path "M12,90 C12,62 30,54 48,54 C66,54 84,62 84,90 Z"' person.png
icon -fill none -strokewidth 7 -draw 'rectangle 10,22 86,74' -draw 'polyline 10,22 48,52 86,22' mail.png
icon -draw 'path "M64,10 L86,32 L36,82 L12,86 L16,62 Z"' "${hole[@]}" -strokewidth 3 -draw 'line 58,18 78,38' "${cut[@]}" edit.png
cd ..
tile() { $C -size 120x120 xc:none -fill "$RED" -stroke "$RED" "$@"; }
tile -draw 'roundrectangle 30,54 90,108 8,8' -fill none -strokewidth 10 -draw 'arc 38,14 82,74 180,360' -fill white -stroke white -draw 'circle 60,80 60,72' ic_pf_change_password.png
tile -draw 'path "M60,8 L74,44 L112,44 L82,68 L94,106 L60,84 L26,106 L38,68 L8,44 L46,44 Z"' ic_pf_rate.png
tile -strokewidth 9 -draw 'line 34,60 84,30' -draw 'line 34,60 84,90' -draw 'circle 30,60 30,44' -draw 'circle 88,28 88,12' -draw 'circle 88,92 88,76' ic_pf_share.png
# Eight bits a channel: sixteen-bit pictures weigh twice as much and take longer to
# decode, which holds back the first frame of the splash.
for f in *.png *.PNG; do $C "$f" -depth 8 "$f"; done
