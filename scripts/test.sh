#!/usr/bin/env bash
# Installs what is missing (npm packages, Debian's chromium and WebKitGTK driver),
# type-checks, lints (the import rule included, see .oxlintrc.json), runs the unit
# tests, the browser tests on Chromium and the journeys on WebKit, and ends with one
# line "N passed, N failed". The two browser runs share the checkout's build, so they
# run one after the other, each with a stack of its own.
set -u
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
mkdir -p .reports
rm -f .reports/vitest.json .reports/playwright.json .reports/playwright-webkit.json

status=0
echo "== type-check"
if ! npx tsc --noEmit -p tsconfig.json; then status=1; fi

echo "== lint and import boundaries"
npx oxlint --deny-warnings || status=1

echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json || status=1

echo "== browser tests"
PLAYWRIGHT_JSON_OUTPUT_FILE=.reports/playwright.json npx playwright test --reporter=list,json || status=1

echo "== WebKit journeys"
PLAYWRIGHT_JSON_OUTPUT_FILE=.reports/playwright-webkit.json npx playwright test -c playwright.webkit.config.ts --reporter=list,json || status=1

node scripts/summarize_tests.mjs .reports/vitest.json .reports/playwright.json .reports/playwright-webkit.json || status=1
exit $status
