#!/usr/bin/env bash
# Installs the project as an operator does (`npm ci --omit=dev`, install scripts and all, from the
# npm registry only) into a temporary copy, compiles the server into it, starts it in production
# mode on a free loopback port and waits for GET /api/health. Fails when the install fails, when the
# server needs a package that only development installs, or when it does not answer.
# Usage: bash scripts/production_install_check.sh   (on Node 24: source scripts/node24.sh first)
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
dir="$(mktemp -d /tmp/yunshan-production.XXXXXX)"
pid=''
stop() {
  if [ -n "$pid" ] && kill "$pid" 2>/dev/null; then wait "$pid" 2>/dev/null || true; fi
  rm -rf "$dir"
}
trap stop EXIT
started=$SECONDS

# What `npm ci` reads: the manifest, the lock and the local packages the manifest names (file:).
cp "$root/package.json" "$root/package-lock.json" "$dir/"
cp -r "$root/native" "$dir/native"
# Nothing but the registry: the native addon is compiled here (its prebuilt binaries are on GitHub),
# against the running Node's own headers (else node-gyp fetches them from nodejs.org), two sources
# side by side.
headers="$(dirname "$(dirname "$(node -p process.execPath)")")"
if [ -z "${npm_config_nodedir:-}" ] && [ -f "$headers/include/node/node.h" ]; then
  export npm_config_nodedir="$headers"
fi
(cd "$dir" && npm_config_build_from_source=true JOBS="${JOBS:-max}" \
  npm ci --omit=dev --no-audit --no-fund --loglevel=error)
installed=$SECONDS

# tsc is a development tool: it runs from the working tree, and only its output goes into the copy.
node "$root/node_modules/typescript/bin/tsc" -p "$root/server/tsconfig.build.json" --outDir "$dir/build/server"

port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
# Production refuses the console SMS sender: a gateway on a loopback address that nothing calls.
(cd "$dir" && exec env -i PATH="$PATH" NODE_ENV=production LOG_LEVEL=warn HOST=127.0.0.1 PORT="$port" \
  DB_FILE="$dir/var/board.db" SMS_GATEWAY_URL="http://127.0.0.1:9/sms" STOP_DELAY_MS=0 \
  node build/server/main.js) >"$dir/server.log" 2>&1 &
pid=$!

if ! node -e '
  const [url, server] = process.argv.slice(1);
  const deadline = Date.now() + 30_000;
  const poll = async () => {
    try {
      process.kill(Number(server), 0);
    } catch {
      process.exit(1); // it stopped
    }
    try {
      const answer = await fetch(url);
      if (answer.ok && (await answer.json()).status === "ok") process.exit(0);
    } catch {}
    if (Date.now() > deadline) process.exit(1);
    setTimeout(poll, 100);
  };
  poll();
' "http://127.0.0.1:$port/api/health" "$pid"; then
  echo "the production install did not answer /api/health; its output:" >&2
  cat "$dir/server.log" >&2
  exit 1
fi
answered=$SECONDS
# A clean stop too: SIGTERM drains and exits 0.
kill "$pid"
status=0
wait "$pid" || status=$?
pid=''
if [ "$status" -ne 0 ]; then
  echo "the production server exited $status on SIGTERM; its output:" >&2
  cat "$dir/server.log" >&2
  exit 1
fi
echo "production install: npm ci --omit=dev $((installed - started)) s; /api/health answered at" \
  "$((answered - started)) s; stopped at $((SECONDS - started)) s"
