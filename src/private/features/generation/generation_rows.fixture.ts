/** Recordings, transcripts, meetings and documents for the generation engine's tests. */

import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';

/**
 * Leaving out text, start or end asks for a generated value, while null stores NULL. For clean and
 * translated both mean NULL.
 */
export interface SegmentSeed {
  readonly text?: string | null;
  readonly clean?: string | null;
  readonly cleanDeleted?: boolean;
  readonly translated?: string | null;
  readonly start?: number | null;
  readonly end?: number | null;
  /** Index into the recording's speakers. */
  readonly speaker?: number;
}

/**
 * The position in the list passed to seedRecording is what a segment's speaker index refers to.
 */
export interface SpeakerSeed {
  readonly label: string;
  readonly name?: string | null;
  readonly isSelf?: boolean;
}

/** A recording with a transcript of these segments; answers its id. */
export async function seedRecording(
  db: PrivateExecutor,
  segments: readonly SegmentSeed[],
  speakers: readonly SpeakerSeed[] = [],
  recording: SqlValues = {},
): Promise<number> {
  // The given columns are spread last, so a test can replace the title, the start or a default.
  const recordingId = await db.insert('recordings', {
    ...rowDefaults('recordings'),
    title: '  Weekly sync  ',
    started_at: 1_767_000_000_000,
    ...recording,
  });
  // The transcript is written even when there are no segments.
  const transcriptId = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: recordingId,
    revision: 3,
  });
  const speakerIds: number[] = [];
  // Inserted in order, so speakerIds[i] is the row of speakers[i].
  for (const speaker of speakers) {
    speakerIds.push(
      await db.insert('recording_speakers', {
        recording_id: recordingId,
        label: speaker.label,
        name: speaker.name ?? null,
        is_self: speaker.isSelf === true ? 1 : 0,
        created_at: 0,
        updated_at: 0,
      }),
    );
  }
  let sequence = 0;
  for (const segment of segments) {
    await db.insert('transcript_segments', {
      transcript_id: transcriptId,
      sequence: sequence++,
      speaker_id: segment.speaker === undefined ? null : speakerIds[segment.speaker]!,
      start_ms: segment.start === undefined ? sequence * 1000 : segment.start,
      end_ms: segment.end === undefined ? sequence * 1000 + 900 : segment.end,
      text: segment.text === undefined ? `line ${sequence}` : segment.text,
      clean_text: segment.clean ?? null,
      is_clean_deleted: segment.cleanDeleted === true ? 1 : 0,
      translated_text: segment.translated ?? null,
      created_at: 0,
      updated_at: 0,
    });
  }
  return recordingId;
}

/** A completed primary minutes of the recording, for insight jobs to build on. */
export async function seedPrimaryMinutes(
  db: PrivateExecutor,
  recordingId: number,
  contentJson: string,
): Promise<number> {
  // generated_at is set along with the content because the table refuses one without the other.
  // The recording must not already have minutes with the same template and language.
  return db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    language: 'zh',
    is_primary: 1,
    status: 'completed',
    content_json: contentJson,
    generated_at: 1,
  });
}
