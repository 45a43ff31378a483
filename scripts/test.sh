#!/usr/bin/env bash
# Every check in order, stopping at the first failure: types, lint, unit tests, the release build and
# the native projects synced from it, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p reports

echo "== type check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== unit tests"
npx ng test --watch=false --reporters=default --reporters=json --output-file=reports/unit.json
echo "== production build"
# The release build as it ships: the chunk optimizer, and the first pages' code preloaded.
node scripts/build.mjs --configuration production
echo "== native projects"
node scripts/check-native.mjs
echo "== end-to-end tests"
npx playwright test
