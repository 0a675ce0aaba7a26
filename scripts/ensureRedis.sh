#!/usr/bin/env bash
# The tests of several instances share one Redis: Debian's redis-server, started by the tests themselves.
set -euo pipefail

if command -v redis-server >/dev/null 2>&1 || [ -x /usr/bin/redis-server ]; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing redis-server for the tests of several instances (apt-get install redis-server)…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends redis-server >/dev/null
  exit 0
fi

cat >&2 <<'MSG'
redis-server is needed for the tests of several instances (server/test/redis*.test.ts) and was not found; those tests are skipped.
Install it, for example on Debian:  sudo apt-get install redis-server
MSG
# Not a failure of the suite: the tests say that they were skipped and why.
exit 0
