/*
 * Runs the shared answer storage cases in Chromium, giving each one a fresh keyed database and up
 * to two minutes.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { askAnswersCases } from './ask_answers_cases.fixture';

const databases = await useKeyedWebDatabases('ask-answers-');

describe('answer storage on a keyed database in Chromium', () => {
  it.each(askAnswersCases())(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    120_000,
  );
});
