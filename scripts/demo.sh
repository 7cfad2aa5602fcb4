#!/usr/bin/env bash
# One command for a newcomer: install what is missing, build the web app, and serve it
# together with the demo school service on one address. Ctrl-C stops it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the web app (about a minute)..."
# No base address in the build: the web app then talks to the origin that served it.
# Metro's cache is keyed on every EXPO_PUBLIC_* setting (metro.config.js), so no earlier
# build's address can come back; the check below makes sure.
unset EXPO_PUBLIC_API_BASE_URL EXPO_PUBLIC_SCHOOL_SITE_URL
# The build's log stays in this checkout (git ignores .logs/), so two checkouts never share one.
mkdir -p .logs
build_log=.logs/demo-web-export.log
npx expo export --platform web --output-dir dist --clear > "$build_log" 2>&1 || {
  cat "$build_log"
  echo "The web build failed; its log is $build_log" >&2
  exit 1
}
bash scripts/check-web-bundle.sh dist
node --import tsx scripts/web_preloads.ts dist
cd server
exec node --import tsx src/cli.ts --web-root ../dist --port "${PORT:-8080}" "$@"
