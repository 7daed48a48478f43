#!/usr/bin/env bash
# Fresh clone: install what is missing, then lint, type-check, unit, integration and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== lint"; npx eslint .
echo "== typecheck"; npm run --silent typecheck
echo "== build"; npm run --silent build
echo "== unit and integration tests"; npx vitest run --project unit
echo "== end-to-end tests"; npx vitest run --project e2e
