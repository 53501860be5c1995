#!/usr/bin/env bash
# Makes the demo wire's sound and video files, committed beside this script, so that the
# server needs neither tool: spoken news bulletins (espeak-ng, Italian voice) as AAC in .m4a,
# and short clips (a slow pan over one of the server's own scenes, with a spoken line) as
# H.264/AAC in .mp4 and .mov, each with a JPEG poster of its first frame.
# Needs: ffmpeg (with libx264) and espeak-ng.   Run: bash server/media/make-media.sh
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

say() { # file, text
  espeak-ng -v it -s 150 -w "$tmp/$1.wav" "$2"
}
say speech-1 "Notiziario VelaNews delle ore dodici. Il Senato approva la riforma della giustizia: il testo passa ora alla Camera."
say speech-2 "Economia. L'Istat conferma la crescita del Pil nel primo trimestre, spinta dalle esportazioni."
say speech-3 "Sport. Il Napoli vince il derby del sud e torna in testa alla classifica."
say clip-1 "Roma. In Parlamento si vota la fiducia."
say clip-2 "Lo stadio è pieno per la finale di Coppa."
say clip-3 "Allerta maltempo in Liguria fino a domani."

for k in 1 2 3; do
  ffmpeg -v error -y -i "$tmp/speech-$k.wav" -ac 1 -ar 22050 -c:a aac -b:a 32k -movflags +faststart "$here/speech-$k.m4a"
done

(cd "$root" && npx tsx server/media/frames.ts "$tmp")
for k in 1 2 3; do
  # 5 seconds at 25 frames: a slow zoom towards the middle of the picture.
  ffmpeg -v error -y -loop 1 -i "$tmp/scene-$k.png" -i "$tmp/clip-$k.wav" \
    -filter_complex "[0:v]scale=1280:800,zoompan=z='1+0.0016*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=125:s=640x360:fps=25,format=yuv420p[v];[1:a]apad[a]" \
    -map "[v]" -map "[a]" -t 5 -c:v libx264 -profile:v main -preset slow -crf 30 -c:a aac -ac 1 -b:a 32k \
    -movflags +faststart "$tmp/clip-$k.mp4"
  ffmpeg -v error -y -i "$tmp/clip-$k.mp4" -frames:v 1 -q:v 4 "$here/clip-$k.jpg"
done
cp "$tmp/clip-1.mp4" "$here/clip-1.mp4"
cp "$tmp/clip-2.mp4" "$here/clip-2.mp4"
# The QuickTime form of the third clip: the same streams in a .mov container.
ffmpeg -v error -y -i "$tmp/clip-3.mp4" -c copy -f mov "$here/clip-3.mov"
ls -l "$here"
