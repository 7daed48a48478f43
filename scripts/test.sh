#!/usr/bin/env bash
# Fresh clone: install what is missing, then format check, lint, type-check and build side by side,
# then unit, integration and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh test
reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT
# Format and lint keep their caches between local runs (a clean clone starts without them). The
# lint cache is keyed by the rules too: ESLint does not notice a change in a local rule's code.
lint_cache="node_modules/.cache/eslint/$(cat eslint.config.js eslint.rules.js | sha256sum | cut -c1-16)/"
echo "== format, lint, type checks and build, side by side"
node scripts/side-by-side.mjs \
  format "npx prettier --check . --log-level warn --cache --cache-location node_modules/.cache/prettier/cache" \
  lint "npx eslint . --cache --cache-strategy content --cache-location $lint_cache" \
  "type check" "npm run --silent typecheck" \
  build "npm run --silent build"
status=0
echo "== unit and integration tests"
npx vitest run --project unit --reporter=default --reporter=json --outputFile="$reports/unit.json" || status=1
echo "== end-to-end tests"
npx vitest run --project e2e --reporter=default --reporter=json --outputFile="$reports/e2e.json" || status=1
node scripts/test-summary.mjs "unit=$reports/unit.json" "e2e=$reports/e2e.json"
exit $status
