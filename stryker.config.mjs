// Mutation runs over the node tests; `npm run mutate -- <files>` names what to mutate.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // In the ignored sandbox folder, beside the runs' own: a report folder at the top stood in for
  // src/private/features/reports/ where the documents name its files.
  htmlReporter: { fileName: '.stryker-tmp/reports/mutation/index.html' },
  jsonReporter: { fileName: '.stryker-tmp/reports/mutation/mutation.json' },
  // A run's clean-up removes its own sandbox folder, never the reports beside it.
  tempDirName: '.stryker-tmp/run',
  cleanTempDir: 'always',
  concurrency: 4,
  timeoutMS: 60_000,
  // The first run of all the selected tests, with coverage, takes minutes on a busy machine.
  dryRunTimeoutMinutes: 20,
  // Anchored at the root: a bare "reports" also left src/private/features/reports/ out of the
  // sandbox, so every test importing it failed to load and the run measured nothing. The stand-in's
  // TLS certificate (.dev-cloud-tls) goes in: its tools look for it beside themselves, and one made
  // anew in the sandbox would not be the one the tests trust.
  ignorePatterns: [
    '/dist',
    '/dist-demo',
    '/test-output',
    '/reports',
    '/.vite-cache',
    '/.vitest-results',
    '/.vitest-attachments',
    // Each run's sandbox sits in a folder of its own here (scripts/mutate.sh); another run's is
    // not to be copied in.
    '/.stryker-tmp',
  ],
};
