/**
 * Every deletion of user content. Recordings wait 30 days in the trash; documents, single
 * generations, meetings and recording audio are removed at once. A permanent deletion runs as one
 * task of the account's file lock: one transaction, then the local files; the cloud and Ask
 * cancellations and the card flush start after the lock is released and are not awaited.
 */

import { FileStoreException, type FileStore } from '../../../device/ports/file_store';
import type { TrashService, TrashServiceDeps } from './trash_service_contract';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { AccountFileLock } from '../../contracts/account_file_lock';
import { normCardSerial } from '../device';
import { knowledgeSourceIdsOf, propagateWithdrawal } from '../knowledge';
import { KnowledgeSourceType } from '../knowledge';
import { recordRecordingTrashChangeOn } from '../tasks';
import { markSourcesWithdrawnOn } from '../tasks';
import { contentFiles } from '../../core/store/content_files';
import { Aftermath, type OperationCancellation, type TrashEntry } from './trash_aftermath';
import {
  clearPendingInsightRefs,
  electPrimaryMinutes,
  markMailSkipped,
  markTranslationDependentsStale,
} from './trash_generation_steps';

/** 30 days. */
export const TRASH_RETENTION_MS = 2_592_000_000;
const IN_FLIGHT = `('pending','active')`;
const BUMP = 'updated_at = max(?, updated_at + 1)';

/** The LIKE pattern of a title search under `ESCAPE '\'`. */
function _escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type Locked<T> = (view: PrivateExecutor, aftermath: Aftermath, now: number) => Promise<T>;

export class PrivateTrashService implements TrashService {
  constructor(private readonly _deps: TrashServiceDeps) {}

  private get _store() {
    return this._deps.store;
  }

  private get _db(): PrivateExecutor {
    return this._deps.store.executor;
  }

  private _now(): number {
    return Math.floor(this._deps.clock.now());
  }

  private get _lock(): AccountFileLock {
    return AccountFileLock.of(this._store.uid);
  }

  private get _files(): FileStore {
    return this._deps.files ?? contentFiles().fileStore;
  }

  async moveToTrash(recordingId: number): Promise<boolean> {
    const now = this._now();
    return this._db.transaction(async (view) => {
      const changed = await view.rawUpdate(
        `UPDATE recordings SET deleted_at = ?, purge_after_at = ?, ${BUMP}
          WHERE id = ? AND deleted_at IS NULL AND audio_status <> 'capturing'`,
        [now, now + TRASH_RETENTION_MS, now, recordingId],
      );
      if (changed === 0) return false;
      await recordRecordingTrashChangeOn(view, recordingId, now, false);
      await markMailSkipped(
        view,
        recordingId,
        { transcript: true, minutes: true, insight: true },
        now,
      );
      return true;
    });
  }

  async restore(recordingId: number): Promise<boolean> {
    const now = this._now();
    const restored = await this._db.transaction(async (view) => {
      const [row] = await view.rawQuery(
        'SELECT deleted_at, card_serial_number, card_file_name FROM recordings WHERE id = ?',
        [recordingId],
      );
      if (row === undefined || row.deleted_at === null) return null;
      await view.rawUpdate(
        `UPDATE recordings SET deleted_at = NULL, purge_after_at = NULL, ${BUMP} WHERE id = ?`,
        [now, recordingId],
      );
      await recordRecordingTrashChangeOn(view, recordingId, now, true);
      return row;
    });
    if (restored === null) return false;
    if (restored.card_serial_number !== null && restored.card_file_name !== null) {
      void this._deps.cardSync.syncNow().catch(() => undefined);
    }
    this._deps.advanceProcessing(recordingId);
    return true;
  }

