#!/usr/bin/env bash
# Installs what is missing: the app's and the demo service's npm packages (and, with
# --browser, Debian's chromium for the browser tests).
set -euo pipefail
cd "$(dirname "$0")/.."

stamp_ok() { # $1: folder holding package-lock.json
  [ -d "$1/node_modules" ] && [ -f "$1/node_modules/.package-lock.json" ] &&
    [ ! "$1/package-lock.json" -nt "$1/node_modules/.package-lock.json" ]
}

if ! stamp_ok .; then
  echo "Installing the app's packages (npm ci)..."
  npm ci --no-audit --no-fund
fi
if [ -f server/package-lock.json ] && ! stamp_ok server; then
  echo "Installing the demo service's packages (npm ci)..."
  npm ci --prefix server --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
    if [ "$(id -u)" = "0" ]; then
      echo "Installing Debian's chromium for the browser tests..."
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "The browser tests need Chromium: run 'sudo apt-get install -y chromium' or set CHROMIUM_PATH." >&2
      exit 1
    fi
  fi
fi
