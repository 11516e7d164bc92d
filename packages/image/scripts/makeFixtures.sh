#!/usr/bin/env bash
# Makes the small pictures and their reference pixels that the image tests read, with Debian's
# own tools as the independent decoders: ImageMagick, libjpeg-turbo (cjpeg, djpeg), webp
# (cwebp, dwebp, img2webp), netpbm and exiftool. The tests need none of them: commit the result.
#
#   bash packages/image/scripts/makeFixtures.sh
#
# Every fixture `name.ext` gets `name.ext.rgba` (8-bit RGBA, row by row) and an entry in
# manifest.json with the largest channel difference the test allows.
set -euo pipefail

PACKAGE="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$PACKAGE/fixtures"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
for tool in convert cjpeg djpeg jpegtran cwebp dwebp img2webp exiftool ppmtotga tgatoppm python3; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
convert -list format | grep -q ' EXR' || {
  echo 'ImageMagick has no EXR coder: apt-get install libmagickcore-6.q16-6-extra' >&2
  exit 1
}
rm -rf "$OUT"
mkdir -p "$OUT"
cd "$WORK"

W=37
H=29
MANIFEST="$WORK/manifest.tsv"
: >"$MANIFEST"

# Reference pixels from a PNM/PAM file (any maxval, any depth) to raw RGBA.
cat >pnm2rgba.py <<'PY'
import re, sys
data = open(sys.argv[1], 'rb').read()
out = open(sys.argv[2], 'wb')
if data.startswith(b'P7'):
    end = data.index(b'ENDHDR\n') + 7
    head = data[:end].decode()
    w = int(re.search(r'WIDTH (\d+)', head).group(1))
    h = int(re.search(r'HEIGHT (\d+)', head).group(1))
    depth = int(re.search(r'DEPTH (\d+)', head).group(1))
    maxval = int(re.search(r'MAXVAL (\d+)', head).group(1))
    body = data[end:]
    kind = {1: 'g', 2: 'ga', 3: 'rgb', 4: 'rgba'}[depth]
else:
    m = re.match(rb'P([56])\s+(\d+)\s+(\d+)\s+(\d+)\s', data)
    w, h, maxval = int(m.group(2)), int(m.group(3)), int(m.group(4))
    body = data[m.end():]
    depth = 3 if m.group(1) == b'6' else 1
    kind = 'rgb' if depth == 3 else 'g'
wide = maxval > 255
vals = [
    (body[2 * i] << 8 | body[2 * i + 1]) if wide else body[i] for i in range(w * h * depth)
]
res = bytearray()
for p in range(w * h):
    px = [round(v * 255 / maxval) for v in vals[p * depth:(p + 1) * depth]]
    if kind == 'g': px = [px[0]] * 3 + [255]
    elif kind == 'ga': px = [px[0]] * 3 + [px[1]]
    elif kind == 'rgb': px = px + [255]
    res += bytes(px)
out.write(res)
PY

# add NAME TOLERANCE: records a fixture whose reference is already in $OUT.
add() {
  echo -e "$1\t$2" >>"$MANIFEST"
}
ref_magick() { convert "$2" -depth 8 "rgba:$OUT/$1.rgba"; }
ref_pnm() { python3 pnm2rgba.py "$2" "$OUT/$1.rgba"; }

# The source pictures: a smooth "photo", the same with a gradient alpha, a small palette one.
convert -size ${W}x${H} plasma:fractal -seed 7 -depth 8 -strip src.png 2>/dev/null
convert src.png -alpha set -channel A -fx 'i/w' +channel -depth 8 -strip srca.png
convert src.png src.ppm
convert src.png -colorspace gray -depth 8 srcg.pgm