  async list(query?: string): Promise<TrashEntry[]> {
    const text = (query ?? '').trim();
    const rows = await this._db.rawQuery(
      `SELECT id, title, deleted_at, purge_after_at FROM recordings WHERE deleted_at IS NOT NULL
        ${text === '' ? '' : `AND title LIKE ? ESCAPE '\\'`}
        ORDER BY deleted_at DESC, id DESC`,
      text === '' ? [] : [`%${_escapeLike(text)}%`],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      title: typeof row.title === 'string' ? row.title : '',
      deletedAt: Number(row.deleted_at),
      purgeAfterAt: Number(row.purge_after_at),
    }));
  }

  purge(recordingIds: readonly number[]): Promise<number> {
    return this._locked(async (view, aftermath) => {
      let purged = 0;
      for (const id of recordingIds) {
        if (await this._purgeOneRecording(view, id, null, aftermath)) purged++;
      }
      return purged;
    });
  }

  purgeExpired(): Promise<number> {
    return this._locked(async (view, aftermath, now) => {
      const rows = await view.rawQuery(
        'SELECT id FROM recordings WHERE deleted_at IS NOT NULL AND purge_after_at <= ? ORDER BY id',
        [now],
      );
      let purged = 0;
      for (const row of rows) {
        if (await this._purgeOneRecording(view, Number(row.id), now, aftermath)) purged++;
      }
      return purged;
    });
  }

  /** Purges one recording in the trash; with `expiredBy`, only when its time is up. */
  private async _purgeOneRecording(
    view: PrivateExecutor,
    id: number,
    expiredBy: number | null,
    aftermath: Aftermath,
  ): Promise<boolean> {
    const [row] = await view.rawQuery(
      `SELECT id, uid, deleted_at, purge_after_at, card_serial_number, card_file_name
        FROM recordings WHERE id = ?`,
      [id],
    );
    if (row === undefined || row.deleted_at === null) return false;
    if (expiredBy !== null && Number(row.purge_after_at) > expiredBy) return false;
    await this._purgeRecording(view, row, this._now(), aftermath);
    return true;
  }

  private async _purgeRecording(
    view: PrivateExecutor,
    row: SqlRow,
    now: number,
    aftermath: Aftermath,
  ): Promise<void> {
    const id = Number(row.id);
    await this._registerCardDeletion(view, row, now, aftermath);
    await this._collectRecordingOperations(view, id, aftermath);
    await this._withdraw(
      view,
      await knowledgeSourceIdsOf(view, KnowledgeSourceType.recording, id),
      now,
      aftermath,
    );
    const generations = await view.rawQuery('SELECT id FROM generations WHERE recording_id = ?', [
      id,
    ]);
    if (generations.length > 0) {
      await markSourcesWithdrawnOn(
        view,
        now,
        generations.map((g) => Number(g.id)),
        [],
        [],
      );
    }
    await view.rawUpdate(
      `UPDATE calendar_events SET source_withdrawn_at = ?, ${BUMP}
        WHERE source_recording_id = ? AND source_withdrawn_at IS NULL`,
      [now, now, id],
    );
    await view.rawUpdate(
      'DELETE FROM recording_marks WHERE recording_id = ? AND position_ms IS NULL',
      [id],
    );
    await view.rawUpdate('DELETE FROM recordings WHERE id = ?', [id]);
    aftermath.directories.push(this._store.recordingDir(String(row.uid)));
  }

  private async _registerCardDeletion(
    view: PrivateExecutor,
    row: SqlRow,
    now: number,
    aftermath: Aftermath,
  ): Promise<void> {
    const serial = row.card_serial_number;
    const fileName = row.card_file_name;
    if (serial == null || fileName == null) return;
    await view.rawInsert(
      `INSERT OR IGNORE INTO card_pending_deletions (card_serial_number, card_file_name, created_at)
        VALUES (?, ?, ?)`,
      [normCardSerial(String(serial)), fileName, now],
    );
    aftermath.cardDeletions = true;
  }

  /** In-flight transcription, segment and whole translations, then generations, in that order. */
  private async _collectRecordingOperations(
    view: PrivateExecutor,
    recordingId: number,
    aftermath: Aftermath,
  ): Promise<void> {
    const reads = [
      `SELECT 'transcription' AS kind, operation_key FROM transcripts
          WHERE recording_id = ? AND status IN ${IN_FLIGHT}`,
      `SELECT 'translation' AS kind, s.operation_key FROM transcript_segments s
          JOIN transcripts t ON t.id = s.transcript_id
          WHERE t.recording_id = ? AND s.translation_status IN ${IN_FLIGHT} ORDER BY s.sequence`,
      `SELECT 'translation' AS kind, operation_key FROM transcript_translations
          WHERE recording_id = ? AND status IN ${IN_FLIGHT} ORDER BY id`,
      `SELECT generation_type AS kind, operation_key FROM generations
          WHERE recording_id = ? AND status IN ${IN_FLIGHT} ORDER BY id`,
    ];
    for (const sql of reads) {
      for (const op of await view.rawQuery(sql, [recordingId])) {
        aftermath.cancel(String(op.kind), op.operation_key);
      }
    }
  }

  private async _withdraw(
    view: PrivateExecutor,
    knowledgeSourceIds: ReadonlySet<number>,
    now: number,
    aftermath: Aftermath,
  ): Promise<void> {
    if (knowledgeSourceIds.size === 0) return;
    const result = await propagateWithdrawal(view, now, { knowledgeSourceIds });
    aftermath.addWithdrawal(result.operationKeys);
  }

  deleteLibraryFile(id: number): Promise<void> {
    return this.deleteLibraryFiles([id]);
  }

  async deleteLibraryFiles(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._locked(async (view, aftermath, now) => {
      for (const id of ids) {
        const [row] = await view.rawQuery('SELECT uid, extension FROM library_files WHERE id = ?', [
          id,
        ]);
        if (row === undefined) continue;
        const summaries = await view.rawQuery(
          `SELECT operation_key FROM generations WHERE library_file_id = ?
            AND generation_type = 'summary' AND status IN ${IN_FLIGHT} ORDER BY id`,
          [id],
        );
        for (const summary of summaries) aftermath.cancel('summary', summary.operation_key);
        await this._withdraw(
          view,
          await knowledgeSourceIdsOf(view, KnowledgeSourceType.libraryFile, id),
          now,
          aftermath,
        );
        await view.rawUpdate('DELETE FROM library_files WHERE id = ?', [id]);
        aftermath.files.push(this._store.libraryFile(String(row.uid), String(row.extension)));
      }
    });
  }

  deleteGeneration(generationId: number): Promise<boolean> {
    return this._locked(async (view, aftermath, now) => {
      const [row] = await view.rawQuery(
        `SELECT g.id, g.generation_type, g.recording_id, g.status, g.is_primary, g.is_translation,
          g.operation_key, r.uid AS recording_uid
          FROM generations g LEFT JOIN recordings r ON r.id = g.recording_id WHERE g.id = ?`,
        [generationId],
      );
      if (row === undefined || row.recording_id === null || row.recording_uid === null) {
        return false;
      }
      const type = String(row.generation_type);
      if (type !== 'minutes' && type !== 'insight') return false;
      const recordingId = Number(row.recording_id);
      const recordingUid = String(row.recording_uid);
      const inFlight = row.status === 'pending' || row.status === 'active';
      const primary = Number(row.is_primary) === 1;
      const translation = Number(row.is_translation) === 1;
      if (inFlight) aftermath.cancel(type, row.operation_key);
      const images = await view.rawQuery(
        'SELECT file_name FROM recording_images WHERE generation_id = ? ORDER BY id',
        [generationId],
      );
      for (const image of images) {
        aftermath.files.push(this._store.imageFile(recordingUid, String(image.file_name)));
      }
      await this._withdraw(
        view,
        await knowledgeSourceIdsOf(view, KnowledgeSourceType.generation, generationId),
        now,
        aftermath,
      );
      await markSourcesWithdrawnOn(view, now, [generationId], [], []);
      await markTranslationDependentsStale(view, generationId, type, now);
      await view.rawUpdate('DELETE FROM recording_images WHERE generation_id = ?', [generationId]);
      await view.rawUpdate('DELETE FROM generations WHERE id = ?', [generationId]);
      if (type === 'insight' && !translation && typeof row.operation_key === 'string') {
        await clearPendingInsightRefs(view, now, row.operation_key, recordingId);
      }
      let close = false;
      if (type === 'minutes' && (primary || (inFlight && !translation))) {
        close = (await electPrimaryMinutes(view, recordingId, now)) === null;
      } else if (type === 'insight' && !translation) {
        close = true;
      }
      if (close) {
        await view.rawUpdate(
          `UPDATE recordings SET auto_generation_closed_at = ?, ${BUMP}
            WHERE id = ? AND auto_generation_closed_at IS NULL`,
          [now, now, recordingId],
        );
      }
      return true;
    });
  }

  async deleteMeeting(meetingId: number): Promise<void> {
    await this._locked(async (view, aftermath, now) => {
      const [meeting] = await view.rawQuery('SELECT id FROM meetings WHERE id = ?', [meetingId]);
      if (meeting === undefined) return;
      const briefs = await view.rawQuery(
        `SELECT operation_key FROM generations WHERE meeting_id = ? AND status IN ${IN_FLIGHT} ORDER BY id`,
        [meetingId],
      );
      for (const brief of briefs) aftermath.cancel('brief', brief.operation_key);
      await this._withdraw(
        view,
        await knowledgeSourceIdsOf(view, KnowledgeSourceType.meeting, meetingId),
        now,
        aftermath,
      );
      await view.rawUpdate('DELETE FROM meetings WHERE id = ?', [meetingId]);
    });
  }

  async purgeAudioFiles(recordingIds: readonly number[]): Promise<void> {
    await this._locked(async (view, aftermath, now) => {
      for (const id of recordingIds) {
        const [row] = await view.rawQuery(
          `SELECT id, uid, audio_format, card_serial_number, card_file_name FROM recordings
            WHERE id = ? AND deleted_at IS NULL AND audio_status = 'available'`,
          [id],
        );
        if (row === undefined) continue;
        await this._registerCardDeletion(view, row, now, aftermath);
        if (typeof row.audio_format === 'string') {
          aftermath.files.push(
            `${this._store.recordingDir(String(row.uid))}/audio.${row.audio_format}`,
          );
        }
        await view.rawUpdate(
          `UPDATE recordings SET audio_status = 'purged', audio_format = NULL, ${BUMP} WHERE id = ?`,
          [now, id],
        );
      }
    });
  }

  /**
   * One lock task: the transaction, then the local files; the remote clean-up after the lock.
   * Once the transaction has committed the deletion has happened: a file left behind is logged
   * for the sweep, and the clean-up still runs.
   */
  private async _locked<T>(work: Locked<T>): Promise<T> {
    const aftermath = new Aftermath();
    const result = await this._lock.run(async () => {
      const now = this._now();
      const done = await this._db.transaction((view) => work(view, aftermath, now));
      await this._deleteLocalFiles(aftermath);
      return done;
    });
    this._dispatchAsyncCleanup(aftermath);
    return result;
  }

  private async _deleteLocalFiles(aftermath: Aftermath): Promise<void> {
    const remove = async (path: string, folder: boolean) => {
      try {
        const files = this._files;
        if (!(await files.exists(path))) return;
        await (folder ? files.deleteFolder(path) : files.deleteFile(path));
      } catch (error) {
        const kind = error instanceof FileStoreException ? 'left for the sweep' : 'failed';
        debugLog(`[trash] local delete ${kind}: ${errorTypeName(error)}`);
      }
    };
    for (const path of aftermath.files) await remove(path, false);
    for (const path of aftermath.directories) await remove(path, true);
  }

  private _dispatchAsyncCleanup(aftermath: Aftermath): void {
    if (aftermath.cancellations.length > 0) {
      const cancel =
        this._deps.cancelOperations ??
        ((operations: readonly OperationCancellation[]) =>
          this._deps.generations.cancelOperations(
            operations.map(({ kind, operationKey }) => [kind, operationKey] as const),
          ));
      void cancel([...aftermath.cancellations]).catch(() => undefined);
    }
    if (aftermath.withdrawnKeys.size > 0) {
      void this._deps.cancelWithdrawn([...aftermath.withdrawnKeys]).catch(() => undefined);
    }
    if (aftermath.cardDeletions) {
      try {
        this._deps.cardDeletions();
      } catch {
        // The rows stay in card_pending_deletions until the card is ready.
      }
    }
  }
}
