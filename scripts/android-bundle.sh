#!/usr/bin/env bash
# What Hermes will run on the phone: the Android export (no Android SDK needed) into a folder
# of its own, never a web build's, then the check that it carries no base address it
# was not given. A bundling failure on the phone's path fails here.
# Usage: scripts/android-bundle.sh [OUTPUT_DIR]   (default dist-android)
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist-android}"
# Fixed release-like settings, so the check knows exactly what the bundle was given.
export EXPO_PUBLIC_API_BASE_URL='https://school.example/'
export EXPO_PUBLIC_SCHOOL_SITE_URL='https://school.example'
unset EXPO_PUBLIC_DEBUG_LOG
mkdir -p .logs
log=.logs/android-export.log
rm -rf "$out"
# A cache of its own: the export clears it, and a web build may be running beside this one.
export METRO_CACHE_DIR="$PWD/node_modules/.cache/metro-builds/android-$(basename "$out")"
# --clear: Metro's transform cache does not notice a changed EXPO_PUBLIC_* setting.
npx expo export --platform android --clear --output-dir "$out" > "$log" 2>&1 || {
  cat "$log"
  echo "The Android export failed (log above)." >&2
  exit 1
}
bash scripts/check-web-bundle.sh --hermes "$out"
find "$out" -name '*.hbc' -type f -printf 'Hermes bytecode: %p (%s bytes)\n'
