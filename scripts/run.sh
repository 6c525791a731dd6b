#!/usr/bin/env bash
# `npm start`: builds the page bundle, starts the sandbox (the local stand-in of the school's servers) and
# the client on the system's Chromium. With a DISPLAY the windows open there; without one this starts its
# own virtual screen (Xvfb with openbox) so the windows exist and can be captured. Ctrl-C, or the client
# ending, stops everything this script started.
#
# `npm run dev` (this script with --dev): the same, but the pages come from the Vite development server on
# http://localhost:5000 with hot reload instead of the bundle, and the shell is a development build that
# loads them from there: on Electron where its binary is installed, else on the system's Chromium.
#
# Settings: ORVEL_SANDBOX_PORT (7310), ORVEL_SANDBOX_UPDATE (none | offer | force), ORVEL_SANDBOX_TEST=1,
# ORVEL_SANDBOX_RTC (namespace | host | off), ORVEL_SANDBOX_RTC_SECRET,
# ORVEL_CHROMIUM_PATH, ORVEL_USER_DATA_DIR (.cache/orvel-user-data), ORVEL_HEADLESS=1, ORVEL_FAKE_MEDIA,
# ORVEL_RUN_SKIP_BUILD=1 (reuse dist/app, or ORVEL_APP_FOLDER, and skip set-up, for tests that have just
# built it; its pages then send media on every interface), ORVEL_SANDBOX_STORAGE_PORT (the sandbox's HTTPS object store, 7311). Every process it starts
# ends when it is signalled (SIGINT, SIGTERM, SIGHUP), when the program that started it ends, or when it
# is killed.
set -euo pipefail
cd "$(dirname "$0")/.."

dev=0
if [ "${1:-}" = --dev ]; then dev=1; fi
dev_port=5000

port="${ORVEL_SANDBOX_PORT:-7310}"
export ORVEL_SANDBOX_PORT="$port"
if [ "$port" != 7310 ]; then
  # The bundle and the shell default to port 7310; point both at the chosen port instead.
  base="http://127.0.0.1:$port"
  export VITE_API_BASE_URL="$base" VITE_ASSET_BASE_URL="$base/assets/" VITE_BOARD_CDN_URL="$base/cdn/"
  export VITE_BOARD_ACCELERATE_URL="$base/cos-accelerate/" VITE_BOARD_REGIONAL_URL="$base/cos-regional/"
  export VITE_PLAYBACK_POSTER_URL="$base/assets/orvel-manage/image/1.6.0/video-madel.png"
  export VITE_RTC_URL="ws://127.0.0.1:$port/rtc" ORVEL_RTC_ORIGIN="ws://127.0.0.1:$port"
  export ORVEL_API_ORIGIN="$base" ORVEL_ASSET_ORIGIN="$base" ORVEL_SCRIPT_ORIGINS="$base" ORVEL_IM_ORIGIN="$base"
  export VITE_IM_WEBSOCKET_URL="ws://127.0.0.1:$port/im/xmpp-websocket" VITE_IM_PICTURE_HOST="$base/assets"
fi

storage_port="${ORVEL_SANDBOX_STORAGE_PORT:-7311}"
export ORVEL_SANDBOX_STORAGE_PORT="$storage_port"
if [ "$storage_port" != 7311 ]; then
  export VITE_STORAGE_URL="https://127.0.0.1:$storage_port" ORVEL_STORAGE_ORIGIN="https://127.0.0.1:$storage_port"
fi

if [ "${ORVEL_RUN_SKIP_BUILD:-0}" != 1 ]; then bash scripts/setup.sh; fi

