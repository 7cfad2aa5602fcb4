#!/usr/bin/env bash
# Builds the web app (its base address is the page's own origin, so one build serves any
# port) and runs the browser tests against the demo service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
echo "Building the web app..."
# The tests read the app's debug lines (and scan them for secrets), which a release build
# writes only when asked to.
# Metro's cache is keyed on every EXPO_PUBLIC_* setting (metro.config.js); the check after
# the build fails clearly if the bundle still carries an address it was not given.
unset EXPO_PUBLIC_API_BASE_URL EXPO_PUBLIC_SCHOOL_SITE_URL
export EXPO_PUBLIC_DEBUG_LOG=1
# Short document limits, so the tests of documents that never come see them strike.
export EXPO_PUBLIC_DOCUMENT_FIRST_BYTE_TIMEOUT_MS=5000 EXPO_PUBLIC_DOCUMENT_STALL_TIMEOUT_MS=5000 EXPO_PUBLIC_DOCUMENT_RATE_WINDOW_MS=6000
# The build's log stays in this checkout (git ignores .logs/), so two checkouts never share one.
mkdir -p .logs
build_log=.logs/e2e-web-export.log
npx expo export --platform web --output-dir dist --clear > "$build_log" 2>&1 || {
  cat "$build_log"
  echo "The web build failed; its log is $build_log" >&2
  exit 1
}
bash scripts/check-web-bundle.sh dist
node --import tsx scripts/web_preloads.ts dist
if [ "$#" -gt 0 ]; then files=("$@"); else files=(e2e/*.e2e.ts); fi
# A failing close (the console rule, the CSP check) may skip a test's own clean-up: the file
# still ends when its tests are done, and support.ts stops the demo services it left.
node --import tsx --test --test-concurrency=4 --test-force-exit "${files[@]}"
