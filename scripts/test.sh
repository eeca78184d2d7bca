#!/usr/bin/env bash
# Installs what is missing (npm packages, Debian's chromium and WebKitGTK driver),
# type-checks (page code and Node code apart, see tsconfig.base.json), lints (the import
# rule included, see .oxlintrc.json), checks the formatting (.prettierrc.json), runs the unit tests, the browser tests on Chromium
# and the journeys on WebKit, and ends with one line "N passed, N failed". The two
# browser runs share the checkout's build, so they run one after the other, each with a
# stack of its own.
set -u
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
mkdir -p .reports
rm -f .reports/vitest.json .reports/playwright.json .reports/playwright-webkit.json

status=0
echo "== type-check"
# Page code without Node's types, then the servers, scripts and tests with them.
if ! npx tsc --noEmit -p tsconfig.browser.json; then status=1; fi
if ! npx tsc --noEmit -p tsconfig.node.json; then status=1; fi

echo "== lint, import boundaries and formatting"
npx oxlint --deny-warnings || status=1
npx prettier --check --log-level warn . || status=1

echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json || status=1

echo "== browser tests"
PLAYWRIGHT_JSON_OUTPUT_FILE=.reports/playwright.json npx playwright test --reporter=list,json || status=1

echo "== WebKit journeys"
PLAYWRIGHT_JSON_OUTPUT_FILE=.reports/playwright-webkit.json npx playwright test -c playwright.webkit.config.ts --reporter=list,json || status=1

node scripts/summarize_tests.mjs .reports/vitest.json .reports/playwright.json .reports/playwright-webkit.json || status=1
exit $status
