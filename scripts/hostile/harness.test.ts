/*
 * Runs the harness on the limits fixture: the case that burns CPU must end as a hang, and the one
 * that merely sleeps must pass.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CASE_TIME_LIMIT_MS, runHostileHarness } from './harness';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

describe('the hostile-input harness', () => {
  it(
    'calls a case a hang by the CPU it spends, not by how long it waits',
    async () => {
      // The fixture sleeps 6000 ms; a higher limit would let the sleep prove nothing.
      expect(CASE_TIME_LIMIT_MS).toBeLessThan(6000);
      const run = await runHostileHarness([join(import.meta.dirname, 'harness_limits.fixture.ts')]);
      expect(Object.fromEntries(run.results.map((r) => [r.name, r.outcome]))).toEqual({
        spins: 'hang',
        waits: 'ok',
      });
    },
    scaled(120_000),
  );
});
