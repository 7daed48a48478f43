#!/usr/bin/env bash
# Installs what a fresh clone needs: the Debian packages of scripts/system-packages.txt that are
# missing (with apt-get, as root or through sudo; elsewhere they are named), then npm packages.
# "start" (the default) installs what running the application needs, "test" what the tests need.
set -euo pipefail
cd "$(dirname "$0")/.."

purpose="${1:-start}"
case "$purpose" in
  start | test) ;;
  *)
    echo "usage: scripts/ensure-deps.sh [start|test]" >&2
    exit 2
    ;;
esac

libraries() { { ldconfig -p || /sbin/ldconfig -p; } 2>/dev/null; }

need=()
while read -r package who checks; do
  case "$package" in '' | '#'*) continue ;; esac
  [ "$who" = start ] || [ "$purpose" = test ] || continue
  # A browser named by the setting stands in for the package.
  if [ "$package" = chromium ] && [ -n "${ORLUNE_CHROMIUM:-}" ]; then continue; fi
  for check in $checks; do
    case "$check" in
      lib:*) found=$(libraries | grep -cF "${check#lib:}" || true) ;;
      *) found=$(command -v "$check" >/dev/null 2>&1 && echo 1 || echo 0) ;;
    esac
    if [ "$found" = 0 ]; then
      need+=("$package")
      break
    fi
  done
done <scripts/system-packages.txt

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
    echo "[setup] please install these system packages: ${need[*]} (the tests that start them fail until then)" >&2
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] installing npm packages"
  # electron is needed for its types only; its runtime binary is not fetched.
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
