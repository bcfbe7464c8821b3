#!/usr/bin/env bash
# Starts the local development service and the Expo development server together, with the app
# configured for the development deployment. Extra arguments go to `expo start` (e.g. --android).
set -euo pipefail

cd "$(dirname "$0")/.."
export DEVCLOUD_PORT="${DEVCLOUD_PORT:-8443}"
mkdir -p .devcloud
log=.devcloud/devcloud.log
: >"$log"

npx tsx devcloud/main.ts >"$log" 2>&1 &
devcloud=$!
trap 'kill "$devcloud" 2>/dev/null || true' EXIT
trap 'exit 130' INT TERM

for _ in $(seq 1 120); do
  if grep -q '^devcloud ready ' "$log"; then break; fi
  if ! kill -0 "$devcloud" 2>/dev/null; then
    cat "$log" >&2
    exit 1
  fi
  sleep 0.25
done
if ! grep -q '^devcloud ready ' "$log"; then
  echo "devcloud did not start within 30 seconds" >&2
  cat "$log" >&2
  exit 1
fi
cat "$log"

# With a phone or emulator attached, make the service and the relays reachable on its localhost.
if command -v adb >/dev/null 2>&1 && [ "$(adb get-state 2>/dev/null)" = "device" ]; then
  for origin in "https://localhost:$DEVCLOUD_PORT" $(sed -n 's/^relays: //p' "$log"); do
    port="${origin##*:}"
    adb reverse "tcp:$port" "tcp:$port" >/dev/null && echo "adb reverse tcp:$port"
  done
fi

export FILAMO_SERVICE_ORIGIN="https://localhost:$DEVCLOUD_PORT"
export FILAMO_ALTERNATIVE_ORIGIN="https://127.0.0.1:$DEVCLOUD_PORT"
export FILAMO_SITE_ORIGIN="https://localhost:$DEVCLOUD_PORT"
# The development client's link is in the debug manifests only (plugins/debug_builds.ts), where
# the CLI does not look for it: name its scheme, as expo-dev-client makes it.
scheme=$(node -p "require('expo-dev-client/getDefaultScheme')(require('expo/config').getConfig('.', { skipSDKVersionRequirement: true }).exp)")
npx expo start --scheme "$scheme" "$@"