# --- JPEG: references from djpeg with the accurate integer IDCT and plain upsampling.
jpeg_case() { # name, cjpeg options
  cjpeg $2 src.ppm >"$OUT/$1"
  djpeg -nosmooth -dct int -pnm "$OUT/$1" >ref.pnm
  ref_pnm "$1" ref.pnm
  add "$1" 0
}
jpeg_case jpeg-420.jpg '-quality 90 -sample 2x2'
jpeg_case jpeg-444.jpg '-quality 90 -sample 1x1'
jpeg_case jpeg-422-restart.jpg '-quality 75 -sample 2x1 -restart 1'
jpeg_case jpeg-440.jpg '-quality 80 -sample 1x2'
jpeg_case jpeg-411.jpg '-quality 80 -sample 4x1'
jpeg_case jpeg-31-odd.jpg '-quality 85 -sample 3x1'
jpeg_case jpeg-progressive.jpg '-quality 85 -progressive'
jpeg_case jpeg-progressive-restart.jpg '-quality 70 -sample 2x2 -progressive -restart 2'
jpeg_case jpeg-progressive-444.jpg '-quality 95 -sample 1x1 -progressive'
jpeg_case jpeg-rgb.jpg '-quality 90 -rgb'
jpeg_case jpeg-optimized.jpg '-quality 60 -optimize'
cjpeg -quality 90 srcg.pgm >"$OUT/jpeg-grey.jpg"
djpeg -pnm "$OUT/jpeg-grey.jpg" >ref.pnm && ref_pnm jpeg-grey.jpg ref.pnm && add jpeg-grey.jpg 0
cjpeg -quality 90 -progressive srcg.pgm >"$OUT/jpeg-grey-progressive.jpg"
djpeg -pnm "$OUT/jpeg-grey-progressive.jpg" >ref.pnm
ref_pnm jpeg-grey-progressive.jpg ref.pnm && add jpeg-grey-progressive.jpg 0
# CMYK (Adobe, inverted) and YCCK: djpeg cannot make RGB of them; ImageMagick can.
convert src.png -colorspace CMYK -define jpeg:colorspace=CMYK -quality 92 "$OUT/jpeg-cmyk.jpg"
ref_magick jpeg-cmyk.jpg "$OUT/jpeg-cmyk.jpg" && add jpeg-cmyk.jpg 2
convert src.png -colorspace CMYK -define jpeg:colorspace=YCCK -quality 92 "$OUT/jpeg-ycck.jpg"
ref_magick jpeg-ycck.jpg "$OUT/jpeg-ycck.jpg" && add jpeg-ycck.jpg 2

# --- The eight orientations: the stored picture is the upright one turned the other way, and
# ImageMagick's -auto-orient gives the reference (4:4:4 so that no upsampling differs).
turn=([1]='' [2]='-flop' [3]='-rotate 180' [4]='-flip' [5]='-transpose' [6]='-rotate 270'
  [7]='-transverse' [8]='-rotate 90')
for o in 1 2 3 4 5 6 7 8; do
  f="orientation-$o.jpg"
  # shellcheck disable=SC2086
  convert src.png ${turn[$o]} stored.ppm
  cjpeg -quality 95 -sample 1x1 stored.ppm >"$OUT/$f"
  exiftool -q -overwrite_original -n -Orientation=$o -Make=Fixture -Model=Orientation \
    -DateTimeOriginal='2024:01:02 03:04:05' "$OUT/$f"
  convert "$OUT/$f" -auto-orient -depth 8 "rgba:$OUT/$f.rgba"
  add "$f" 0
done

# A camera-like EXIF block: GPS, an Exif sub-directory and a thumbnail in the second directory.
convert src.png -resize 16x12 thumb.jpg
cjpeg -quality 90 -sample 1x1 src.ppm >"$OUT/exif-camera.jpg"
exiftool -q -overwrite_original -n -Orientation=6 -Make=Fixture -Model='Camera One' \
  -Artist='Alumni Office' -DateTimeOriginal='2024:05:06 07:08:09' -ExposureTime=0.01 -FNumber=2.8 \
  -ISO=200 -GPSLatitude=13.7563 -GPSLatitudeRef=N -GPSLongitude=100.5018 -GPSLongitudeRef=E \
  '-ThumbnailImage<=thumb.jpg' "$OUT/exif-camera.jpg"
convert "$OUT/exif-camera.jpg" -auto-orient -depth 8 "rgba:$OUT/exif-camera.jpg.rgba"
add exif-camera.jpg 0

