#!/usr/bin/env bash
# Sizes of the release bundle and its Hermes bytecode in build/.
set -euo pipefail
cd "$(dirname "$0")/.."

for file in build/index.android.bundle build/index.android.hbc; do
  if [ ! -f "$file" ]; then
    echo "$file is missing: run npm run bundle:android first" >&2
    exit 1
  fi
done
bytes() { wc -c <"$1" | tr -d ' '; }
echo "bundle:   build/index.android.bundle $(bytes build/index.android.bundle) bytes"
echo "bytecode: build/index.android.hbc $(bytes build/index.android.hbc) bytes"
