#!/usr/bin/env bash
# Fresh clone: install what is missing, build, start the application.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run --silent build
if [ -n "${ORLUNE_SIMULATED_DEVICES:-}" ]; then
  # The device simulator is test support and never bundled: the development entry runs from source.
  exec node --import tsx packages/platform/desktop-main/dev/devMain.ts "$@"
fi
exec node packages/platform/desktop-main/dist/main.js "$@"
