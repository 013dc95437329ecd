/**
 * The one place that reads and edits a recording's transcript for the views. The reads are in
 * `TranscriptReads`; every edit here is one transaction that takes the time once, and keeps the
 * dependent data in step: minutes evidence, translation staleness and the knowledge source.
 */

import { newId } from '../../../core/ids';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';
import { markTranscriptTranslationsStale } from '../writes/transcript_translations_stale_repository';
import { KnowledgeSources, KnowledgeSourceType } from '../../knowledge';
import { syncNativeMinutesEvidence } from './minutes_evidence_sync';
import {
  RecordingImageLimitReached,
  TranscriptEditCode,
  TranscriptEditRejected,
} from './transcript_edit_errors';
import {
  afterSegmentAnchor,
  checkEditable,
  insertMark,
  raiseRevision,
  segmentOf,
} from './transcript_edit_steps';
import { TranscriptReads } from './transcript_reads';

export const RECORDING_IMAGE_LIMIT = 20;

/** A change of a transcript's text; the detail page builds them from its body editor. */
export type SegmentEdit = SegmentTextEdit;

/** The new clean text of one segment. */
export interface SegmentTextEdit {
  readonly kind: 'text';
  readonly segmentId: number;
  readonly cleanText: string;
}

/** An image row to insert: a transcript photo, or an image of a generation item. */
export interface RecordingImagePlacement {
  readonly fileName: string;
  readonly generationId: number | null;
  readonly itemPath: string | null;
  readonly positionMs: number | null;
  readonly segmentId: number | null;
}

