#!/usr/bin/env bash
# Draws the Android launcher icons and splash screens from public/icons/icon.svg.
# Needs rsvg-convert (Debian: librsvg2-bin). Run from anywhere; writes into android/app/src/main/res.
set -euo pipefail
app=$(cd "$(dirname "$0")/.." && pwd)
res="$app/android/app/src/main/res"
svg="$app/public/icons/icon.svg"
tmp=$(mktemp -d)
cp "$svg" "$tmp/icon.svg"
trap 'rm -rf "$tmp"' EXIT

# The sun alone, for the adaptive icon's foreground (its 66 % safe zone) and the splash.
sed -e 's#<rect width="512" height="512" rx="112" fill="url(\#bg)"/>##' "$svg" >"$tmp/sun.svg"
# The round legacy icon: the same drawing in a circle.
sed -e 's#<rect width="512" height="512" rx="112"#<circle cx="256" cy="256" r="256"#' "$svg" >"$tmp/round.svg"

for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair##*:}
  legacy=$(awk "BEGIN{print int(48*$scale)}")
  adaptive=$(awk "BEGIN{print int(108*$scale)}")
  mkdir -p "$res/mipmap-$density"
  rsvg-convert -w "$legacy" -h "$legacy" "$svg" -o "$res/mipmap-$density/ic_launcher.png"
  rsvg-convert -w "$legacy" -h "$legacy" "$tmp/round.svg" -o "$res/mipmap-$density/ic_launcher_round.png"
  # 72 of the 108 units are always visible: the sun drawing fills them.
  inner=$(awk "BEGIN{print int(72*$scale)}")
  offset=$(awk "BEGIN{print int((108-72)/2*$scale)}")
  cat >"$tmp/fg.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="$adaptive" height="$adaptive">
  <image x="$offset" y="$offset" width="$inner" height="$inner" xlink:href="file://$tmp/sun.svg"/>
</svg>
SVG
  rsvg-convert "$tmp/fg.svg" -o "$res/mipmap-$density/ic_launcher_foreground.png"
done

# Splash: the page colour with the icon in the middle, at each existing size.
for file in "$res"/drawable*/splash.png; do
  read -r w h < <(python3 -c "import struct,sys;d=open(sys.argv[1],'rb').read(24);print(*struct.unpack('>II',d[16:24]))" "$file")
  side=$(( (w < h ? w : h) / 3 ))
  cat >"$tmp/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="$w" height="$h">
  <rect width="$w" height="$h" fill="#FAF7F0"/>
  <image x="$(( (w - side) / 2 ))" y="$(( (h - side) / 2 ))" width="$side" height="$side" xlink:href="file://$tmp/icon.svg"/>
</svg>
SVG
  rsvg-convert "$tmp/splash.svg" -o "$file"
done
echo "icons and splash screens written to $res"
