#!/usr/bin/env bash
# Everything that must pass before a change lands: types, lint, unit and screen tests,
# the Android bundle, the demo service's tests, and the browser tests against the web build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

echo "== type check (the project, then the app as the web and the phone resolve it)"; npm run typecheck --silent
echo "== lint and format"; npm run lint --silent
echo "== unit and screen tests"; npx jest --ci
echo "== Android bundle (what Hermes will run)"; bash scripts/android-bundle.sh
echo "== release configuration (app config, Android manifest from expo prebuild)"; node --import tsx --test scripts/android_manifest.test.ts
echo "== the bundles' stale-address check"; node --import tsx --test scripts/check_bundle.test.ts
echo "== the type check's twin rules"; node --import tsx --test scripts/typecheck.test.ts
echo "== the demo's checks before it builds"; node --import tsx --test scripts/demo_start.test.ts
echo "== demo service tests"; npm -w server test
if [ -d e2e ]; then
  echo "== browser tests"; npm run test:e2e
fi
