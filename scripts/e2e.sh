#!/usr/bin/env bash
# Builds the web app (its base address is the page's own origin, so one build serves any
# port) and runs the browser tests against the demo service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
echo "Building the web app..."
# With the debug log on: the browser tests read it, and scan it for secrets.
env -u EXPO_PUBLIC_API_BASE_URL -u EXPO_PUBLIC_SCHOOL_SITE_URL EXPO_PUBLIC_DEBUG_LOG=1 \
  npx expo export --platform web --output-dir dist --clear > /tmp/school-web-export.log 2>&1 || {
  cat /tmp/school-web-export.log
  exit 1
}
if [ "$#" -gt 0 ]; then files=("$@"); else files=(e2e/*.e2e.ts); fi
node --import tsx --test --test-concurrency=4 "${files[@]}"
