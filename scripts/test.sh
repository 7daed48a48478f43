#!/usr/bin/env bash
# Fresh clone: install what is missing, then format check, lint, type-check, unit, integration and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh test
reports=$(mktemp -d)
trap 'rm -rf "$reports"' EXIT
echo "== format"; npx prettier --check . --log-level warn
echo "== lint"; npx eslint .
echo "== typecheck"; npm run --silent typecheck
echo "== build"; npm run --silent build
status=0
echo "== unit and integration tests"
npx vitest run --project unit --reporter=default --reporter=json --outputFile="$reports/unit.json" || status=1
echo "== end-to-end tests"
npx vitest run --project e2e --reporter=default --reporter=json --outputFile="$reports/e2e.json" || status=1
node scripts/test-summary.mjs "unit=$reports/unit.json" "e2e=$reports/e2e.json"
exit $status
