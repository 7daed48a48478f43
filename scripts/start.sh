#!/usr/bin/env bash
# Fresh clone: install what is missing, build, start the application.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run --silent build
exec node packages/platform/desktop-main/dist/main.js "$@"
