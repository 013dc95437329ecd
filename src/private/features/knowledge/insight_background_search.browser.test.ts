/*
 * Runs the shared insight background cases in Chromium, giving each case a fresh keyed web
 * database so none sees another's rows.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { insightBackgroundCases } from './insight_background_cases.fixture';

const databases = await useKeyedWebDatabases('insight-background-');

describe('insight background search on a keyed database in Chromium', () => {
  it.each(insightBackgroundCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
