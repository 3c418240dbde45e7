#!/usr/bin/env bash
# Speaks every line of voices.tsv into recordings/: AMR-NB (8 kHz mono, 12.2 kbit/s), as phones record,
# except the few names in KEEP_OGG, kept as Ogg Vorbis (16 kHz mono) so the player's other paths stay used.
# Run once after changing voices.tsv; the recordings are committed, so the service never needs espeak-ng.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/recordings"
limit=61440
KEEP_OGG=" ana owen msg-1 "
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

while IFS=$'\t' read -r name voice text; do
  [[ -z "$name" || "$name" == \#* ]] && continue
  espeak-ng -v "$voice" -s 150 -w "$tmp/$name.wav" "$text"
  rm -f "$out/$name.ogg" "$out/$name.amr"
  if [[ "$KEEP_OGG" == *" $name "* ]]; then
    file="$name.ogg"
    sox "$tmp/$name.wav" -r 16000 -c 1 -C 0 "$out/$file"
  else
    file="$name.amr"
    sox "$tmp/$name.wav" -r 8000 -c 1 -C 7 -t amr-nb "$out/$file"
  fi
  size=$(stat -c %s "$out/$file")
  if (( size >= limit )); then
    echo "$file is $size bytes; shorten its line" >&2
    exit 1
  fi
  echo "$file $size bytes"
done < "$here/voices.tsv"
