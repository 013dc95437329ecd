/*
 * Checks, on a keyed account database, which transcripts a reset reopens for self labelling, how
 * many it reports, and how their update time moves.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { SelfLabelRepository } from './self_label_repository';
import { recordingWith, type LabelCase } from './self_label_rows.fixture';

const databases = useKeyedAccountDatabases('self-label-repository');
const T0 = 1_700_000_000_000;

describe('resetUnmatchedSelfLabels', () => {
  // Only a transcript that is completed, labelled and without a self speaker loses its label time;
  // each other row breaks one of these conditions.
  it.each<[string, LabelCase, number | null]>([
    [
      'a labelled transcript without the user',
      { status: 'completed', labeledAt: T0, selfSpeaker: false },
      null,
    ],
    [
      'a labelled transcript showing the user',
      { status: 'completed', labeledAt: T0, selfSpeaker: true },
      T0,
    ],
    [
      'an unlabelled transcript',
      { status: 'completed', labeledAt: null, selfSpeaker: false },
      null,
    ],
    ['a failed transcript', { status: 'failed', labeledAt: T0, selfSpeaker: false }, T0],
  ])('%s keeps self_labeled_at = %s', async (_name, c, expected) => {
    const db = await databases.fresh(T0);
    await recordingWith(db, 1, T0, c);
    // The reset runs at T0 + 10, earlier than the stored T0 + 50, so a reopened row gets T0 + 51.
    const reopened = await new SelfLabelRepository(db).resetUnmatchedSelfLabels(T0 + 10);
    const [row] = await db.rawQuery('SELECT self_labeled_at, updated_at FROM transcripts');
    expect(row!.self_labeled_at).toBe(expected);
    // An unlabelled transcript also ends with null but was not changed, so the old value counts
    // too.
    const changed = c.labeledAt !== null && expected === null;
    expect(reopened).toBe(changed ? 1 : 0);
    // The time moves strictly forward, past a later stored one.
    expect(row!.updated_at).toBe(changed ? T0 + 51 : T0 + 50);
  });
});
