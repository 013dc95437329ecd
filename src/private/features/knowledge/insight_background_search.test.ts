/*
 * Runs the shared insight background cases on keyed databases in Node, a fresh one per case, and
 * checks the edge values of `ageFactor` directly.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { insightBackgroundCases } from './insight_background_cases.fixture';
import { ageFactor } from './insight_background_search';

const databases = useKeyedAccountDatabases('insight-background-');

describe('insight background search on a keyed database in Node', () => {
  it.each(insightBackgroundCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});

describe('ageFactor', () => {
  const day = 86_400_000;
  // 360 days are two half-lives, so the factor is 0.5 squared, 0.25; the other rows must stay at
  // exactly full weight.
  it.each([
    ['an unknown time', null, 1_000, 1],
    ['a time not above zero', 0, 1_000, 1],
    ['a time in the future', 5_000, 1_000, 1],
    ['360 days of age', 1_000, 1_000 + 360 * day, 0.25],
  ])('of %s', (_case, sourceTime, now, expected) => {
    expect(ageFactor(sourceTime, now)).toBeCloseTo(expected, 12);
  });
});
