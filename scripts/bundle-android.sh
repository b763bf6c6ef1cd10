#!/usr/bin/env bash
# Release bundle for Android, then Hermes bytecode, both into build/.
set -euo pipefail
cd "$(dirname "$0")/.."

out=build
rm -rf "$out"
mkdir -p "$out/res"

npx --no-install react-native bundle \
  --platform android \
  --dev false \
  --minify false \
  --entry-file index.js \
  --bundle-output "$out/index.android.bundle" \
  --assets-dest "$out/res" \
  --reset-cache

case "$(uname -s)" in
  Linux) hermesc=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc ;;
  Darwin) hermesc=node_modules/hermes-compiler/hermesc/osx-bin/hermesc ;;
  *) hermesc=node_modules/hermes-compiler/hermesc/win64-bin/hermesc.exe ;;
esac

"$hermesc" -emit-binary -O -w \
  -out "$out/index.android.hbc" \
  "$out/index.android.bundle"

bash scripts/bundle-sizes.sh
