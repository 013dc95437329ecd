/*
 * Checks which source decides a report's language, the loaded preferences or the stored column,
 * and that an unknown code from either ends as 'zh'.
 */
import { describe, expect, it } from 'vitest';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { reportOutputLanguage } from './output_language';

const databases = useKeyedAccountDatabases('report-output-language-');

describe('report output language', () => {
  // The stored code differs from the preference wherever both are given, so the result shows which
  // one was used.
  it.each([
    ['loaded preferences', { settled: true, outputLanguage: { stored: 'en' } }, 'ko', 'en'],
    ['a loaded unknown code', { settled: true, outputLanguage: { stored: 'pt' } }, 'ko', 'zh'],
    ['preferences still loading', { settled: false, outputLanguage: { stored: 'en' } }, 'ko', 'ko'],
    ['no preferences', null, 'ar', 'ar'],
    ['an unknown stored code', null, 'xx', 'zh'],
  ])('follows %s', async (_name, preferences, stored, expected) => {
    const db = await databases.fresh();
    await db.rawUpdate('UPDATE user_preferences SET output_language = ? WHERE id = 1', [stored]);
    expect(await reportOutputLanguage(preferences, readableDb(db))).toBe(expected);
  });
});
