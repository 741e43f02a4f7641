#!/bin/sh
# Regenerates the game's two sound files from pure tones, so no outside recording is ever needed.
# Needs sox with mp3 support (libsox-fmt-mp3); falls back to lame for the encoding. -R keeps sox from
# dithering with fresh noise, so a rerun gives the same bytes.
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/assets"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

rate=22050

# "eat": a quick downward gulp with a tiny click at the front.
sox -R -n -r $rate -c 1 -b 16 "$tmp/eat.wav" \
  synth 0.11 sine 760-210 fade q 0.004 0.11 0.06 vol 0.8

# "boost": five short rising blips of different sizes, the way air bubbles pop on their way up.
i=0
for blip in "0.045 sine 380-900" "0.035 sine 520-1150" "0.05 sine 300-760" "0.03 sine 640-1300" "0.04 sine 450-1000"; do
  # shellcheck disable=SC2086 # $blip is meant to split into synth arguments
  sox -R -n -r $rate -c 1 -b 16 "$tmp/b$i.wav" synth $blip fade q 0.003 0 0.02 pad 0 0.025 vol 0.7
  i=$((i + 1))
done
sox -R "$tmp"/b0.wav "$tmp"/b1.wav "$tmp"/b2.wav "$tmp"/b3.wav "$tmp"/b4.wav "$tmp/bubble.wav" fade 0 -0 0.05

encode() {
  # 32 kbit/s mono keeps each file at a few kilobytes.
  if sox -h 2>/dev/null | grep -qi ' mp3 '; then
    sox -R "$1" -C 32 "$2"
  else
    lame --quiet -m m -b 32 "$1" "$2"
  fi
}

encode "$tmp/eat.wav" "$out/eat.mp3"
encode "$tmp/bubble.wav" "$out/bubble.mp3"
ls -l "$out/eat.mp3" "$out/bubble.mp3"
