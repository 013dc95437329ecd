/** A recording with one transcript and one speaker, in the account database's own tables. */

import type { PrivateExecutor } from '../../../core/store/private_executor';

/**
 * The facts that decide whether a reset reopens the transcript; a null labeledAt means it was
 * never labelled.
 */
export interface LabelCase {
  readonly status: string;
  readonly labeledAt: number | null;
  readonly selfSpeaker: boolean;
}

/**
 * The recording and its transcript share the id `n`, so each recording in one database needs its
 * own.
 */
export async function recordingWith(
  db: PrivateExecutor,
  n: number,
  T0: number,
  c: LabelCase,
): Promise<void> {
  await db.rawUpdate(
    'INSERT INTO recordings (id, uid, title, session_type, source_type, started_at, time_zone, ' +
      "audio_status, created_at, updated_at) VALUES (?, ?, 't', 'recording', 'phone_mic', ?, " +
      "'Asia/Shanghai', 'purged', ?, ?)",
    [n, `rec${n}`, T0, T0, T0],
  );
  // The update time lies 50 ms after T0, so a caller can write with an earlier clock.
  await db.rawUpdate(
    'INSERT INTO transcripts (id, recording_id, status, error_code, self_labeled_at, ' +
      'created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [n, n, c.status, c.status === 'failed' ? 'x' : null, c.labeledAt, T0, T0 + 50],
  );
  // Equal creation and update times make the speaker count as untouched by the user.
  await db.rawUpdate(
    'INSERT INTO recording_speakers (recording_id, label, is_self, created_at, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?)',
    [n, 'spk_0', c.selfSpeaker ? 1 : 0, T0, T0],
  );
}
