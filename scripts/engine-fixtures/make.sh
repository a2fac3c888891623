#!/usr/bin/env bash
# Makes the offline engine's fixtures from their committed sources. Needs LibreOffice (soffice),
# poppler-utils (pdftoppm) and ImageMagick (convert); CI uses the committed outputs instead.
set -euo pipefail
cd "$(dirname "$0")/../.."
out=native/engine/fixtures
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

node scripts/engine-fixtures/sources.mjs
soffice --headless --convert-to pdf --outdir "$work" "$out/sources/script.fodt" "$out/sources/callsheet.fodt" >/dev/null
cp "$work/script.pdf" "$work/callsheet.pdf" "$out/"
node scripts/engine-fixtures/simsun.mjs "$out/simsun.pdf"
# Opened only with a password.
soffice --headless \
  --convert-to 'pdf:writer_pdf_Export:{"EncryptFile":{"type":"boolean","value":"true"},"DocumentOpenPassword":{"type":"string","value":"dorvale"}}' \
  --outdir "$work/locked" "$out/sources/locked.fodt" >/dev/null
cp "$work/locked/locked.pdf" "$out/locked.pdf"
# Pictures the decoders find awkward: four-channel CMYK JPEG, sixteen bits per channel PNG.
convert -size 48x32 gradient:red-blue -colorspace CMYK -quality 90 "$out/cmyk.jpg"
convert -size 48x32 gradient:white-black -depth 16 "$out/deep.png"

# The call sheet as a flatbed scan: 200 dpi, a slight tilt, sensor noise, JPEG.
pdftoppm -r 200 -gray -png -singlefile "$out/callsheet.pdf" "$work/callsheet"
convert "$work/callsheet.png" -seed 31 -background white -rotate 0.4 -gravity center -extent 1654x2339 \
  -attenuate 0.35 +noise Gaussian -colorspace Gray -quality 72 "$out/callsheet-scan.jpg"

# A phone photo of the script's first lines, stored on its side with EXIF orientation 6.
pdftoppm -r 110 -png -singlefile -f 1 -l 1 -x 90 -y 50 -W 760 -H 260 "$out/script.pdf" "$work/photo"
convert "$work/photo.png" -rotate -90 -quality 85 "$work/photo.jpg"
node scripts/engine-fixtures/orient.mjs "$work/photo.jpg" "$out/photo-orientation-6.jpg" 6

# How another renderer draws the SimSun page with the system's CJK face: the reference picture.
pdftoppm -r 40 -gray -png -singlefile "$out/simsun.pdf" "$out/simsun-reference"

# Files as they come from the wild, each with one awkward trait.
node scripts/engine-fixtures/wildPdfs.mjs "$out"
