#!/usr/bin/env bash
# Installs what the project needs on a fresh Debian machine: Chromium, Xvfb, CJK fonts and the media engine
# (janus) when missing,
# then the npm packages from the lock file. Safe to run again: it skips what is already there.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v janus >/dev/null 2>&1 || missing+=(janus)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v openbox >/dev/null 2>&1 || missing+=(openbox)
command -v import >/dev/null 2>&1 || missing+=(imagemagick)
# grep reads the whole list: with -q it would stop early, and pipefail would count fc-list's broken pipe.
if ! fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null; then missing+=(fonts-noto-cjk); fi

if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: installing ${missing[*]}"
  sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  # Other set-ups on this machine may hold the package lock: wait for it rather than fail.
  apt=(apt-get -o DPkg::Lock::Timeout=600)
  $sudo "${apt[@]}" update -qq
  DEBIAN_FRONTEND=noninteractive $sudo "${apt[@]}" install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# The Electron binary cannot be fetched here; its package is only needed for its types.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
fi