export class TranscriptRepository extends TranscriptReads {
  constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _now: () => number = Date.now,
  ) {
    super(_executor);
  }

  /** The transcript edits of `store`, timed by `now`. */
  static of(store: Pick<AccountStore, 'executor'>, now?: () => number): TranscriptRepository {
    return new TranscriptRepository(store.executor, now);
  }

  /** Names a speaker (a blank name clears it); a name given removes the speaker's self mark. */
  async renameSpeaker(
    recordingId: number,
    revision: number,
    speakerId: number,
    name: string,
  ): Promise<void> {
    const trimmed = name.trim();
    const stored = trimmed === '' ? null : trimmed;
    const now = this._now();
    await this._executor.transaction(async (view) => {
      const info = await checkEditable(view, recordingId, revision, new Set());
      await view.rawUpdate(
        'UPDATE recording_speakers SET name = ?, is_self = CASE WHEN ? IS NOT NULL THEN 0 ELSE is_self END, ' +
          `${UPDATED_AT_STAMP} WHERE id = ? AND recording_id = ?`,
        [stored, stored, now, speakerId, recordingId],
      );
      await raiseRevision(view, info.id, now);
      await KnowledgeSources.reindex(view, recordingId, now);
    });
  }

  /**
   * Moves a segment to the speaker of that name, creating a user speaker when the recording has
   * none; a blank name does nothing.
   */
  async reassignSegmentSpeaker(
    recordingId: number,
    revision: number,
    segmentId: number,
    speakerName: string,
  ): Promise<void> {
    const name = speakerName.trim();
    if (name === '') return;
    const now = this._now();
    await this._executor.transaction(async (view) => {
      const info = await checkEditable(view, recordingId, revision, new Set([segmentId]));
      // A segment of another transcript would leave a new speaker behind with nothing moved.
      if ((await segmentOf(view, segmentId)).transcriptId !== info.id) {
        throw new TranscriptEditRejected(TranscriptEditCode.changed);
      }
      const [existing] = await view.rawQuery(
        'SELECT id FROM recording_speakers WHERE recording_id = ? AND name = ? LIMIT 1',
        [recordingId, name],
      );
      const speakerId =
        existing !== undefined
          ? Number(existing.id)
          : await view.insert('recording_speakers', {
              recording_id: recordingId,
              label: `user_${newId().slice(0, 8)}`,
              name,
              is_self: 0,
              created_at: now,
              updated_at: now,
            });
      await view.rawUpdate(
        `UPDATE transcript_segments SET speaker_id = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND transcript_id = ?`,
        [speakerId, now, segmentId, info.id],
      );
      await raiseRevision(view, info.id, now);
      await KnowledgeSources.reindex(view, recordingId, now);
    });
  }

  /**
   * Writes the segments' clean texts as given; any refused edit rolls back the whole list. An
   * empty list does nothing.
   */
  async applyEdits(
    recordingId: number,
    revision: number,
    edits: readonly SegmentEdit[],
  ): Promise<void> {
    if (edits.length === 0) return;
    const now = this._now();
    await this._executor.transaction(async (view) => {
      const ids = new Set(edits.map((edit) => edit.segmentId));
      const info = await checkEditable(view, recordingId, revision, ids);
      const texts = new Map<number, string>();
      for (const edit of edits) {
        const segment = await segmentOf(view, edit.segmentId);
        if (segment.transcriptId !== info.id) {
          throw new TranscriptEditRejected(TranscriptEditCode.changed);
        }
        await view.rawUpdate(
          `UPDATE transcript_segments SET clean_text = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND transcript_id = ?`,
          [edit.cleanText, now, segment.id, info.id],
        );
        texts.set(segment.sequence, edit.cleanText);
      }
      await raiseRevision(view, info.id, now);
      await syncNativeMinutesEvidence(view, recordingId, now, texts);
      await markTranscriptTranslationsStale(view, recordingId, now);
      await KnowledgeSources.touch(view, KnowledgeSourceType.recording, recordingId, now);
    });
  }

  /**
   * A note at `positionMs`, or at the last millisecond of the segment it follows. Notes are
   * translated with the transcript, so its translations go stale.
   */
  async addNote(
    recordingId: number,
    text: string,
    positionMs: number | null,
    segmentId: number | null,
  ): Promise<number> {
    const now = this._now();
    return this._executor.transaction(async (view) => {
      const position = await afterSegmentAnchor(view, segmentId, positionMs);
      const id = await view.insert('recording_notes', {
        recording_id: recordingId,
        segment_id: segmentId,
        position_ms: position,
        text,
        created_at: now,
        updated_at: now,
      });
      await markTranscriptTranslationsStale(view, recordingId, now);
      return id;
    });
  }

  async updateNote(recordingId: number, noteId: number, text: string): Promise<void> {
    const now = this._now();
    await this._executor.transaction(async (view) => {
      const changed = await view.rawUpdate(
        `UPDATE recording_notes SET text = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND recording_id = ?`,
        [text, now, noteId, recordingId],
      );
      if (changed > 0) await markTranscriptTranslationsStale(view, recordingId, now);
    });
  }

  async deleteNote(recordingId: number, noteId: number): Promise<void> {
    const now = this._now();
    await this._executor.transaction(async (view) => {
      const deleted = await view.rawUpdate(
        'DELETE FROM recording_notes WHERE id = ? AND recording_id = ?',
        [noteId, recordingId],
      );
      if (deleted > 0) await markTranscriptTranslationsStale(view, recordingId, now);
    });
  }

  /** A focus mark at the whole second the segment starts (on the segment itself when untimed). */
  async addMarkOnSegment(recordingId: number, segmentId: number): Promise<number> {
    const now = this._now();
    return this._executor.transaction(async (view) => {
      const segment = await segmentOf(view, segmentId);
      return insertMark(view, recordingId, now, {
        mark_type: 'focus',
        origin_type: 'app',
        position_ms: segment.startMs === null ? null : Math.trunc(segment.startMs / 1000) * 1000,
        segment_id: segment.id,
        is_position_exact: 1,
      });
    });
  }

  async removeMark(recordingId: number, markId: number): Promise<void> {
    await this._executor.transaction((view) =>
      view.rawUpdate('DELETE FROM recording_marks WHERE id = ? AND recording_id = ?', [
        markId,
        recordingId,
      ]),
    );
  }

  /** Sets the mark's note; a blank note clears it. */
  async renameMark(recordingId: number, markId: number, note: string): Promise<void> {
    const trimmed = note.trim();
    const now = this._now();
    await this._executor.transaction(async (view) => {
      await view.rawUpdate(
        `UPDATE recording_marks SET note = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND recording_id = ?`,
        [trimmed === '' ? null : trimmed, now, markId, recordingId],
      );
      await markTranscriptTranslationsStale(view, recordingId, now);
    });
  }

  /** Sets the chapter's title, trimmed (a blank title is stored as the empty text). */
  async renameChapter(recordingId: number, chapterId: number, title: string): Promise<void> {
    const now = this._now();
    await this._executor.transaction(async (view) => {
      await view.rawUpdate(
        `UPDATE recording_chapters SET title = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND recording_id = ?`,
        [title.trim(), now, chapterId, recordingId],
      );
      await markTranscriptTranslationsStale(view, recordingId, now);
    });
  }

  /** Groups the marks under a new chapter; a chapter they leave stays, possibly empty. */
  async mergeMarks(
    recordingId: number,
    markIds: readonly number[],
    title: string,
  ): Promise<number> {
    const now = this._now();
    return this._executor.transaction(async (view) => {
      const chapterId = await view.insert('recording_chapters', {
        recording_id: recordingId,
        title: title.trim(),
        created_at: now,
        updated_at: now,
      });
      for (const markId of markIds) {
        await view.rawUpdate(
          `UPDATE recording_marks SET chapter_id = ?, ${UPDATED_AT_STAMP} WHERE id = ? AND recording_id = ?`,
          [chapterId, now, markId, recordingId],
        );
      }
      await markTranscriptTranslationsStale(view, recordingId, now);
      return chapterId;
    });
  }

  /**
   * An image row, refused once the recording holds 20 images of any kind. A generation's image
   * takes no segment or position, whatever is passed.
   */
  async addImage(recordingId: number, image: RecordingImagePlacement): Promise<number> {
    const now = this._now();
    return this._executor.transaction(async (view) => {
      const [count] = await view.rawQuery(
        'SELECT count(*) AS n FROM recording_images WHERE recording_id = ?',
        [recordingId],
      );
      if (Number(count?.n ?? 0) >= RECORDING_IMAGE_LIMIT) throw new RecordingImageLimitReached();
      const ofTranscript = image.generationId === null;
      return view.insert('recording_images', {
        recording_id: recordingId,
        file_name: image.fileName,
        generation_id: image.generationId,
        segment_id: ofTranscript ? image.segmentId : null,
        position_ms: ofTranscript
          ? await afterSegmentAnchor(view, image.segmentId, image.positionMs)
          : null,
        item_path: ofTranscript ? null : image.itemPath,
        created_at: now,
        updated_at: now,
      });
    });
  }

  /** Deletes the image row; its file name, or null when the recording has no such image. */
  async deleteImage(recordingId: number, imageId: number): Promise<string | null> {
    return this._executor.transaction(async (view) => {
      const [row] = await view.rawQuery(
        'SELECT file_name FROM recording_images WHERE id = ? AND recording_id = ?',
        [imageId, recordingId],
      );
      if (!row) return null;
      await view.rawUpdate('DELETE FROM recording_images WHERE id = ?', [imageId]);
      return String(row.file_name);
    });
  }
}
