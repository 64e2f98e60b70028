#!/usr/bin/env bash
# Draws the phone app icons (client/public/icons) with ImageMagick: a white "V" on the brand
# gradient. The PNGs are committed; run this again only to change the drawing.
set -euo pipefail
out="$(dirname "$0")/../client/public/icons"
mkdir -p "$out"

# $1 size, $2 scale of the mark (1 = full, smaller keeps it inside a maskable safe zone), $3 corner radius share
draw() {
  local size=$1 scale=$2 radius=$3 file=$4
  local c=$((size / 2))
  local w
  w=$(awk -v s="$size" -v k="$scale" 'BEGIN { printf "%d", s * 0.11 * k }')
  local pts
  pts=$(awk -v s="$size" -v k="$scale" -v c="$c" 'BEGIN {
    dx = s * 0.19 * k; top = c - s * 0.17 * k; bottom = c + s * 0.19 * k;
    printf "%d,%d %d,%d %d,%d", c - dx, top, c, bottom, c + dx, top }')
  local dot
  dot=$(awk -v s="$size" -v k="$scale" -v c="$c" 'BEGIN {
    x = c + s * 0.3 * k; y = c - s * 0.29 * k; r = s * 0.045 * k;
    printf "%d,%d %d,%d", x, y, x + r, y }')
  convert -size "${size}x${size}" -define gradient:angle=135 gradient:'#a78bfa-#5b21b6' \
    -fill none -stroke white -strokewidth "$w" -draw "stroke-linecap round stroke-linejoin round polyline $pts" \
    -stroke none -fill '#2ee6a0' -draw "circle $dot" \
    \( +clone -alpha extract -fill black -colorize 100 -fill white \
       -draw "roundrectangle 0,0 $((size - 1)),$((size - 1)) $((size * radius / 100)),$((size * radius / 100))" \) \
    -alpha off -compose CopyOpacity -composite -strip "PNG32:$out/$file"
}

draw 192 1 22 icon-192.png
draw 512 1 22 icon-512.png
# Maskable: full bleed, the mark inside the central 80 % circle that every mask keeps.
draw 512 0.78 0 icon-maskable-512.png
draw 192 0.78 0 icon-maskable-192.png
# iOS rounds the corners itself and wants no transparency.
draw 180 0.9 0 apple-touch-icon.png
