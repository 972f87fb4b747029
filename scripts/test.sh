#!/usr/bin/env bash
# Every check of the project, in the order CI runs them. The last line is "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
export CI="${CI:-1}"

bash scripts/ensure-deps.sh || { echo "0 passed, 1 failed"; exit 1; }

results=.test-results
rm -rf "$results" dist-e2e dist-android
mkdir -p "$results"
source scripts/step.sh

step "typegen" npx expo customize tsconfig.json
step "tsc" npx tsc --noEmit -p .
step "eslint" npx eslint . --max-warnings 0
step "layers" npx depcruise src gateway-client testing
step "jest" npx jest --selectProjects app node --forceExit --json --outputFile "$results/unit.json"
step "web export" npx tsx e2e/build.ts
STEP_LIMIT=2700 step "browser tests" npx jest --selectProjects e2e --runInBand --forceExit --json --outputFile "$results/e2e.json"
step "hermes compiler" node scripts/check-hermes.js
step "android export" npx expo export --platform android --output-dir dist-android
step "android manifest" npx tsx scripts/check-android.ts

node scripts/summary.js "jest=$results/unit.json" "browser tests=$results/e2e.json" "${failed_steps[@]}"
