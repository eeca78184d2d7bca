// Reads the JSON reports of Vitest and of each Playwright run (Chromium, WebKit) and
// prints one closing line "N passed, N failed" for the whole run.
//
// A test that passed only on its retry counts as passed only when every failed attempt
// ended with the browser's page process crashed (WebKitGTK's web process, now and
// then): that is the engine's fault, not the test's. Any other first failure is a flaky
// test, and a flaky test is a failing test.
import { existsSync, readFileSync } from 'node:fs';

const ENGINE_CRASH = /session deleted because of page crash or hang|Target crashed|Page crashed/;

function* testsOf(suite) {
  for (const spec of suite.specs ?? []) for (const test of spec.tests ?? []) yield { title: spec.title, file: spec.file, test };
  for (const child of suite.suites ?? []) yield* testsOf(child);
}

// The driver's first error may be the broken answer of the call the crash cut off; the
// session's end names the crash.
const endedInCrash = (result) => (result.errors ?? []).some((error) => ENGINE_CRASH.test(error.message ?? ''));

const [vitestPath, ...playwrightPaths] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

if (vitestPath && existsSync(vitestPath)) {
  const report = JSON.parse(readFileSync(vitestPath, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A suite that failed to load has no tests but is still a failure.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  failed += 1;
  console.error('no unit-test report');
}

if (playwrightPaths.length === 0) playwrightPaths.push('');
for (const playwrightPath of playwrightPaths) {
  if (playwrightPath && existsSync(playwrightPath)) {
    const report = JSON.parse(readFileSync(playwrightPath, 'utf8'));
    const stats = report.stats ?? {};
    passed += stats.expected ?? 0;
    failed += stats.unexpected ?? 0;
    for (const suite of report.suites ?? []) {
      for (const { title, file, test } of testsOf(suite)) {
        if (test.status !== 'flaky') continue;
        const failures = test.results.filter((result) => result.status !== 'passed' && result.status !== 'skipped');
        if (failures.every(endedInCrash)) {
          passed += 1;
          console.error(`passed on its retry after the browser's page process crashed: ${file} › ${title}`);
        } else {
          failed += 1;
          console.error(`flaky (failed, then passed on its retry): ${file} › ${title}`);
        }
      }
    }
    skipped += stats.skipped ?? 0;
    for (const error of report.errors ?? []) {
      failed += 1;
      console.error(error.message ?? error);
    }
  } else {
    failed += 1;
    console.error(`no browser-test report${playwrightPath ? ` at ${playwrightPath}` : ''}`);
  }
}

console.log(skipped > 0 ? `${passed} passed, ${failed} failed, ${skipped} skipped` : `${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
