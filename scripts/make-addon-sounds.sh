#!/bin/sh
# Regenerates the add-on layer's sounds from synthesis alone: the looping menu ambience (gull calls over
# breaking waves) and the button click. Needs sox with mp3 support (libsox-fmt-mp3), or lame for encoding.
# -R seeds sox's noise generators, so a rerun gives the same bytes.
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/assets"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

rate=22050
loop=8 # seconds; the loop is built 1 s longer and its tail crossfaded into its head
s() { sox -R "$@"; }
gen() { s -n -r $rate -c 1 -b 16 "$@"; }
calc() { awk "BEGIN { print $1 }"; }

# ---- waves: a low surf bed plus two swells that rise, break into hiss and wash back out ----
gen "$tmp/bed.wav" synth $((loop + 1)) brownnoise lowpass 500 vol 0.09
wave() { # $1 file, $2 length, $3 rise, $4 fall, $5 low-pass corner, $6 volume
  gen "$tmp/$1-body.wav" synth "$2" pinknoise vol 0.6 lowpass "$5" fade h "$3" "$2" "$4" vol "$6"
  gen "$tmp/$1-hiss.wav" synth "$2" whitenoise vol 0.4 highpass 2500 lowpass 6000 \
    fade h "$(calc "$3 + 0.3")" "$2" "$(calc "$4 - 0.4")" vol "$(calc "$6 * 0.35")"
  s -m -v 1 "$tmp/$1-body.wav" -v 1 "$tmp/$1-hiss.wav" "$tmp/$1.wav"
}
wave w1 4.2 1.1 2.7 1400 0.8
wave w2 4.8 1.4 3.0 1100 0.75
# The second swell starts while the first washes out; both are silent at the loop's ends.
s "$tmp/w2.wav" "$tmp/w2p.wav" pad 3.2 0
s -m -v 1 "$tmp/w1.wav" -v 1 "$tmp/w2p.wav" "$tmp/waves.wav" pad 0 1

# ---- gulls: a quick rising "k" into a long falling "yaow", nasal (harmonics, band-limited, rough) ----
call() { # $1 file, $2 peak Hz, $3 onset Hz, $4 end Hz, $5 length of the fall
  gen "$tmp/$1-up.wav" synth 0.07 sawtooth "$3:$2" fade q 0.01 0.07 0
  gen "$tmp/$1-down.wav" synth "$5" sawtooth "$2:$4" fade q 0 "$5" 0.12
  s "$tmp/$1-up.wav" "$tmp/$1-down.wav" "$tmp/$1.wav" sinc 900-4200 tremolo 28 55 vol 0.5
}
call ca 2500 1500 1350 0.32
call cb 2700 1700 1600 0.22
call cc 2300 1400 1250 0.4
# A bout of three calls, a softer far one, and a pair later on; echo gives the open-air distance.
s "$tmp/ca.wav" "$tmp/cb.wav" "$tmp/ca.wav" "$tmp/bout1.wav" pad 1.0 0 echo 0.8 0.7 140 0.25
s "$tmp/cc.wav" "$tmp/far.wav" vol 0.35 pad 3.3 0 lowpass 3000
s "$tmp/cb.wav" "$tmp/ca.wav" "$tmp/bout2.wav" pad 5.4 0 echo 0.8 0.7 160 0.25
s -m -v 1 "$tmp/bout1.wav" -v 1 "$tmp/far.wav" -v 1 "$tmp/bout2.wav" "$tmp/gulls.wav" pad 0 2

# ---- mix, then fold the extra second back onto the start so the end runs straight into the beginning ----
s -m -v 1 "$tmp/bed.wav" -v 1 "$tmp/waves.wav" -v 0.6 "$tmp/gulls.wav" "$tmp/mix.wav" trim 0 $((loop + 1))
s "$tmp/mix.wav" "$tmp/head.wav" trim 0 1 fade t 1 1 0
s "$tmp/mix.wav" "$tmp/tail.wav" trim $loop 1 fade t 0 1 1
s -m -v 1 "$tmp/head.wav" -v 1 "$tmp/tail.wav" "$tmp/seam.wav"
s "$tmp/mix.wav" "$tmp/body.wav" trim 1 $((loop - 1))
# The ends dip to silence over a few milliseconds, so a decoder's padding at the seam cannot click.
s "$tmp/seam.wav" "$tmp/body.wav" "$tmp/menu.wav" gain -n -3 fade q 0.04 $loop 0.04

# ---- click: a short bright tick with a soft body, for every button press ----
gen "$tmp/tick.wav" synth 0.035 sine 2200:900 fade q 0.001 0.035 0.025 vol 0.7
gen "$tmp/thud.wav" synth 0.035 sine 420:260 fade q 0.002 0.035 0.03 vol 0.5
s -m -v 0.6 "$tmp/tick.wav" -v 0.6 "$tmp/thud.wav" "$tmp/click.wav" gain -n -2

encode() { # $1 wav, $2 mp3, $3 kbit/s
  if sox -h 2>/dev/null | grep -qi ' mp3 '; then
    s "$1" -C "$3" "$2"
  else
    lame --quiet -m m -b "$3" "$1" "$2"
  fi
}

encode "$tmp/menu.wav" "$out/menu-seagulls.mp3" 32
encode "$tmp/click.wav" "$out/button-click.mp3" 32
ls -l "$out/menu-seagulls.mp3" "$out/button-click.mp3"
