#!/usr/bin/env bash
# Makes the game's four short sounds with sox (Debian: apt-get install sox libsox-fmt-mp3).
# The results are committed; run this only to change them.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/src/images"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cd "$work"

tone() { sox -n -r 44100 -c 1 "$1" synth "$2" "$3" "$4" fade q 0.005 "$2" 0.06 vol "$5"; }

# accept: a bright rising pair
tone a1.wav 0.12 sine 784 0.5
tone a2.wav 0.22 sine 1175 0.5
sox a1.wav a2.wav accept.wav
# reject: a low falling buzz
tone r1.wav 0.18 square 220 0.25
tone r2.wav 0.28 square 165 0.25
sox r1.wav r2.wav reject.wav
# win: a rising major arpeggio
tone w1.wav 0.12 triangle 523 0.5
tone w2.wav 0.12 triangle 659 0.5
tone w3.wav 0.12 triangle 784 0.5
tone w4.wav 0.45 triangle 1047 0.5
sox w1.wav w2.wav w3.wav w4.wav win.wav
# loose: a falling line ending in a slide
tone l1.wav 0.22 triangle 392 0.5
tone l2.wav 0.22 triangle 330 0.5
sox -n -r 44100 -c 1 l3.wav synth 0.6 triangle 262-196 fade q 0.005 0.6 0.2 vol 0.5
sox l1.wav l2.wav l3.wav loose.wav

for name in accept reject win loose; do
  sox "$name.wav" -C 96 "$out/$name.mp3"
done
echo "sounds written to $out"
