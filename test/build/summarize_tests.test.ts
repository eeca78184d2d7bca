// The closing line of the test command: a retry forgives a browser crash and nothing else.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.resolve(import.meta.dirname, '../../scripts/summarize_tests.mjs');

interface Attempt {
  status: 'passed' | 'failed' | 'timedOut';
  errors?: string[];
}

function playwrightReport(tests: Array<{ title: string; status: string; attempts: Attempt[] }>, stats: Record<string, number>) {
  return {
    stats,
    errors: [],
    suites: [
      {
        title: 'journeys.test.ts',
        specs: [],
        // Specs sit in nested describe blocks, as the journeys' do.
        suites: [
          {
            title: 'on a phone',
            specs: tests.map(({ title, status, attempts }) => ({
              title,
              file: 'journeys.test.ts',
              tests: [{ status, results: attempts.map(({ status: s, errors = [] }) => ({ status: s, errors: errors.map((message) => ({ message })) })) }],
            })),
          },
        ],
      },
    ],
  };
}

function summarize(report: object): { line: string; errors: string; code: number | null } {
  const dir = mkdtempSync(path.join(tmpdir(), 'summary-'));
  const vitest = path.join(dir, 'vitest.json');
  const playwright = path.join(dir, 'playwright.json');
  writeFileSync(vitest, JSON.stringify({ numPassedTests: 10, numFailedTests: 0, numPendingTests: 0, testResults: [] }));
  writeFileSync(playwright, JSON.stringify(report));
  const run = spawnSync(process.execPath, [script, vitest, playwright], { encoding: 'utf8' });
  return { line: run.stdout.trim(), errors: run.stderr, code: run.status };
}

const crash = ['WebDriverError: Could not parse script result', 'NoSuchSessionError: session deleted because of page crash or hang.'];

describe('the closing summary of the browser runs', () => {
  it.each([
    { name: 'a retry after a page-process crash counts as a pass', first: { status: 'failed', errors: crash }, line: '12 passed, 0 failed', code: 0 },
    {
      name: 'a retry after an assertion failure counts as a failure',
      first: { status: 'failed', errors: ['expect(received).toBe(expected)'] },
      line: '11 passed, 1 failed',
      code: 1,
    },
    {
      name: 'a retry after a time-out counts as a failure',
      first: { status: 'timedOut', errors: ['Test timeout of 120000ms exceeded.'] },
      line: '11 passed, 1 failed',
      code: 1,
    },
  ] as const)('$name', ({ first, line, code }) => {
    const report = playwrightReport(
      [
        { title: 'steady', status: 'expected', attempts: [{ status: 'passed' }] },
        { title: 'retried', status: 'flaky', attempts: [first as Attempt, { status: 'passed' }] },
      ],
      { expected: 1, flaky: 1, unexpected: 0, skipped: 0 },
    );
    const summary = summarize(report);
    expect(summary.line).toBe(line);
    expect(summary.code).toBe(code);
    expect(summary.errors).toContain('journeys.test.ts › retried');
  });

  it('a test that failed on every attempt, crash or not, is one failure', () => {
    const report = playwrightReport(
      [
        {
          title: 'broken',
          status: 'unexpected',
          attempts: [
            { status: 'failed', errors: crash },
            { status: 'failed', errors: crash },
          ],
        },
      ],
      { expected: 0, flaky: 0, unexpected: 1, skipped: 0 },
    );
    expect(summarize(report)).toMatchObject({ line: '10 passed, 1 failed', code: 1 });
  });
});
