#!/usr/bin/env bash
# Builds the web app into dist-e2e/ (its base address is the page's own origin, so one build
# serves any port) and runs the browser tests against the demo service.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
# The browser tests' own build: a demo of this checkout keeps serving its own meanwhile.
echo "Building the web app into dist-e2e/..."
# The tests read the app's debug lines (and scan them for secrets), which a release build
# writes only when asked to.
export EXPO_PUBLIC_DEBUG_LOG=1
# Short document limits, so the tests of documents that never come see them strike.
export EXPO_PUBLIC_DOCUMENT_FIRST_BYTE_TIMEOUT_MS=5000 EXPO_PUBLIC_DOCUMENT_STALL_TIMEOUT_MS=5000 EXPO_PUBLIC_DOCUMENT_RATE_WINDOW_MS=6000
# The build's log stays in this checkout (git ignores .logs/), so two checkouts never share one.
mkdir -p .logs
# Two runs of this checkout would share dist-e2e/: the second does not start, and says why.
if command -v flock > /dev/null 2>&1; then
  exec {lock}> .logs/e2e.lock
  if ! flock -n "$lock"; then
    echo "The browser tests of this checkout are already running (they build into dist-e2e/): wait for them to end." >&2
    exit 1
  fi
fi
bash scripts/build-web.sh dist-e2e
if [ "$#" -gt 0 ]; then files=("$@"); else files=(e2e/*.e2e.ts); fi
# A failing close (the console rule, the CSP check) may skip a test's own clean-up: the file
# still ends when its tests are done, and support.ts stops the demo services it left.
node --import tsx --test --test-concurrency=4 --test-force-exit "${files[@]}"
