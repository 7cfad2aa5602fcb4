#!/usr/bin/env bash
# Fails when a build carries a base address it was not built with. A stale build once
# shipped the loopback port of an earlier build, and every request of the browser tests went
# to a closed port. Checks the JS under DIR (with --hermes: the Android bundle's Hermes
# bytecode) against the EXPO_PUBLIC_* values of this shell: each address given must be in the
# bundle, and no other loopback address with a port may be.
# Usage: scripts/check-web-bundle.sh [--hermes] DIR
set -euo pipefail
pattern='*.js'
what='web build'
allowed=()
if [ "${1:-}" = "--hermes" ]; then
  shift
  pattern='*.hbc'
  what='Android bundle'
  # React Native's own fallback for a development server it was never told of (getDevServer);
  # a release build never connects to it.
  allowed+=('http://localhost:8081')
fi
dir="${1:?usage: scripts/check-web-bundle.sh [--hermes] DIR}"
mapfile -t files < <(find "$dir" -name "$pattern" -type f)
if [ "${#files[@]}" -eq 0 ]; then
  echo "No $pattern file in $dir: is it a $what?" >&2
  exit 1
fi

origin_of() { # scheme://host[:port] of an address
  printf '%s\n' "$1" | sed -E 's#^([a-zA-Z]+://[^/?#]+).*#\1#'
}

given=()
for name in EXPO_PUBLIC_API_BASE_URL EXPO_PUBLIC_SCHOOL_SITE_URL; do
  value="$(printf '%s' "${!name:-}" | tr -d '[:space:]')"
  [ -n "$value" ] || continue
  if ! grep -aqF -- "$value" "${files[@]}"; then
    echo "The $what in $dir lacks $name=$value it was built with (a stale build?)." >&2
    exit 1
  fi
  given+=("$(origin_of "$value")")
done

status=0
while read -r found; do
  [ -n "$found" ] || continue
  for origin in "${given[@]}" "${allowed[@]}"; do
    [ "$found" = "$origin" ] && continue 2
  done
  echo "The $what in $dir carries $found, which this build was not given (a stale build?)." >&2
  status=1
done < <(grep -aohE 'https?://(127\.0\.0\.1|localhost|10\.0\.2\.2|\[::1\]):[0-9]+' "${files[@]}" | sort -u)
exit "$status"
