#!/usr/bin/env bash
# Builds the demo media of the reference service from nothing but ffmpeg and espeak-ng: a synthetic clip
# (moving gradient, title, running clock, a narration in Indonesian and a beep every five seconds) as MP4
# in three resolutions, one HLS rendition, and two short voice comments. Every output is our own.
#
# Run from anywhere: `npm run media -w @tavora/service`. The outputs are committed, so this only needs to
# run again when the clip itself changes.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in ffmpeg espeak-ng; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is missing (apt-get install -y $tool)" >&2; exit 1; }
done

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || font="$(fc-match -f '%{file}' 'DejaVu Sans:bold')"

duration=40
fps=24
# Two-second GOPs without scene-cut keyframes, so HLS segments can be cut on any even second.
gop=$((fps * 2))
ff=(ffmpeg -hide_banner -loglevel error -y)

mkdir -p "$here/video" "$here/hls" "$here/voice"

# --- sound: narration at the start and at twenty seconds, a short beep every five seconds -------------
espeak-ng -v id -s 150 -w "$work/intro.wav" \
  "Selamat datang di Tavora. Ini adalah klip demo buatan sendiri, untuk menguji pemutar video."
espeak-ng -v id -s 150 -w "$work/half.wav" "Dua puluh detik. Pemutaran berjalan lancar."
"${ff[@]}" \
  -f lavfi -i "aevalsrc=0.08*sin(2*PI*660*t)*lt(mod(t\,5)\,0.12):s=44100:d=$duration" \
  -i "$work/intro.wav" -i "$work/half.wav" \
  -filter_complex "[1]aresample=44100,adelay=500:all=1[a1];[2]aresample=44100,adelay=20000:all=1[a2];\
[0][a1][a2]amix=inputs=3:duration=first:normalize=0,aformat=channel_layouts=mono" \
  "$work/sound.wav"

# --- picture: a 720p master, scaled down for the smaller renditions ----------------------------------
clock="%{eif\:t\:d}"
"${ff[@]}" \
  -f lavfi -i "gradients=s=1280x720:c0=0x1b1f4a:c1=0x6a2c70:c2=0xe23e57:c3=0xf9a826:nb_colors=4:\
speed=0.015:duration=$duration:rate=$fps:seed=7" \
  -vf "drawbox=x=0:y=ih*0.36:w=iw:h=ih*0.28:color=black@0.35:t=fill,\
drawtext=fontfile=$font:text='Tavora Demo':fontsize=h/9:fontcolor=white:x=(w-tw)/2:y=h*0.40,\
drawtext=fontfile=$font:text='Klip uji buatan sendiri':fontsize=h/26:fontcolor=white@0.85:x=(w-tw)/2:y=h*0.54,\
drawtext=fontfile=$font:text='Detik ${clock}':fontsize=h/18:fontcolor=white:box=1:boxcolor=black@0.5:\
boxborderw=12:x=w*0.05:y=h*0.08,\
drawbox=x='mod(t*iw/10\,iw)':y=ih*0.9:w=iw/16:h=ih/40:color=white@0.9:t=fill" \
  -c:v libx264 -preset medium -crf 16 -pix_fmt yuv420p -an "$work/master.mp4"

# name height crf maxrate
renditions=("360p 360 30 220k" "480p 480 30 320k" "720p 720 31 480k")
for rendition in "${renditions[@]}"; do
  read -r name height crf maxrate <<<"$rendition"
  "${ff[@]}" -i "$work/master.mp4" -i "$work/sound.wav" \
    -map 0:v -map 1:a -vf "scale=-2:$height:flags=lanczos" \
    -c:v libx264 -preset slow -profile:v main -crf "$crf" -maxrate "$maxrate" -bufsize "$maxrate" \
    -g "$gop" -keyint_min "$gop" -sc_threshold 0 -pix_fmt yuv420p \
    -c:a aac -b:a 48k -ar 44100 -ac 1 \
    -movflags +faststart -map_metadata -1 -fflags +bitexact -shortest \
    "$here/video/demo-$name.mp4"
done

# --- HLS: the 360p rendition cut into eight-second fragmented-MP4 segments ---------------------------
# fMP4 rather than MPEG-TS segments: same players, and no ".ts" files for TypeScript tooling to trip on.
rm -f "$here/hls/"*
"${ff[@]}" -i "$here/video/demo-360p.mp4" -c copy \
  -f hls -hls_time 8 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename demo-360p-init.mp4 -hls_segment_filename "$here/hls/demo-360p-%02d.m4s" \
  "$here/hls/demo-360p.m3u8"

# --- voice comments: a few seconds of Indonesian speech each, MP3 mono -------------------------------
voice() {
  espeak-ng -v id -s 145 -p "$2" -w "$work/$1.wav" "$3"
  "${ff[@]}" -i "$work/$1.wav" -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k -map_metadata -1 "$here/voice/$1.mp3"
}
voice demo-sapaan 55 "Halo semuanya! Episode ini seru sekali, jangan lewatkan bagian akhirnya."
voice demo-pertanyaan 40 "Ada yang tahu kapan episode berikutnya keluar? Aku sudah tidak sabar."

du -ch "$here/video" "$here/hls" "$here/voice" | tail -1
