#!/usr/bin/env bash
# Installs what the project needs on a fresh Debian machine: Chromium, Xvfb, CJK fonts, the media engine
# (janus), the IM engine (Prosody with its community modules) and nftables (the tests' network faults) when
# missing, then the npm packages from the lock file. Safe to run again: it skips what is already there.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/apt.sh

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v janus >/dev/null 2>&1 || missing+=(janus)
# The media engine's own browser library, which tests run beside our layer.
[ -f /usr/share/javascript/janus-gateway/janus.js ] || missing+=(libjs-janus-gateway)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v openbox >/dev/null 2>&1 || missing+=(openbox)
command -v import >/dev/null 2>&1 || missing+=(imagemagick)
command -v xwininfo >/dev/null 2>&1 || missing+=(x11-utils)
# grep reads the whole list: with -q it would stop early, and pipefail would count fc-list's broken pipe.
if ! fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null; then missing+=(fonts-noto-cjk); fi
command -v prosody >/dev/null 2>&1 || missing+=(prosody)
dpkg-query -W -f='${Status}' prosody-modules 2>/dev/null | grep -q 'install ok installed' || missing+=(prosody-modules)
# The fault tests cut a client's media inside the media engine's network namespace.
command -v nft >/dev/null 2>&1 || missing+=(nftables)

if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: installing ${missing[*]}"
  apt_get update -qq
  # The sandbox runs Prosody and Janus itself: keep the packages from starting their system services.
  sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  policy=/usr/sbin/policy-rc.d
  own_policy=0
  if [ ! -e "$policy" ]; then
    printf '#!/bin/sh\nexit 101\n' | $sudo tee "$policy" >/dev/null && $sudo chmod 755 "$policy" && own_policy=1
  fi
  apt_get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  if [ "$own_policy" = 1 ]; then $sudo rm -f "$policy"; fi
fi

# The Electron binary cannot be fetched here; its package is only needed for its types.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
fi
