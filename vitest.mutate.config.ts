import { defineConfig } from 'vitest/config';

// The node tests alone, for mutation runs: the browser projects cannot run inside the mutation
// tool's sandbox, and the tool picks the tests that import the mutated files by itself.
// MUTATE_TESTS (comma-separated globs) narrows them further: a test that reaches the mutated file
// only through a long chain of imports costs run time and says nothing about its mutants.
// Commas inside braces belong to the glob: 'library_{listing,query_reference}.test.ts' is one glob.
const only = (process.env.MUTATE_TESTS ?? '')
  .split(/,(?![^{]*\})/)
  .map((glob) => glob.trim())
  .filter((glob) => glob !== '');

export default defineConfig({
  test: {
    environment: 'node',
    // MUTATION_RUN lets a test shorten a long input, whose run time grows many times over when
    // instrumented; what it asserts stays the same.
    env: { TZ: process.env.TZ ?? 'Asia/Shanghai', MUTATION_RUN: '1' },
    setupFiles: ['scripts/vitest-setup.ts'],
    include:
      only.length > 0 ? only : ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: [
      '**/*.browser.test.ts',
      '**/*.browser.test.tsx',
      '**/*.notifications.test.ts',
      '**/*.microphone.test.ts',
      '**/*.playback.test.ts',
      'node_modules/**',
      'scripts/hostile/**',
    ],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
