#!/usr/bin/env bash
# Installs what the program and its tests need on a Debian machine: Chromium (the Linux shell shows
# each window as a page in it), the NSS tools (to trust the stand-in server's test authority), Xvfb
# (a display for the headed start) and the npm packages. Safe to run again; it skips what is there.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v certutil >/dev/null 2>&1 || need+=(libnss3-tools)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
# The video tests run in a network namespace of their own (ip, unshare).
command -v ip >/dev/null 2>&1 || need+=(iproute2)
command -v unshare >/dev/null 2>&1 || need+=(util-linux)
# The pages' icon buttons are emoji: without a colour emoji font they draw as empty boxes.
fc-list 2>/dev/null | grep -qi 'emoji' || need+=(fonts-noto-color-emoji)
if [ ${#need[@]} -gt 0 ]; then
  sudo_cmd=()
  [ "$(id -u)" -ne 0 ] && sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y --no-install-recommends "${need[@]}"
fi

# Electron is only needed for its types here; its binary is for the Windows build.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci
fi
