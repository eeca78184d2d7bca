// Reads the JSON reports of Vitest and of each Playwright run (Chromium, WebKit) and
// prints one closing line "N passed, N failed" for the whole run.
import { existsSync, readFileSync } from 'node:fs';

const [vitestPath, ...playwrightPaths] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

if (vitestPath && existsSync(vitestPath)) {
  const report = JSON.parse(readFileSync(vitestPath, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0);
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
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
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
