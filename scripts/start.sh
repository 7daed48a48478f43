#!/usr/bin/env bash
# Fresh clone: install what is missing, build when a source changed since the last build, start
# the application. The build's own output goes to .tmp/build.log and is shown only when it fails.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh start

stamp=.tmp/build-stamp
# The build configuration that lands in the bundles counts as a source too.
config="$(printf '%s\n%s\n' "${ORLUNE_CLOUD_BASE_URL:-}" "${ORLUNE_CLOUD_APP_SECRET:-}" | sha256sum | cut -d' ' -f1)"
needs_build() {
  [ -f "$stamp" ] || return 0
  [ "$(cat "$stamp")" = "$config" ] || return 0
  [ -f packages/app/dist/index.html ] && [ -f packages/platform/desktop-main/dist/main.js ] || return 0
  [ -n "$(find packages scripts package.json package-lock.json tsconfig*.json -newer "$stamp" -type f \
    -not -path '*/node_modules/*' -not -path '*/dist/*' -print -quit)" ]
}
if needs_build; then
  mkdir -p .tmp
  # Marked before the build: a file changed while it runs counts as changed next time.
  next="$stamp.next"
  printf '%s\n' "$config" >"$next"
  echo "[start] building…"
  if ! npm run --silent build >.tmp/build.log 2>&1; then
    cat .tmp/build.log >&2
    echo "[start] the build failed (above); nothing was started" >&2
    rm -f "$next"
    exit 1
  fi
  mv "$next" "$stamp"
fi

if [ -n "${ORLUNE_SIMULATED_DEVICES:-}" ]; then
  # The device simulator is test support and never bundled: the development entry runs from source.
  exec node --import tsx packages/platform/desktop-main/dev/devMain.ts "$@"
fi
exec node packages/platform/desktop-main/dist/main.js "$@"
