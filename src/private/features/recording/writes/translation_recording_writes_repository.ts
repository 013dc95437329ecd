/**
 * The rows a translation session writes: the recording with its transcript and two speakers,
 * the segments with their translation columns, and the session's end. Nothing here opens a
 * transaction; callers that need several writes to hold together run them inside one.
 */

import {
  TRANSLATION_SEGMENT_COLUMNS,
  type TranslationRecordingWrites,
  type TranslationSegmentColumn,
} from '../../../contracts/translation_recording_writes';
import { PrivateArgumentError } from '../../../core/errors';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';
import { markTranscriptTranslationsStale } from './transcript_translations_stale_repository';

/**
 * Typed as plain strings so that `has` accepts any key found at run time.
 */
const UPDATABLE: ReadonlySet<string> = new Set(TRANSLATION_SEGMENT_COLUMNS);

/** The recording's capture issue while some of its segments have no translation. */
const INCOMPLETE = 'translation_incomplete';

export const translationRecordingWrites: TranslationRecordingWrites = {
  // Inserts the parent first, because the transcript and the speakers store the recording's id.
  // All rows carry the start of the session as their creation time.
  async createTranslationSession(db, session) {
    const at = session.startedAt;
    // While `audio_status` is 'capturing', `moveToTrash` refuses the recording;
    // `completeTranslationSession` lifts that.
    const recordingId = await db.insert('recordings', {
      uid: session.uid,
      title: session.title,
      session_type: session.sessionType,
      source_type: session.sourceType,
      started_at: at,
      time_zone: session.timeZone,
      audio_status: 'capturing',
      created_at: at,
      updated_at: at,
    });
    const transcriptId = await db.insert('transcripts', {
      recording_id: recordingId,
      status: 'active',
      source_language: session.sourceLanguage,
      target_language: session.targetLanguage,
      created_at: at,
      updated_at: at,
    });
    // The user's own speaker is inserted first and is the one with `is_self` 1.
    for (const [label, isSelf] of [
      [session.selfLabel, 1],
      [session.otherLabel, 0],
    ] as const) {
      await db.insert('recording_speakers', {
        recording_id: recordingId,
        label,
        is_self: isSelf,
        created_at: at,
        updated_at: at,
      });
    }
    return { recordingId, transcriptId };
  },

  // Appends the segment at the end of its transcript. The number is read and used in two
  // statements, so a surrounding transaction is what keeps another writer from taking it in
  // between.
  async insertTranslationSegment(db, segment) {
    // An empty transcript gives max NULL, hence 0 + 1 = 1; sequences 1, 2 and 5 give 6, so gaps
    // are not filled. An aggregate without GROUP BY answers one row even then, which is why
    // `next!` holds.
    const [next] = await db.rawQuery(
      'SELECT ifnull(max(sequence), 0) + 1 AS next FROM transcript_segments WHERE transcript_id = ?',
      [segment.transcriptId],
    );
    // Three states are stored: NULL while it is unknown whether the turn is final, otherwise 1 or
    // 0.
    const final = segment.isTurnFinal;
    return db.insert('transcript_segments', {
      transcript_id: segment.transcriptId,
      sequence: next!['next'] as number,
      speaker_id: segment.speakerId ?? null,
      start_ms: segment.startMs,
      end_ms: segment.endMs ?? null,
      text: segment.text ?? null,
      source_language: segment.sourceLanguage,
      target_language: segment.targetLanguage,
      operation_key: segment.operationKey,
      turn_ref: segment.turnRef ?? null,
      turn_segment_index: segment.turnSegmentIndex ?? null,
      is_turn_final: final === undefined || final === null ? null : final ? 1 : 0,
      translation_status: segment.status,
      created_at: segment.now,
      updated_at: segment.now,
    });
  },

  // Moves `updated_at` forward even when the clock is behind it.
  async updateTranslationSegment(db, segmentId, values, now) {
    // This one array yields both the SET list and the bound values, so each placeholder meets its
    // own column.
    const columns = Object.keys(values);
    // Without a column the statement would begin with "SET ," and fail as SQL.
    if (columns.length === 0) throw new PrivateArgumentError('sets no column', 'values');
    // Column names go into the SQL text and cannot be bound, so each is checked before the
    // statement is built.
    for (const column of columns) {
      // A cast cannot slip another name into the statement.
      if (!UPDATABLE.has(column))
        throw new PrivateArgumentError('not a segment column', 'values', column);
    }
    const sets = columns.map((column) => `${column} = ?`).join(', ');
    // A key that is present but undefined writes NULL; a key left out keeps its column as it is.
    return db.rawUpdate(
      `UPDATE transcript_segments SET ${sets}, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [
        ...columns.map((column) => values[column as TranslationSegmentColumn] ?? null),
        now,
        segmentId,
      ],
    );
  },

  // Deleting sequence 2 of 1, 2, 3 leaves 1, 3; `resequenceSegments` closes such a gap.
  async removeTranslationSegment(db, segmentId) {
    await db.rawUpdate('DELETE FROM transcript_segments WHERE id = ?', [segmentId]);
  },

  // Negating first keeps the unique (`transcript_id`, `sequence`) rule satisfied at every step.
  async resequenceSegments(db, transcriptId) {
    // The ids are read before the negation, which would turn the order round. Sequences 1, 3, 4
    // become -1, -3, -4 and then 1, 2, 3.
    const rows = await db.rawQuery(
      'SELECT id FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    );
    await db.rawUpdate(
      'UPDATE transcript_segments SET sequence = -sequence WHERE transcript_id = ?',
      [transcriptId],
    );
    let sequence = 0;
    // Each positive number is free here, since the rows not yet reached are still negative.
    for (const row of rows) {
      await db.rawUpdate('UPDATE transcript_segments SET sequence = ? WHERE id = ?', [
        ++sequence,
        row['id'] as number,
      ]);
    }
  },

  async raiseTranscriptRevision(db, recordingId, now) {
    // The increment happens inside SQL, so no earlier read of the revision can go out of date.
    await db.rawUpdate(
      `UPDATE transcripts SET revision = revision + 1, ${UPDATED_AT_STAMP} ` +
        'WHERE recording_id = ?',
      [now, recordingId],
    );
  },

  // Replaces whatever capture issue the recording had before.
  async markTranslationIncomplete(db, recordingId, now) {
    await db.rawUpdate(
      `UPDATE recordings SET capture_issue_type = ?, ${UPDATED_AT_STAMP} ` + 'WHERE id = ?',
      [INCOMPLETE, now, recordingId],
    );
  },

  // Answers whether this call removed the issue. A recording with another issue, or with none,
  // stays untouched, its `updated_at` included, and gives false.
  async clearTranslationIncomplete(db, recordingId, now) {
    const changed = await db.rawUpdate(
      `UPDATE recordings SET capture_issue_type = NULL, ${UPDATED_AT_STAMP} ` +
        'WHERE id = ? AND capture_issue_type = ?',
      [now, recordingId, INCOMPLETE],
    );
    return changed > 0;
  },

  async removeSessionRecording(db, recordingId) {
    await db.rawUpdate('DELETE FROM recordings WHERE id = ?', [recordingId]);
  },

  // Ends the session on both rows: the audio becomes available and the transcript completed. Run
  // in one transaction, neither is seen without the other.
  async completeTranslationSession(db, session) {
    // The capture issue is written in both cases, so a complete session also clears one that was
    // set earlier.
    await db.rawUpdate(
      "UPDATE recordings SET audio_status = 'available', audio_format = ?, duration_ms = ?, " +
        'processing_target = ?, automation_json = ?, capture_issue_type = ?, ' +
        `${UPDATED_AT_STAMP} WHERE id = ?`,
      [
        session.format,
        session.durationMs,
        session.decision.target,
        session.decision.automationJson,
        session.incomplete ? INCOMPLETE : null,
        session.now,
        session.recordingId,
      ],
    );
    await db.rawUpdate(
      `UPDATE transcripts SET status = 'completed', ${UPDATED_AT_STAMP} ` +
        'WHERE recording_id = ?',
      [session.now, session.recordingId],
    );
  },

  markTranscriptTranslationsStale,
};
