/*
 * Seeds saved sessions of one segment each in an account database and states how the backfill call
 * is expected to settle for them: with an error code, or by resolving to nothing. One helper
 * writes the rows, the other puts the database into a session scope that is open or closed, and
 * the cases combine the two.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { backfillTranslations } from './translation_backfill';

const database = useAccountDatabase('translation-backfill-');

/**
 * Inserts in order of dependency: the transcript needs the recording's id, the segment the
 * transcript's. The languages are set or null as a pair, and the id returned is the recording's,
 * not the transcript's.
 */
async function session(type: string, languages: boolean, translated: string | null) {
  const db = database.db;
  const id = await db.insert('recordings', { ...rowDefaults('recordings'), session_type: type });
  const transcript = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: id,
    source_language: languages ? 'zh' : null,
    target_language: languages ? 'en' : null,
  });
  await db.insert('transcript_segments', {
    transcript_id: transcript,
    sequence: 1,
    text: '你好',
    translated_text: translated,
    created_at: 0,
    updated_at: 0,
  });
  return id;
}

function host(open = true) {
  const scopes = new SessionScopes<AccountStore>();
  // Just the executor is filled in, hence the cast; null puts no store in the scope at all.
  scopes.replace(open ? ({ executor: database.db } as unknown as AccountStore) : null, 1, 'u1');
  return { sessionScopes: scopes };
}

describe('repairing a saved session', () => {
  it.each([
    ['an ordinary recording', 'recording', true],
    ['a session without its languages', 'conversation', false],
  ])('refuses %s as no saved session', async (_, type, languages) => {
    const id = await session(type, languages, null);
    await expect(backfillTranslations(host(), id)).rejects.toThrow('translation_recording_missing');
  });

  it('needs an open account store', async () => {
    await expect(backfillTranslations(host(false), 1)).rejects.toThrow('account_store_unavailable');
  });

  it('has nothing to do when every turn is translated, and fails over a missing one', async () => {
    await expect(
      backfillTranslations(host(), await session('interpretation', true, 'Hello')),
    ).resolves.toBeUndefined();
    // The segment holds a single space rather than null, so blank text is expected to count as a
    // missing translation.
    await expect(
      backfillTranslations(host(), await session('conversation', true, ' ')),
    ).rejects.toThrow('translation_failed');
  });
});
