/** The reads that render knowledge sources from the user's material. */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { KnowledgeReader } from './knowledge_source_reads_repository';

/** A transcript segment with its speaker, in segment order. */
export interface KnowledgeSegmentRow {
  readonly text: string | null;
  /**
   * Null when no cleaned text is stored; choosing between this and `text` is left to the caller.
   */
  readonly cleanText: string | null;
  /**
   * Segments marked this way are still returned by `segments`, so a caller that wants them left
   * out must check.
   */
  readonly isCleanDeleted: boolean;
  readonly startMs: number | null;
  /** The speaker's label; null when the segment has no speaker. */
  readonly label: string | null;
  /**
   * Null both without a speaker and for an unnamed one; `label` tells the two apart.
   */
  readonly name: string | null;
  readonly isSelf: boolean;
}

/**
 * The title is the recording's, read through the join. `contentJson` is the stored text, not yet
 * parsed.
 */
export interface KnowledgeGenerationRow {
  readonly generationType: string;
  readonly contentJson: string;
  readonly recordingTitle: string;
}

/**
 * An empty string stays an empty string; null, a missing column and other types become null.
 */
const textOrNull = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' ? value : null;
/**
 * Integers are accepted as number or bigint and come out as a number, so a start of 0 stays 0 and
 * is not taken for null.
 */
const numberOrNull = (value: SqlValue | undefined): number | null =>
  typeof value === 'number' || typeof value === 'bigint' ? Number(value) : null;

/**
 * Without a speaker the joined columns are null; `Number(null)` is 0, so `isSelf` becomes false.
 */
function segmentOf(row: SqlRow): KnowledgeSegmentRow {
  return {
    text: textOrNull(row.text),
    cleanText: textOrNull(row.clean_text),
    isCleanDeleted: Number(row.is_clean_deleted) === 1,
    startMs: numberOrNull(row.start_ms),
    label: textOrNull(row.label),
    name: textOrNull(row.name),
    isSelf: Number(row.is_self) === 1,
  };
}

/**
 * Holds no state: each method reads through the executor it is given, so a caller can pass the one
 * of its own transaction.
 */
export const KnowledgeMaterialRepository = {
  /** The recording's title and transcript, or none when it has no transcript. */
  async transcribedRecording(
    executor: KnowledgeReader,
    recordingId: number,
  ): Promise<{ title: string; transcriptId: number } | null> {
    // The inner join gives no row for an unknown recording as well as for one without a
    // transcript, so null does not tell them apart.
    const [row] = await executor.rawQuery(
      'SELECT r.title, t.id AS transcript_id FROM recordings r JOIN transcripts t ON t.recording_id=r.id WHERE r.id=?',
      [recordingId],
    );
    return row === undefined
      ? null
      : { title: String(row.title), transcriptId: Number(row.transcript_id) };
  },

  async segments(executor: KnowledgeReader, transcriptId: number): Promise<KnowledgeSegmentRow[]> {
    // The left join keeps segments that have no speaker; an inner join would silently drop their
    // text.
    const rows = await executor.rawQuery(
      'SELECT s.text, s.clean_text, s.is_clean_deleted, s.start_ms, sp.label, sp.name, sp.is_self FROM transcript_segments s LEFT JOIN recording_speakers sp ON sp.id=s.speaker_id WHERE s.transcript_id=? ORDER BY s.sequence',
      [transcriptId],
    );
    return rows.map(segmentOf);
  },

  async libraryFile(
    executor: KnowledgeReader,
    libraryFileId: number,
  ): Promise<{ title: string; text: string | null } | null> {
    // A null result means there is no such file; a result with null `text` means the file exists
    // but has no text.
    const [row] = await executor.query('library_files', {
      columns: ['title', 'text'],
      where: 'id=?',
      whereArgs: [libraryFileId],
    });
    return row === undefined ? null : { title: String(row.title), text: textOrNull(row.text) };
  },

  async meeting(
    executor: KnowledgeReader,
    meetingId: number,
  ): Promise<{ title: string; agenda: string | null; participants: string | null } | null> {
    // Agenda and participants can each be null on an existing meeting; only an unknown id gives
    // null for the whole.
    const [row] = await executor.query('meetings', {
      columns: ['title', 'agenda', 'participants'],
      where: 'id=?',
      whereArgs: [meetingId],
    });
    return row === undefined
      ? null
      : {
          title: String(row.title),
          agenda: textOrNull(row.agenda),
          participants: textOrNull(row.participants),
        };
  },

  /** A minutes or insight result with content and a recording, else none. */
  async generation(
    executor: KnowledgeReader,
    generationId: number,
  ): Promise<KnowledgeGenerationRow | null> {
    // The filters sit in the query, so a pending generation with null content, another type or a
    // missing recording all look like an unknown id.
    const [row] = await executor.rawQuery(
      "SELECT g.generation_type, g.content_json, r.title FROM generations g JOIN recordings r ON r.id=g.recording_id WHERE g.id=? AND g.generation_type IN ('minutes','insight') AND g.content_json IS NOT NULL",
      [generationId],
    );
    return row === undefined
      ? null
      : {
          generationType: String(row.generation_type),
          contentJson: String(row.content_json),
          recordingTitle: String(row.title),
        };
  },
};
