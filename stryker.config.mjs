// Mutation testing of the core modules (npm run mutate; not part of npm test). Each mutant
// runs only the tests that reached it; the table at the end gives the score of each file.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  mutate: [
    'src/shared/model/**/*.ts',
    'src/shared/api/**/*.ts',
    '!src/shared/**/*.test.ts',
    '!src/shared/**/*_testing.ts',
    'src/platform/bloc.ts',
    'src/platform/host_link.ts',
    'src/platform/navigation/navigation_container.ts',
    'server/domain/password_gate.ts',
    'server/domain/login_throttle.ts',
    'server/domain/codes.ts',
    'server/domain/sessions.ts',
    'server/domain/addresses.ts',
    'server/domain/like_toggle.ts',
  ],
  // The engine's JSON.parse with source texts, as current Chromium has it: records are then
  // read through it, and the tests that compare it with the lossless parser run too.
  testRunnerNodeArgs: ['--harmony-json-parse-with-source'],
  coverageAnalysis: 'perTest',
  // A mutant that only module loading reaches (a constant's initial value) would need every
  // test run again, in a fresh process, for each: those are left out of the scores. Code
  // that the tests' set-up hooks run is still tested, by the tests of the files it covers.
  ignoreStatic: true,
  // Sized for a machine that others share.
  concurrency: 4,
  // The sandbox needs no tsconfig rewrite (it has no paths outside the project), and the
  // rewrite calls the TypeScript compiler API, which the native compiler in use has not.
  tsconfigFile: 'no-tsconfig-rewrite.json',
  ignorePatterns: ['dist', 'dist-host', 'dist-bench', 'test-results', 'playwright-report', '.reports', 'e2e', 'gallery', 'bench'],
  reporters: ['clear-text', 'html', 'json', 'progress'],
  clearTextReporter: { allowColor: false, reportMutants: false, reportTests: false },
  htmlReporter: { fileName: '.reports/mutation/index.html' },
  jsonReporter: { fileName: '.reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
