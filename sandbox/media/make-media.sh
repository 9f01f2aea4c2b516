#!/bin/sh
# Makes the sandbox's stream clips, their FLV twins and cover pictures with Debian's ffmpeg.
# Run once when the clips change and commit sandbox/media/files; tests and CI need no ffmpeg.
#   sh sandbox/media/make-media.sh
set -eu
cd "$(dirname "$0")/files"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

# name, picture source, tone (Hz)
make_clip() {
  name=$1 source=$2 tone=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100" \
    -t 4 -shortest \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -r 25 -g 25 -keyint_min 25 \
    -sc_threshold 0 -b:v 130k -maxrate 150k -bufsize 150k \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart -map_metadata -1 -fflags +bitexact \
    "$name.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "$name.mp4" -c copy -map_metadata -1 -f flv "$name.flv"
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$name.mp4" -frames:v 1 -q:v 5 "$name.jpg"
}

make_clip hvk-morning "testsrc2=size=320x180:rate=25" 440
make_clip hvk-options "mandelbrot=size=320x180:rate=25" 523
make_clip hvk-review "life=size=320x180:rate=25:mold=10:ratio=0.2:death_color=#1f4e8c:life_color=#f0c040" 659
ls -l
