#!/usr/bin/env bash
# Browser tests drive the system's Chromium; Playwright's own browser download is not used.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium for the browser tests (apt-get install chromium)…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi

cat >&2 <<'MSG'
Chromium is needed for the browser tests and was not found.
Install it, for example on Debian:  sudo apt-get install chromium
or point CHROMIUM_PATH at a Chromium or Chrome executable.
MSG
exit 1
