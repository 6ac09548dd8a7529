#!/usr/bin/env bash
# Builds the demo season: episodes of a realistic shape (an optional cold open, an opening of 80 seconds
# with its own look and theme, the episode body with narration and subtitles, and an ending with rolling
# credits), each as MP4 at 360p and 480p. Everything comes from ffmpeg, espeak-ng and synth-tunes.mjs (the
# music), so every frame and sample is our own.
#
# Run from anywhere: `npm run media:season -w @tavora/service`. The outputs are committed, so this only
# needs to run again when an episode changes. The opening marks the service sends are in
# src/seed/season-data.ts and must match the timings below.
#
# The files are kept small for the repository: 12 frames a second, a capped bitrate, mono AAC at 20 kb/s;
# the index (moov) comes before the media data (faststart) so a player starts without reading to the end.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in ffmpeg espeak-ng node; do
  command -v "$tool" >/dev/null || { echo "make-season: $tool is missing" >&2; exit 1; }
done

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || font="$(fc-match -f '%{file}' 'DejaVu Sans:bold')"
plain=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
[ -f "$plain" ] || plain="$(fc-match -f '%{file}' 'DejaVu Sans')"

fps=12
# Four-second GOPs: a seek never decodes more than 48 frames, and keyframes stay a small share.
gop=$((fps * 4))
ff=(ffmpeg -hide_banner -loglevel error -y)
mkdir -p "$here/video"

# episode <number> <title> <cold-open-seconds> <body-seconds> <ending-seconds> <colour0> <colour1> <lines-file>
# The lines file holds one narration line per row as "<second of the episode>|<text>".
episode() {
  local number="$1" title="$2" cold="$3" body="$4" ending="$5" c0="$6" c1="$7" lines="$8"
  local opening=80
  local op_start="$cold" op_end=$((cold + opening))
  local ed_start=$((op_end + body))
  local total=$((ed_start + ending))
  local dir="$work/ep$number"
  mkdir -p "$dir"

  node "$here/synth-tunes.mjs" "$dir" "$opening" "$ending" "$number"

  # --- narration: one WAV per line, placed at its second; the same text as a subtitle until the next --
  local audio_inputs=() audio_mix="" subtitles="" index=0 at text next
  local -a times texts
  while IFS='|' read -r at text; do
    times+=("$at")
    texts+=("$text")
  done <"$lines"
  for index in "${!times[@]}"; do
    at="${times[$index]}"
    text="${texts[$index]}"
    next="${times[$((index + 1))]:-$((at + 9))}"
    espeak-ng -v id -s 150 -p 45 -w "$dir/line$index.wav" "$text"
    # Wrapped so that a long line stays on the picture at 360p; two short rows read better anyway.
    printf '%s' "$text" | fold -s -w 46 | sed 's/ *$//' >"$dir/line$index.txt"
    audio_inputs+=(-i "$dir/line$index.wav")
    audio_mix+="[$((index + 3))]aresample=22050,adelay=$((at * 1000)):all=1[n$index];"
    subtitles+=",drawtext=fontfile=$plain:textfile=$dir/line$index.txt:fontsize=h/24:fontcolor=white:\
box=1:boxcolor=black@0.55:boxborderw=8:line_spacing=4:x=(w-tw)/2:y=h*0.86-th:enable='between(t,$at,$((next - 1)))'"
  done
  local narration_labels=""
  for index in "${!times[@]}"; do narration_labels+="[n$index]"; done

  "${ff[@]}" -f lavfi -i "anullsrc=r=22050:cl=mono:d=$total" -i "$dir/opening.wav" -i "$dir/ending.wav" \
    "${audio_inputs[@]}" \
    -filter_complex "[1]aresample=22050,adelay=$((op_start * 1000)):all=1[op];\
[2]aresample=22050,adelay=$((ed_start * 1000)):all=1[ed];$audio_mix\
[0][op][ed]${narration_labels}amix=inputs=$((3 + ${#times[@]})):duration=first:normalize=0,\
aformat=channel_layouts=mono" \
    "$dir/sound.wav"

  # --- picture, drawn at 480p ---------------------------------------------------------------------------
  # The episode clock ("12:07") in a corner on every frame makes seeks easy to check by eye.
  local clock="%{eif\:t/60\:d}\:%{eif\:mod(t\,60)\:d\:2}"
  printf 'Lagu pembuka\n\n"Langit Buatan Sendiri"\n\nMusik  synth-tunes\nSuara  espeak-ng\n\nTavora Demo\n' \
    >"$dir/op-credits.txt"
  printf 'Lagu penutup\n\n"Sampai Jumpa Lagi"\n\nCerita  Tim Tavora\nGambar  ffmpeg\nMusik  synth-tunes\nSuara  espeak-ng\n\nTerima kasih telah menonton\n\nBersambung ke episode berikutnya\n' \
    >"$dir/ed-credits.txt"
  printf '%s' "$title" >"$dir/title.txt"
  local in_op="between(t,$op_start,$((op_end - 1)).99)"
  local in_body="between(t,$op_end,$((ed_start - 1)).99)+lt(t,$op_start)"
  local in_ed="gte(t,$ed_start)"
  cat >"$dir/picture.filter" <<FILTER
color=c=0x101828:s=854x480:r=$fps:d=$total[base];
gradients=s=854x480:c0=$c0:c1=$c1:c2=0xf9a826:c3=0x1b1f4a:nb_colors=4:speed=0.03:duration=$opening:rate=$fps:seed=$number,
setpts=PTS+$op_start/TB[op];
color=c=0xf9d976:s=56x56:r=$fps:d=$total[sun];
color=c=0xe8e8e8:s=90x14:r=$fps:d=$total[board];
[base][op]overlay=eof_action=pass:enable='$in_op'[opened];
[opened][sun]overlay=x='W*0.12+t*W*0.0015':y='H*0.22-t*H*0.0004':eval=frame:enable='$in_body'[sunlit];
[sunlit][board]overlay=x='mod(t*W/45\,W+90)-90':y='H*0.62-14':eval=frame:enable='$in_body',
drawbox=x=0:y=ih*0.62:w=iw:h=ih*0.38:color=0x1f3b4d:t=fill:enable='$in_body',
drawtext=fontfile=$font:textfile=$dir/title.txt:fontsize=h/22:fontcolor=white@0.9:x=w*0.05:y=h*0.06:enable='$in_body',
drawbox=x=0:y=ih*0.34:w=iw:h=ih*0.3:color=black@0.35:t=fill:enable='$in_op',
drawtext=fontfile=$font:text='TAVORA':fontsize=h/7:fontcolor=white:x=(w-tw)/2:y=h*0.37:enable='$in_op',
drawtext=fontfile=$font:text='Musim Demo  ·  Lagu Pembuka':fontsize=h/22:fontcolor=white@0.9:x=(w-tw)/2:y=h*0.54:enable='$in_op',
drawtext=fontfile=$plain:textfile=$dir/op-credits.txt:fontsize=h/26:fontcolor=white@0.85:line_spacing=6:x=w*0.06:y='h-(t-$op_start)*h/40':enable='$in_op',
drawtext=fontfile=$font:text='OP':fontsize=h/20:fontcolor=0x1b1f4a:box=1:boxcolor=0xf9a826:boxborderw=6:x=w*0.88:y=h*0.06:enable='$in_op',
drawtext=fontfile=$plain:textfile=$dir/ed-credits.txt:fontsize=h/22:fontcolor=white:line_spacing=8:x=(w-tw)/2:y='h-(t-$ed_start)*h/$((ending - 10))':enable='$in_ed',
drawtext=fontfile=$font:text='ED':fontsize=h/20:fontcolor=white:box=1:boxcolor=0x6a2c70:boxborderw=6:x=w*0.88:y=h*0.06:enable='$in_ed',
drawtext=fontfile=$font:text='$clock':fontsize=h/24:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=6:x=w*0.05:y=h*0.92$subtitles[picture]
FILTER

  for rendition in "360p 360 32 70k" "480p 480 32 100k"; do
    local name height crf maxrate
    read -r name height crf maxrate <<<"$rendition"
    { cat "$dir/picture.filter"; echo ";[picture]scale=-2:$height:flags=lanczos[scaled]"; } >"$dir/$name.filter"
    "${ff[@]}" -filter_complex_script "$dir/$name.filter" -i "$dir/sound.wav" \
      -map '[scaled]' -map 0:a \
      -c:v libx264 -preset slow -profile:v main -crf "$crf" -maxrate "$maxrate" -bufsize "$((2 * ${maxrate%k}))k" \
      -g "$gop" -keyint_min "$gop" -sc_threshold 0 -pix_fmt yuv420p \
      -c:a aac -b:a 20k -ar 22050 -ac 1 \
      -movflags +faststart -map_metadata -1 -fflags +bitexact -t "$total" \
      "$here/video/season-ep$number-$name.mp4"
  done
  echo "make-season: episode $number is $total s, opening $op_start-$op_end s, ending from $ed_start s"
}

