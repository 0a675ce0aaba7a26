#!/usr/bin/env bash
# The proxy test runs the shipped nginx site in front of the service, with Debian's nginx.
set -euo pipefail

if command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing nginx for the proxy test (apt-get install nginx)…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends nginx >/dev/null
  exit 0
fi

cat >&2 <<'MSG'
nginx is needed for the proxy test (server/test/proxy.test.ts) and was not found; that test is skipped.
Install it, for example on Debian:  sudo apt-get install nginx
MSG
# Not a failure of the suite: the test says that it was skipped and why.
exit 0