# --- PNG: every colour type and depth, palette with transparency, interlaced, EXIF.
png_case() { # name, source, convert options, tolerance
  # shellcheck disable=SC2086
  convert "$2" $3 "$OUT/$1"
  ref_magick "$1" "$OUT/$1"
  add "$1" "${4:-0}"
}
png_case png-rgb8.png src.png '-depth 8'
png_case png-rgba8.png srca.png '-depth 8'
png_case png-rgb16.png src.png '-depth 16'
png_case png-rgba16.png srca.png '-depth 16'
png_case png-grey8.png src.png '-colorspace gray -depth 8'
# ImageMagick narrows 16-bit grey a step differently from 16-bit colour.
png_case png-grey16.png src.png '-colorspace gray -depth 16' 1
convert srca.png -colorspace gray -depth 8 -define png:color-type=4 "$OUT/png-grey-alpha.png"
ref_magick png-grey-alpha.png "$OUT/png-grey-alpha.png" && add png-grey-alpha.png 0
png_case png-grey1.png src.png '-colorspace gray -threshold 50% -depth 1 -define png:bit-depth=1 -define png:color-type=0'
png_case png-grey2.png src.png '-colorspace gray -depth 2 -define png:bit-depth=2 -define png:color-type=0'
png_case png-grey4.png src.png '-colorspace gray -depth 4 -define png:bit-depth=4 -define png:color-type=0'
png_case png-palette4.png src.png '-colors 12 -define png:bit-depth=4 -define png:color-type=3'
convert src.png -colors 100 "PNG8:$OUT/png-palette8.png"
ref_magick png-palette8.png "$OUT/png-palette8.png" && add png-palette8.png 0
convert srca.png -channel A -threshold 50% +channel -colors 30 "PNG8:$OUT/png-palette-trns.png"
ref_magick png-palette-trns.png "$OUT/png-palette-trns.png" && add png-palette-trns.png 0
png_case png-interlaced.png srca.png '-interlace PNG -depth 8'
png_case png-interlaced16.png src.png '-interlace PNG -depth 16'
convert src.png -depth 8 "$OUT/png-exif.png"
exiftool -q -overwrite_original -n -Orientation=8 -Make=Fixture -Model=PNG "$OUT/png-exif.png"
# ImageMagick leaves a PNG's eXIf orientation alone, so the turn for 8 is spelled out.
convert "$OUT/png-exif.png" -rotate 270 -depth 8 "rgba:$OUT/png-exif.png.rgba"
add png-exif.png 0

# --- GIF: a still one and the first frame of an animation.
png_case gif-still.gif src.png '-depth 8'
png_case gif-interlaced.gif srca.png '-channel A -threshold 50% +channel -interlace GIF'
convert -delay 10 src.png srca.png -loop 0 "$OUT/gif-animated.gif"
convert "$OUT/gif-animated.gif[0]" -depth 8 "rgba:$OUT/gif-animated.gif.rgba"
add gif-animated.gif 0

# --- WebP: references from dwebp (plain upsampling for lossy pictures).
webp_case() { # name, source, cwebp options, dwebp options
  # shellcheck disable=SC2086
  cwebp -quiet $3 "$2" -o "$OUT/$1"
  # shellcheck disable=SC2086
  dwebp -quiet $4 "$OUT/$1" -pam -o ref.pam
  ref_pnm "$1" ref.pam
  add "$1" 0
}
webp_case webp-lossy.webp src.png '-q 80' -nofancy
webp_case webp-lossy-alpha.webp srca.png '-q 75 -alpha_filter best' -nofancy
webp_case webp-lossy-simple-filter.webp src.png '-q 40 -nostrong -f 70 -sharpness 2' -nofancy
webp_case webp-lossy-segments.webp srca.png '-q 90 -segments 4 -sns 80 -alpha_q 60' -nofancy
webp_case webp-lossless.webp src.png '-lossless' ''
webp_case webp-lossless-alpha.webp srca.png '-lossless -z 9' ''
webp_case webp-lossless-palette.webp "$OUT/png-palette4.png" '-lossless' ''
cp "$OUT/webp-lossy.webp" "$OUT/webp-exif.webp"
exiftool -q -overwrite_original -n -Orientation=3 -Make=Fixture -Model=WebP "$OUT/webp-exif.webp"
dwebp -quiet -nofancy "$OUT/webp-exif.webp" -pam -o ref.pam
convert ref.pam -rotate 180 -depth 8 "rgba:$OUT/webp-exif.webp.rgba"
add webp-exif.webp 0
img2webp -loop 0 -lossless src.png -d 100 srca.png -o "$OUT/webp-animated.webp" >/dev/null
cwebp -quiet -lossless src.png -o first.webp
dwebp -quiet first.webp -pam -o ref.pam && ref_pnm webp-animated.webp ref.pam
add webp-animated.webp 0