cat >"$work/ep1.lines" <<'LINES'
82|Musim panas tinggal dua minggu lagi, dan klub selancar sekolah kami hampir dibubarkan.
94|Kepala sekolah bilang, klub hanya boleh bertahan kalau menang di lomba terakhir.
106|Anggotanya tinggal tiga orang: Dimas, Sari, dan aku, Raka.
125|Masalahnya, aku takut air sejak kecil.
140|Setiap pagi, Dimas dan Sari berlatih di pantai sebelum matahari tinggi.
160|Aku hanya duduk di pasir, memegang papan selancar yang masih baru.
180|Sari bilang, ombak tidak perlu dilawan, cukup dipahami.
200|Sore itu, untuk pertama kalinya, aku berjalan ke air sampai selutut.
225|Besok, kata Dimas, kita coba ombak yang kecil dulu.
238|Dan aku, entah kenapa, tidak bisa tidur malam itu.
LINES

cat >"$work/ep2.lines" <<'LINES'
3|Sebelumnya, Raka berjalan ke air untuk pertama kalinya.
14|Pagi ini, ombak kecil sudah menunggu di tepi pantai.
107|Dimas memegang ujung papan, dan Sari menghitung ombak yang datang.
122|Satu, dua, tiga. Aku berdiri, lalu langsung jatuh.
140|Air asin masuk ke hidung, tapi aku malah tertawa.
158|Di percobaan kesepuluh, aku berdiri cukup lama untuk melihat pantai dari laut.
178|Pelatih dari sekolah lain menonton kami dari jauh.
196|Lomba tinggal sepuluh hari lagi.
LINES

# episode  number title                                           cold body ending colours
episode 1 "Episode 1 · Klub yang Tinggal Tiga" 0 170 50 0x0f4c75 0x3282b8 "$work/ep1.lines"
episode 2 "Episode 2 · Ombak Pertama" 25 110 55 0x5b2a86 0xe23e57 "$work/ep2.lines"

du -ch "$here/video/season-"*.mp4 | tail -1
