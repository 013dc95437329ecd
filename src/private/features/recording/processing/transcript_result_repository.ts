/**
 * Writes a transcription result over the recording's transcript in one transaction: segments and
 * speakers replaced, the title and outline taken by their rules, the revision raised. A result
 * whose key no longer names the job writes nothing.
 */

import type { JsonValue } from '../../../core/json';
import type { TranscriptionResultOut } from '../../../core/net/contracts/transcription_contracts';
import { mergeSettingsOptionsJson, decodeSettingsOptions } from '../../../core/options_json';
import { normalizeSpeakerLabel } from '../../../core/records/recording_speaker';
import type { PrivateExecutor, SqlValue } from '../../../core/store/private_executor';
import { transcriptOutlineEntryToJson } from '../../../core/store/repositories/recording_row';
import { recordingWorkflowStamps } from '../writes/recording_automation_writes_repository';
import { KnowledgeSources } from '../../knowledge';
import { isBlank, keptTimes, outlineEntries, takesServiceTitle } from './transcript_result_write';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

/**
 * Mirrors the stored row while a result is written; `name` changes when a later duplicate label
 * supplies one.
 */
interface SpeakerRow {
  readonly id: number;
  name: string | null;
}

/**
 * Inserts one row for each normalised label and returns them by that label, so segments can be
 * linked by id. Expects the recording's old speakers to be gone already. For a repeated label the
 * first name that is not blank wins: "Speaker 1" without a name followed by "1" named Alice gives
 * one row "1" with Alice.
 */
async function replaceSpeakers(
  db: PrivateExecutor,
  recordingId: number,
  result: TranscriptionResultOut,
  now: number,
): Promise<Map<string, SpeakerRow>> {
  const speakers = new Map<string, SpeakerRow>();
  for (const speaker of result.speakers) {
    const label = normalizeSpeakerLabel(speaker.label);
    const known = speakers.get(label);
    const name = speaker.name ?? null;
    if (known === undefined) {
      const id = await db.insert('recording_speakers', {
        recording_id: recordingId,
        label,
        name,
        created_at: now,
        updated_at: now,
      });
      speakers.set(label, { id, name });
    } else if (isBlank(known.name) && !isBlank(name)) {
      await db.update('recording_speakers', { name, updated_at: now }, 'id = ?', {
        whereArgs: [known.id],
      });
      // Keeps the map in step with the row; otherwise a third entry with the same label would
      // still see a blank name and overwrite the second.
      known.name = name;
    }
  }
  return speakers;
}

