#!/usr/bin/env bash
# Builds the app and serves it with the stand-in backend on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/build.mjs --configuration "${BUILD_CONFIGURATION:-development}"
exec npx tsx server/main.ts
