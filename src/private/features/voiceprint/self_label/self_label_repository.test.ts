import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { SelfLabelRepository } from './self_label_repository';

const databases = useKeyedAccountDatabases('self-label-repository');
const T0 = 1_700_000_000_000;

interface Case {
  readonly status: string;
  readonly labeledAt: number | null;
  readonly selfSpeaker: boolean;
}

async function recordingWith(db: PrivateExecutor, n: number, c: Case): Promise<void> {
  await db.rawUpdate(
    'INSERT INTO recordings (id, uid, title, session_type, source_type, started_at, time_zone, ' +
      "audio_status, created_at, updated_at) VALUES (?, ?, 't', 'recording', 'phone_mic', ?, " +
      "'Asia/Shanghai', 'purged', ?, ?)",
    [n, `rec${n}`, T0, T0, T0],
  );
  await db.rawUpdate(
    'INSERT INTO transcripts (id, recording_id, status, error_code, self_labeled_at, ' +
      'created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [n, n, c.status, c.status === 'failed' ? 'x' : null, c.labeledAt, T0, T0 + 50],
  );
  await db.rawUpdate(
    'INSERT INTO recording_speakers (recording_id, label, is_self, created_at, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?)',
    [n, 'spk_0', c.selfSpeaker ? 1 : 0, T0, T0],
  );
}

describe('resetUnmatchedSelfLabels', () => {
  it.each<[string, Case, number | null]>([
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
    await recordingWith(db, 1, c);
    const reopened = await new SelfLabelRepository(db).resetUnmatchedSelfLabels(T0 + 10);
    const [row] = await db.rawQuery('SELECT self_labeled_at, updated_at FROM transcripts');
    expect(row!.self_labeled_at).toBe(expected);
    const changed = c.labeledAt !== null && expected === null;
    expect(reopened).toBe(changed ? 1 : 0);
    // The time moves strictly forward, past a later stored one.
    expect(row!.updated_at).toBe(changed ? T0 + 51 : T0 + 50);
  });
});