/** Writes the result when `key` still names the recording's job; answers whether it did. */
export async function writeTranscript(
  executor: PrivateExecutor,
  recordingId: number,
  key: string,
  result: TranscriptionResultOut,
  now: number,
): Promise<boolean> {
  // The key is checked in the same transaction as the writes, and a failure midway rolls the
  // deletions back, so the old transcript is not lost to a half-written one.
  return executor.transaction(async (db) => {
    const [transcript] = await db.rawQuery(
      'SELECT id, operation_key, revision FROM transcripts WHERE recording_id = ?',
      [recordingId],
    );
    if (transcript === undefined || transcript['operation_key'] !== key) return false;
    const transcriptId = Number(transcript['id']);
    // Marks with a position of their own stay; those without one go together with the segments.
    await db.rawUpdate(
      'DELETE FROM recording_marks WHERE recording_id = ? AND position_ms IS NULL',
      [recordingId],
    );
    await db.rawUpdate('DELETE FROM transcript_segments WHERE transcript_id = ?', [transcriptId]);
    await db.rawUpdate('DELETE FROM recording_speakers WHERE recording_id = ?', [recordingId]);
    const speakers = await replaceSpeakers(db, recordingId, result, now);
    const starts: (number | null)[] = [];
    const rows: Record<string, SqlValue>[] = [];
    for (const [index, segment] of result.segments.entries()) {
      const label =
        segment.speaker === null || segment.speaker === undefined
          ? null
          : normalizeSpeakerLabel(segment.speaker);
      // A segment may name a speaker the result's list leaves out. It gets a row without a name,
      // kept in the map so that later segments with the label share it.
      let speaker = label === null ? undefined : speakers.get(label);
      if (label !== null && speaker === undefined) {
        const id = await db.insert('recording_speakers', {
          recording_id: recordingId,
          label,
          name: null,
          created_at: now,
          updated_at: now,
        });
        speaker = { id, name: null };
        speakers.set(label, speaker);
      }
      // Times are kept as a pair or dropped as a pair: 4000 to 4000 is stored as two nulls.
      const times = keptTimes(segment.startMs, segment.endMs);
      // One entry for each segment, null included, because the outline refers to segments by their
      // index in this list.
      starts.push(times?.startMs ?? null);
      rows.push({
        transcript_id: transcriptId,
        sequence: index + 1,
        speaker_id: speaker?.id ?? null,
        source_speaker_label: label,
        start_ms: times?.startMs ?? null,
        end_ms: times?.endMs ?? null,
        text: segment.text,
        clean_text: segment.cleanText ?? null,
        is_clean_deleted: 0,
        created_at: now,
        updated_at: now,
      });
    }
    if (rows.length > 0) await db.insertAll('transcript_segments', rows);
    await updateRecording(db, recordingId, result, starts, now);
    // Clearing `self_labeled_at` makes `chooseStep` offer the labelling again, which the newly
    // inserted speakers need.
    await db.rawUpdate(
      "UPDATE transcripts SET status = 'completed', error_code = NULL, self_labeled_at = NULL, revision = ?, updated_at = ? WHERE id = ?",
      [Number(transcript['revision']) + 1, now, transcriptId],
    );
    await KnowledgeSources.touch(db, 'recording', recordingId, now);
    return true;
  });
}

async function updateRecording(
  db: PrivateExecutor,
  recordingId: number,
  result: TranscriptionResultOut,
  starts: readonly (number | null)[],
  now: number,
): Promise<void> {
  // `linked` tells whether a meeting holds the recording, one of the inputs that decide if the
  // service may replace the title.
  const [row] = await db.rawQuery(
    `SELECT title, options_json, deleted_at,
       EXISTS (SELECT 1 FROM meeting_recordings WHERE recording_id = recordings.id) AS linked
     FROM recordings WHERE id = ?`,
    [recordingId],
  );
  if (row === undefined) return;
  const current = String(row['title'] ?? '');
  const rawOptions = typeof row['options_json'] === 'string' ? row['options_json'] : null;
  const source = decodeSettingsOptions(rawOptions).get('title_source');
  // An empty source is treated like a missing one.
  const titleSource = typeof source === 'string' && source !== '' ? source : null;
  const offered = (result.title ?? '').trim();
  const patch = new Map<string, JsonValue>();
  const retitled = takesServiceTitle(current, titleSource, Number(row['linked']) === 1, offered);
  if (retitled) patch.set('title_source', 'auto');
  // An empty outline is not put in the patch, so a result without usable entries leaves the stored
  // outline alone.
  const outline = outlineEntries(result.outline, starts);
  if (outline.length > 0)
    patch.set('transcript_outline', outline.map(transcriptOutlineEntryToJson));
  // With neither a title nor an outline to take, the row is not updated and `updated_at` keeps its
  // value.
  if (patch.size > 0) {
    const options = mergeSettingsOptionsJson(patch, rawOptions);
    // The stamp brings one placeholder of its own, which is why `now` stands between the options
    // and the id in both argument lists.
    await db.rawUpdate(
      retitled
        ? `UPDATE recordings SET title = ?, options_json = ?, ${UPDATED_AT_STAMP} WHERE id = ?`
        : `UPDATE recordings SET options_json = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
      retitled ? [offered, options, now, recordingId] : [options, now, recordingId],
    );
  }
  // A transcript that completes in the trash has its mail marked as skipped, and `chooseStep` does
  // not send a mail with that stamp after a restore. The stamps for minutes and insight are not
  // touched here.
  if (row['deleted_at'] !== null) {
    await recordingWorkflowStamps.markMailSkipped(
      db,
      recordingId,
      { transcript: true, minutes: false, insight: false },
      now,
    );
  }
}
