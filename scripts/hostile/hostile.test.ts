/*
 * Runs every reader module's corpus through the harness, logs the summary table, then fails if any
 * case ended as something other than a good read or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readerModules, runHostileHarness, summarise } from './harness';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

describe('hostile input', () => {
  it(
    'reads every case of every reader in a child process: no hang, no out-of-memory, only own errors',
    async () => {
      const run = await runHostileHarness(readerModules());
      // Logged before the expectations, so the table is there when one fails.
      console.log(summarise(run));
      expect(run.readers).toEqual(expect.arrayContaining(['ogg-opus', 'flac', 'card-audio']));
      expect(run.results.length).toBeGreaterThanOrEqual(300);
      // Kept as strings, so a failed comparison names the reader, case and detail.
      const failures = run.results
        .filter(
          (r) => r.outcome === 'hang' || r.outcome === 'out-of-memory' || r.outcome === 'crash',
        )
        .map((r) => `${r.reader} "${r.name}": ${r.outcome} ${r.detail ?? ''}`);
      expect(failures).toEqual([]);
    },
    scaled(600_000),
  );
});
