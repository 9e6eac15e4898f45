#!/bin/sh
# Rebuilds the alarm tone: three rising two-note chimes, about 2.5 s. Writes the
# in-app sound and the Android raw resource the notification channels play, so
# that both stay the same tone.
# Needs sox with mp3 support (Debian: apt-get install sox libsox-fmt-mp3).
set -eu
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/public/assets/audio/alarma.mp3"
raw="$root/android/app/src/main/res/raw/alarm.mp3"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

note() {
  sox -n -r 44100 -c 1 "$tmp/$1.wav" synth 0.16 sine "$2" sine "$(($2 * 2))" \
    remix - fade q 0.005 0.16 0.09
}
note low 784
note high 1047
sox -n -r 44100 -c 1 "$tmp/gap.wav" trim 0 0.05
sox -n -r 44100 -c 1 "$tmp/rest.wav" trim 0 0.45

chime="$tmp/low.wav $tmp/gap.wav $tmp/high.wav"
# shellcheck disable=SC2086
sox $chime "$tmp/rest.wav" $chime "$tmp/rest.wav" $chime "$tmp/tone.wav"
mkdir -p "$(dirname "$out")" "$(dirname "$raw")"
sox "$tmp/tone.wav" -C 64 "$out" gain -n -1
# A copy rather than a second encoding: the two files must be byte for byte the same.
cp "$out" "$raw"