# --- TIFF
png_case tiff-rgb.tif src.png '-compress none'
png_case tiff-lzw.tif src.png '-compress lzw'
png_case tiff-deflate-alpha.tif srca.png '-compress zip'
png_case tiff-grey.tif src.png '-colorspace gray -compress none'
png_case tiff-packbits.tif src.png '-compress rle'

# --- PSD: the composite image. (A transparent composite written by ImageMagick reads back
# differently in every reader, ImageMagick included, so it makes no reference.)
convert src.png "$OUT/psd-rgb.psd"
convert "$OUT/psd-rgb.psd[0]" -depth 8 "rgba:$OUT/psd-rgb.psd.rgba" && add psd-rgb.psd 0
convert src.png -colorspace gray "$OUT/psd-grey.psd"
convert "$OUT/psd-grey.psd[0]" -depth 8 "rgba:$OUT/psd-grey.psd.rgba" && add psd-grey.psd 0

# --- OpenEXR: half floats, so a step of rounding either way.
convert src.png "$OUT/exr-rgb.exr" && ref_magick exr-rgb.exr "$OUT/exr-rgb.exr" && add exr-rgb.exr 2
convert srca.png -compress zip "$OUT/exr-rgba-zip.exr"
ref_magick exr-rgba-zip.exr "$OUT/exr-rgba-zip.exr" && add exr-rgba-zip.exr 2
for c in RLE ZipS Pxr24; do
  f="exr-$(echo $c | tr A-Z a-z).exr"
  convert srca.png -compress $c "$OUT/$f" && ref_magick "$f" "$OUT/$f" && add "$f" 2
done
# PIZ, B44 and DWA are not read: this one must give nothing.
convert src.png -compress Piz "$OUT/unsupported-piz.exr"

# --- BMP
convert src.png "BMP3:$OUT/bmp-24.bmp" && ref_magick bmp-24.bmp "$OUT/bmp-24.bmp" && add bmp-24.bmp 0
png_case bmp-32-alpha.bmp srca.png '-define bmp:format=bmp4'
convert src.png -colors 200 -type palette "BMP3:$OUT/bmp-8.bmp"
ref_magick bmp-8.bmp "$OUT/bmp-8.bmp" && add bmp-8.bmp 0
convert src.png -colors 200 -type palette -compress RLE "BMP3:$OUT/bmp-8-rle.bmp"
ref_magick bmp-8-rle.bmp "$OUT/bmp-8-rle.bmp" && add bmp-8-rle.bmp 0
convert src.png -colors 16 -type palette "BMP3:$OUT/bmp-4.bmp"
ref_magick bmp-4.bmp "$OUT/bmp-4.bmp" && add bmp-4.bmp 0
convert src.png -monochrome "BMP3:$OUT/bmp-1.bmp"
ref_magick bmp-1.bmp "$OUT/bmp-1.bmp" && add bmp-1.bmp 0
convert src.png -define bmp:subtype=RGB565 "$OUT/bmp-565.bmp"
ref_magick bmp-565.bmp "$OUT/bmp-565.bmp" && add bmp-565.bmp 0
convert src.png "BMP2:$OUT/bmp-os2.bmp"
ref_magick bmp-os2.bmp "$OUT/bmp-os2.bmp" && add bmp-os2.bmp 0

