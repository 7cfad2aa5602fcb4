#!/usr/bin/env bash
# Builds the web app as shipped into OUT_DIR: the export and the check that the bundle carries no
# address it was not given. The demo, the browser tests and the
# benchmarks all build through here, each into a folder of its own, so no build replaces
# another's and builds may run at once.
# Usage: scripts/build-web.sh OUT_DIR [NAME=VALUE...]
# The build takes the EXPO_PUBLIC_* settings of its environment and of NAME=VALUE, except the
# two addresses, which come only from NAME=VALUE: a shell often still carries the development
# server's. Without them the app talks to the origin that served it, so one build serves any port.
# Its log: .logs/web-build-<name of OUT_DIR>.log in this checkout (git ignores .logs/).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="${1:?usage: scripts/build-web.sh OUT_DIR [NAME=VALUE...]}"
shift
unset EXPO_PUBLIC_API_BASE_URL EXPO_PUBLIC_SCHOOL_SITE_URL
for setting in "$@"; do
  case "$setting" in
    EXPO_PUBLIC_*=*) export "${setting?}" ;;
    *)
      echo "build-web.sh: settings are given as EXPO_PUBLIC_NAME=VALUE, got \"$setting\"" >&2
      exit 2
      ;;
  esac
done
mkdir -p "$out"
out="$(cd "$out" && pwd)"
name="$(basename "$out")"
key="$name-$(printf '%s' "$out" | sha256sum | cut -c1-8)"
# Every export clears Metro's cache (--clear), so each output folder has a cache and a temp
# folder of its own: a build clears only its own, never one that another build is reading.
export METRO_CACHE_DIR="$root/node_modules/.cache/metro-builds/$key"
export TMPDIR="${TMPDIR:-/tmp}/web-build-$key"
mkdir -p "$TMPDIR" "$root/.logs"
log="$root/.logs/web-build-$name.log"
cd "$root"
npx expo export --platform web --output-dir "$out" --clear > "$log" 2>&1 || {
  cat "$log"
  echo "The web build failed; its log is $log" >&2
  exit 1
}
bash scripts/check-web-bundle.sh "$out"
echo "Built the web app into $out (log: $log)"