pids=()
stop_all() {
  trap - EXIT INT TERM HUP
  # Newest first: the client, then the sandbox, then the virtual screen.
  for ((i = ${#pids[@]} - 1; i >= 0; i--)); do
    kill "${pids[i]}" 2>/dev/null || true
  done
  for pid in "${pids[@]}"; do
    wait "$pid" 2>/dev/null || true
  done
  [ -z "${scratch:-}" ] || rm -rf "$scratch"
}
trap stop_all EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
trap 'exit 129' HUP

port_open() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

# Every program started here gets SIGTERM when this script ends, however it ends (even by SIGKILL). Used as
# the start of a plain command line, so that the program itself is the process whose id `$!` gives.
supervised=(setpriv --pdeathsig TERM --)

scratch="$(mktemp -d "${TMPDIR:-/tmp}/orvel-run.XXXXXX")"

if port_open "$port"; then
  echo "run: port $port is already in use; stop the program on it or set ORVEL_SANDBOX_PORT" >&2
  exit 1
fi
if [ "$dev" = 1 ] && port_open "$dev_port"; then
  echo "run: port $dev_port (the development page server) is already in use" >&2
  exit 1
fi

# Waits until something answers on a port, while the process that should open it still runs.
wait_for_port() {
  for _ in $(seq 1 300); do
    port_open "$1" && return 0
    kill -0 "$2" 2>/dev/null || break
    sleep 0.1
  done
  port_open "$1" || { echo "run: $3 is not answering on port $1" >&2; exit 1; }
}

# The store's certificate is made at every start; the client trusts that one by the pin of its key. The
# media engine's link is made at every start too; the pages, built once the sandbox runs, send media on it.
pin_file="$(mktemp)"
address_file="$(mktemp)"
export ORVEL_SANDBOX_STORAGE_PIN_FILE="$pin_file" ORVEL_SANDBOX_RTC_ADDRESS_FILE="$address_file"

# One node process each (not npx), so that stopping them by id stops all of them.
"${supervised[@]}" node --import tsx sandbox/main.ts &
sandbox_pid=$!
pids+=("$sandbox_pid")
wait_for_port "$port" "$sandbox_pid" "the sandbox"
for _ in $(seq 1 100); do
  [ -s "$pin_file" ] && break
  sleep 0.1
done
ORVEL_TRUSTED_CERT_SPKI="$(cat "$pin_file")"
VITE_RTC_LOCAL_ADDRESSES="$(cat "$address_file")"
export ORVEL_TRUSTED_CERT_SPKI VITE_RTC_LOCAL_ADDRESSES
rm -f "$pin_file" "$address_file"

if [ "${ORVEL_RUN_SKIP_BUILD:-0}" != 1 ]; then
  # The development pages still load the cloud scripts (board, player) the sandbox serves built.
  if [ "$dev" != 1 ]; then npm run --silent build; else npx tsx scripts/build-sdk.ts; fi
fi

if [ "$dev" = 1 ]; then
  "${supervised[@]}" node node_modules/vite/bin/vite.js --clearScreen false &
  pages_pid=$!
  pids+=("$pages_pid")
  wait_for_port "$dev_port" "$pages_pid" "the development page server"
  export ORVEL_DEVELOPMENT=1
fi

if [ "${ORVEL_HEADLESS:-0}" != 1 ] && [ -z "${DISPLAY:-}" ]; then
  # Xvfb picks a free display itself and writes its number once it accepts connections: no guess of ours
  # can collide with another screen starting at the same moment.
  display_file="$scratch/display"
  "${supervised[@]}" Xvfb -displayfd 3 -screen 0 1920x1080x24 -nolisten tcp 3>"$display_file" >/dev/null 2>&1 &
  xvfb_pid=$!
  pids+=("$xvfb_pid")
  display=""
  for _ in $(seq 1 100); do
    display="$(tr -dc 0-9 <"$display_file")"
    [ -n "$display" ] && break
    kill -0 "$xvfb_pid" 2>/dev/null || break
    sleep 0.1
  done
  if [ -z "$display" ] || ! kill -0 "$xvfb_pid" 2>/dev/null; then
    echo "run: the virtual screen did not start" >&2
    exit 1
  fi
  export DISPLAY=":$display"
  "${supervised[@]}" openbox --sm-disable >/dev/null 2>&1 &
  pids+=("$!")
  # A virtual screen has no camera or microphone.
  export ORVEL_FAKE_MEDIA="${ORVEL_FAKE_MEDIA:-1}"
  echo "run: no DISPLAY, so the windows are on the virtual screen $DISPLAY"
  echo "run: take a screenshot with: DISPLAY=$DISPLAY import -window root shot.png"
fi

chromium_path="${ORVEL_CHROMIUM_PATH:-$(command -v chromium || true)}"
if [ -n "$chromium_path" ]; then
  # Chromium is the client's child: it too ends with its parent, even one killed outright.
  printf '#!/bin/sh\nexec setpriv --pdeathsig KILL -- %q "$@"\n' "$chromium_path" >"$scratch/chromium"
  chmod +x "$scratch/chromium"
  chromium_path="$scratch/chromium"
fi
export ORVEL_CHROMIUM_PATH="$chromium_path"
export ORVEL_USER_DATA_DIR="${ORVEL_USER_DATA_DIR:-$PWD/.cache/orvel-user-data}"
mkdir -p "$ORVEL_USER_DATA_DIR"

electron_path=""
if [ "$dev" = 1 ]; then electron_path="$(node -p "require('electron')" 2>/dev/null || true)"; fi
if [ -n "$electron_path" ] && [ -x "$electron_path" ]; then
  npx tsx scripts/build-electron.ts --development
  "${supervised[@]}" "$electron_path" dist/electron-dev/main.js &
else
  "${supervised[@]}" node --import tsx shell/main.chromium.ts &
fi
client_pid=$!
pids+=("$client_pid")

# The program that started this run (npm, a process manager, an editor) may end without passing a signal
# on: the run then ends too.
parent="$PPID"
watch_parent() {
  while [ "$(ps -o ppid= -p "$1" | tr -d ' ')" = "$2" ]; do sleep 0.5; done
}
watch_parent "$$" "$parent" &
watcher_pid=$!
pids+=("$watcher_pid")

echo "run: demo sign-in: dial code +86, phone 13800000000, password orvel2024"
echo "run: verification codes for registration and password reset are printed by the sandbox"
if [ "$dev" = 1 ]; then echo "run: pages from http://localhost:$dev_port with hot reload: edit a screen and it reloads"; fi
echo "run: press Ctrl-C to stop"

# Whichever ends first, the client, the sandbox or the program that started this run, ends the run.
status=0
wait -n "$client_pid" "$sandbox_pid" "$watcher_pid" || status=$?
if ! kill -0 "$watcher_pid" 2>/dev/null; then
  echo "run: the program that started this run has ended; stopping" >&2
  status=129
fi
exit "$status"