# --- TGA: netpbm writes and reads it by the book (raw, run-length, grey, colour-mapped).
tga_case() { # name, source, ppmtotga options
  # shellcheck disable=SC2086
  ppmtotga $3 "$2" >"$OUT/$1" 2>/dev/null
  tgatoppm "$OUT/$1" >ref.pnm 2>/dev/null
  ref_pnm "$1" ref.pnm
  add "$1" 0
}
tga_case tga-rgb.tga src.ppm '-rgb -norle'
tga_case tga-rgb-rle.tga src.ppm '-rgb'
tga_case tga-grey.tga srcg.pgm '-mono -norle'
convert src.png -colors 60 pal.ppm
tga_case tga-mapped.tga pal.ppm '-cmap'

# --- ICO: two bitmap images; the larger one is the reference.
convert src.png -resize 16x16! i16.png
convert srca.png -resize 32x32! i32.png
convert i16.png i32.png "$OUT/ico-two-sizes.ico"
convert "$OUT/ico-two-sizes.ico[1]" -depth 8 "rgba:$OUT/ico-two-sizes.ico.rgba"
add ico-two-sizes.ico 0

# --- PNM, plain and raw, 8 and 16 bits.
png_case pnm-p1.pbm src.png '-monochrome -compress none'
png_case pnm-p2.pgm src.png '-colorspace gray -compress none'
png_case pnm-p3.ppm src.png '-compress none'
png_case pnm-p4.pbm src.png '-monochrome'
png_case pnm-p5.pgm src.png '-colorspace gray'
png_case pnm-p6.ppm src.png '-depth 8'
png_case pnm-p6-16bit.ppm src.png '-depth 16'

# --- PVR: no Debian tool writes it, so the headers are laid by hand over known pixels.
convert srca.png -depth 8 rgba:srca.rgba
python3 - "$OUT" srca.rgba "$W" "$H" "$MANIFEST" <<'PY'
import struct, sys
out, src, w, h, manifest = sys.argv[1], open(sys.argv[2], 'rb').read(), int(sys.argv[3]), int(sys.argv[4]), sys.argv[5]
px = [src[i:i + 4] for i in range(0, len(src), 4)]
def v3(name, chans, bits, data, ref):
    low = int.from_bytes(chans.encode().ljust(4, b'\0'), 'little')
    high = int.from_bytes(bytes(bits + [0] * (4 - len(bits))), 'little')
    head = struct.pack('<IIIIIIIIIIII', 0x03525650, 0, low, high, 0, 0, h, w, 1, 1, 1, 1) + struct.pack('<I', 0)
    open(f'{out}/{name}', 'wb').write(head + data)
    open(f'{out}/{name}.rgba', 'wb').write(ref)
    open(manifest, 'a').write(f'{name}\t0\n')
v3('pvr-rgba8888.pvr', 'rgba', [8, 8, 8, 8], src, src)
v3('pvr-rgb888.pvr', 'rgb', [8, 8, 8], b''.join(p[:3] for p in px), b''.join(p[:3] + b'\xff' for p in px))
v3('pvr-l8.pvr', 'l', [8], bytes(p[1] for p in px), b''.join(bytes([p[1]] * 3) + b'\xff' for p in px))
# 5-6-5 packed, red in the high bits, little-endian words.
def q(v, n): return v >> (8 - n)
def e(v, n): return round(v * 255 / ((1 << n) - 1))
data = b''.join(struct.pack('<H', q(p[0], 5) << 11 | q(p[1], 6) << 5 | q(p[2], 5)) for p in px)
ref = b''.join(bytes([e(q(p[0], 5), 5), e(q(p[1], 6), 6), e(q(p[2], 5), 5), 255]) for p in px)
v3('pvr-rgb565.pvr', 'rgb', [5, 6, 5], data, ref)
# The older version 2 header, 8888 layout.
head = struct.pack('<IIIIIIIIIIII', 52, h, w, 0, 0x12 | 0x8000, w * h * 4, 32, 0xff, 0xff00, 0xff0000, 0xff000000, 0x21525650) + struct.pack('<I', 1)
open(f'{out}/pvr-v2.pvr', 'wb').write(head + src)
open(f'{out}/pvr-v2.pvr.rgba', 'wb').write(src)
open(manifest, 'a').write('pvr-v2.pvr\t0\n')
PY

