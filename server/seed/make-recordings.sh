#!/usr/bin/env bash
# Speaks every line of voices.tsv into recordings/{name}.ogg (Ogg Vorbis, mono, 16 kHz).
# Run once after changing voices.tsv; the recordings are committed, so the service never needs espeak-ng.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/recordings"
limit=61440
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

while IFS=$'\t' read -r name voice text; do
  [[ -z "$name" || "$name" == \#* ]] && continue
  espeak-ng -v "$voice" -s 150 -w "$tmp/$name.wav" "$text"
  sox "$tmp/$name.wav" -r 16000 -c 1 -C 0 "$out/$name.ogg"
  size=$(stat -c %s "$out/$name.ogg")
  if (( size >= limit )); then
    echo "$name.ogg is $size bytes; shorten its line" >&2
    exit 1
  fi
  echo "$name.ogg $size bytes"
done < "$here/voices.tsv"
