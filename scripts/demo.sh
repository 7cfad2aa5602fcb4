#!/usr/bin/env bash
# One command for a newcomer: install what is missing, build the web app, and serve it
# together with the demo school service on one address. Ctrl-C stops it.
# Each port has a build (dist-demo-PORT/) and a school (server/data/school-PORT.sqlite) of its
# own, so two demos of one checkout run side by side and --reset of one leaves the other's.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${PORT:-8080}"
host="${SCHOOL_HOST:-127.0.0.1}"
args=("$@")
for ((i = 0; i < ${#args[@]}; i++)); do
  case "${args[i]}" in
    --port) port="${args[i + 1]:-}" ;;
    --port=*) port="${args[i]#--port=}" ;;
    --host) host="${args[i + 1]:-}" ;;
    --host=*) host="${args[i]#--host=}" ;;
  esac
done
if ! [[ "$port" =~ ^[0-9]{1,5}$ ]] || [ "$port" -lt 1 ] || [ "$port" -gt 65535 ]; then
  echo "The demo's port must be a number from 1 to 65535, got \"$port\": e.g. PORT=9000 npm run demo" >&2
  exit 2
fi
other=$([ "$port" = 9000 ] && echo 9001 || echo 9000)

# The port first, before a minute of installing and building is spent on a demo that cannot start.
taken="$(node -e '
  const server = require("node:net").createServer();
  server.once("error", (err) => { console.log(err.code); process.exit(1); });
  server.listen(Number(process.argv[1]), process.argv[2], () => server.close());
' "$port" "$host" 2>&1)" || {
  if [ "$taken" = EADDRINUSE ]; then
    echo "Port $port on $host is in use (another demo or program listens there): stop it, or choose another port: PORT=$other npm run demo" >&2
  else
    echo "The demo cannot listen on port $port on $host ($taken): choose another port: PORT=$other npm run demo" >&2
  fi
  exit 1
}
# A demo of this checkout that is still building does not listen yet: its lock says it is there.
# The lock is held until the service stops (the service inherits it).
mkdir -p server/data
if command -v flock > /dev/null 2>&1; then
  exec {lock}> "server/data/school-$port.lock"
  if ! flock -n "$lock"; then
    echo "A demo of this checkout is already starting or running on port $port: stop it (Ctrl-C in its terminal), or choose another port: PORT=$other npm run demo" >&2
    exit 1
  fi
fi

bash scripts/ensure-deps.sh
echo "Building the web app into dist-demo-$port/ (about 30 s)..."
bash scripts/build-web.sh "dist-demo-$port"
cd server
exec node --import tsx src/cli.ts --web-root "../dist-demo-$port" --port "$port" --db "data/school-$port.sqlite" "$@"