# --- Pictures the app cannot decode.
convert src.png "$OUT/unsupported.heic"

# --- The quantisation tables cjpeg writes at every quality, for the encoder's DQT.
python3 - "$OUT/dqt.json" <<'PY'
import json, subprocess, sys
tables = {}
for q in range(1, 101):
    jpg = subprocess.run(['cjpeg', '-quality', str(q), '-baseline', '-sample', '1x1', 'src.ppm'], capture_output=True, check=True).stdout
    i, found = 2, []
    while i < len(jpg):
        marker, length = jpg[i + 1], jpg[i + 2] << 8 | jpg[i + 3]
        if marker == 0xdb: found.append(jpg[i + 4:i + 2 + length].hex())
        if marker == 0xda: break
        i += 2 + length
    tables[q] = ''.join(found)
json.dump(tables, open(sys.argv[1], 'w'), indent=0)
PY

# --- Our own output as the reference tools read it: djpeg must decode it, exiftool list its
# EXIF (without the orientation) and ImageMagick see it upright. The outputs are kept so that
# the tests can tell when the encoder's bytes change (then run this script again).
VERIFIED="$WORK/verified"
mkdir -p "$VERIFIED"
cd "$PACKAGE"
for input in exif-camera.jpg png-exif.png webp-exif.webp orientation-6.jpg; do
  npx tsx scripts/prepareImage.ts "$OUT/$input" "$VERIFIED/$input.out.jpg" --width 30 \
    --quality 85 >/dev/null
  djpeg -pnm "$VERIFIED/$input.out.jpg" >/dev/null
  cp "$VERIFIED/$input.out.jpg" "$OUT/$input.out.jpg"
done
cd "$WORK"
python3 - "$VERIFIED" "$OUT/verified.json" <<'PY'
import json, subprocess, sys, glob, os
result = {}
for f in sorted(glob.glob(sys.argv[1] + '/*.out.jpg')):
    tags = json.loads(subprocess.run(['exiftool', '-j', '-n', '-G1', '-a', '-e', f], capture_output=True, check=True).stdout)[0]
    size = subprocess.run(['identify', '-format', '%w %h %[orientation]', f], capture_output=True, check=True, text=True).stdout.split()
    keep = {k: v for k, v in tags.items() if not k.startswith(('System:', 'File:', 'ExifTool:Exif', 'SourceFile', 'JFIF:', 'Composite:'))}
    result[os.path.basename(f)[:-len('.out.jpg')]] = {'width': int(size[0]), 'height': int(size[1]), 'magickOrientation': size[2], 'tags': keep}
json.dump(result, open(sys.argv[2], 'w'), indent=1, sort_keys=True)
PY

# Lossless formats share their reference pixels: each distinct one is kept once.
python3 - "$MANIFEST" "$OUT/manifest.json" "$OUT" <<'PY'
import hashlib, json, os, sys
out = sys.argv[3]
rows = []
for line in open(sys.argv[1]):
    name, tol = line.rstrip('\n').split('\t')
    ref = os.path.join(out, name + '.rgba')
    data = open(ref, 'rb').read()
    shared = 'ref-' + hashlib.sha1(data).hexdigest()[:10] + '.rgba'
    os.replace(ref, os.path.join(out, shared))
    rows.append({'file': name, 'reference': shared, 'tolerance': int(tol)})
json.dump(rows, open(sys.argv[2], 'w'), indent=1)
PY
# The JSON files are kept in the repository's own format.
(cd "$PACKAGE/../.." && npx prettier --write "$OUT"/*.json >/dev/null)
echo "fixtures in $OUT: $(ls "$OUT" | wc -l) files, $(cat "$OUT"/* | wc -c) bytes"
