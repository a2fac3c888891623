#!/usr/bin/env bash
# Makes the call-sheet import fixtures: each sheet's flat ODF source exported by LibreOffice to
# DOCX and PDF, and a phone photo of each PDF page. Needs soffice, poppler-utils (pdftoppm) and
# ImageMagick; CI uses the committed outputs.
set -euo pipefail
cd "$(dirname "$0")/../.."
out=tests/browser/fixtures/callsheets
convert=/usr/bin/convert
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
font=$(fc-match -f '%{file}' 'Noto Serif CJK SC')

# A handwritten slip as a phone snap: ruled paper, slanted pen lines, soft focus, JPEG.
"$convert" -size 540x330 xc:'#f3eed9' \
  -stroke '#b9c4d6' -strokewidth 2 -draw 'line 0,95 540,95' -draw 'line 0,175 540,175' -draw 'line 0,255 540,255' \
  -stroke none -fill '#1d2b6b' -font "$font" -pointsize 46 \
  -annotate 357x0+36+80 '道具：旧皮箱' -annotate 357x0+40+160 '雨伞两把' -annotate 358x0+44+240 '找美术组老陈' \
  -wave 3x260 -rotate -3 -gravity center -crop 540x330+0+0 +repage \
  -blur 0x0.8 -seed 7 -attenuate 0.5 +noise Gaussian -quality 70 "$out/sources/slip.jpg"

node scripts/callsheet-fixtures/sheets.mjs

profile="-env:UserInstallation=file://$work/profile"
for source in "$out"/sources/sheet-*.fodt; do
  name=$(basename "$source" .fodt)
  soffice "$profile" --headless --convert-to pdf --outdir "$work" "$source" >/dev/null
  soffice "$profile" --headless --convert-to docx --outdir "$work" "$source" >/dev/null
  cp "$work/$name.pdf" "$work/$name.docx" "$out/"
  # A phone held over the page: a little tilt and keystone, uneven light, blur, noise, JPEG.
  pdftoppm -r 150 -png "$out/$name.pdf" "$work/$name"
  page=1
  for picture in "$work/$name"-*.png; do
    "$convert" "$picture" -colorspace Gray -background white -rotate 0.9 \
      -distort Perspective '0,0 14,9  1240,0 1226,2  0,1754 3,1748  1240,1754 1238,1752' \
      \( +clone -sparse-color Barycentric '0,0 gray(100%) %w,%h gray(84%)' \) -compose Multiply -composite \
      -blur 0x0.7 -seed "$page" -attenuate 0.45 +noise Gaussian -quality 62 "$out/$name-scan-$page.jpg"
    page=$((page + 1))
  done
done
