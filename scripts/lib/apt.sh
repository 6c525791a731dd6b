# apt_get ARGS...: apt-get that waits while another package manager run holds the system's package lock
# (common on a freshly booted machine, where the system updates itself), instead of giving up at once.
# Settings: ORVEL_APT_LOCK_WAIT (seconds between tries, 5), ORVEL_APT_LOCK_TRIES (120, so ten minutes).
apt_get() {
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  local wait_s="${ORVEL_APT_LOCK_WAIT:-5}" tries="${ORVEL_APT_LOCK_TRIES:-120}" try=1 out status
  while :; do
    status=0
    # apt itself waits this long for the dpkg lock; the loop covers the locks it does not wait for.
    out="$(DEBIAN_FRONTEND=noninteractive $sudo apt-get -o DPkg::Lock::Timeout=60 "$@" 2>&1)" || status=$?
    if [ "$status" -eq 0 ]; then
      return 0
    fi
    if [ "$try" -ge "$tries" ] || ! grep -qiE 'could not get lock|unable to (acquire|lock)|is held by process' <<<"$out"; then
      printf '%s\n' "$out" >&2
      return "$status"
    fi
    if [ "$try" -eq 1 ]; then echo "setup: another package manager run holds the package lock; waiting for it" >&2; fi
    try=$((try + 1))
    sleep "$wait_s"
  done
}
