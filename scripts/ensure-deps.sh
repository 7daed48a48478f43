#!/usr/bin/env bash
# Installs what a fresh clone needs: Debian packages (when apt is there) and npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${ORLUNE_CHROMIUM:-}" ] || need+=(chromium)
ldconfig -p 2>/dev/null | grep -q 'libusb-1.0.so.0' || need+=(libusb-1.0-0)
ldconfig -p 2>/dev/null | grep -q 'libudev.so.1' || need+=(libudev1)
if [ "${ORLUNE_NEED_XVFB:-0}" = "1" ]; then command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth); fi
# Whole-window screenshots of the end-to-end tests: an X server and ImageMagick's import/compare.
if [ "${ORLUNE_NEED_SCREENSHOTS:-0}" = "1" ]; then
  command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
  command -v compare >/dev/null 2>&1 || need+=(imagemagick)
fi

if [ ${#need[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
    echo "[setup] installing Debian packages: ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  elif command -v apt-get >/dev/null 2>&1 && command -v sudo >/dev/null 2>&1; then
    echo "[setup] installing Debian packages: ${need[*]}"
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "[setup] please install these system packages: ${need[*]}" >&2
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] installing npm packages"
  # electron is needed for its types only; its runtime binary is not fetched.
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
