#!/usr/bin/env bash
# Installs what the project needs on a fresh Debian machine: Chromium, Xvfb and CJK fonts when missing,
# then the npm packages from the lock file. Safe to run again: it skips what is already there.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/apt.sh

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v openbox >/dev/null 2>&1 || missing+=(openbox)
command -v import >/dev/null 2>&1 || missing+=(imagemagick)
command -v xwininfo >/dev/null 2>&1 || missing+=(x11-utils)
# grep reads the whole list: with -q it would stop early, and pipefail would count fc-list's broken pipe.
if ! fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null; then missing+=(fonts-noto-cjk); fi

if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: installing ${missing[*]}"
  apt_get update -qq
  apt_get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# The Electron binary cannot be fetched here; its package is only needed for its types.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
fi
