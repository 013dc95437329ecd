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
import type { WritableDb } from '../../core/store/repositories/db_handles';
import { storeHandlesOf, type StoreHandles } from '../../core/store/store_handles';
import { AccountFileLock } from '../../contracts/account_file_lock';
import { normCardSerial } from '../device';
import { knowledgeSourceIdsOf, propagateWithdrawal } from '../knowledge';
import { KnowledgeSourceType } from '../knowledge';
import { recordRecordingTrashChangeOn } from '../tasks';
import { markSourcesWithdrawnOn } from '../tasks';
import { contentFiles } from '../../core/store/content_files';
import { Aftermath, type OperationCancellation, type TrashEntry } from './trash_aftermath';
import { TrashContentRepository } from './trash_content_repository';
import {
  trashEntries,
  TrashRecordingsRepository,
  type CardFile,
  type TrashedRecording,
} from './trash_recordings_repository';
import {
  electPrimaryMinutes,
  markMailSkipped,
  markTranslationDependentsStale,
} from './trash_generation_steps';

/** 30 days. */
export const TRASH_RETENTION_MS = 2_592_000_000;

/**
 * The body of one permanent deletion: it changes rows through `view` and notes in `aftermath` what
 * may happen only after the commit. `now` is read once the lock is held, so a task that had to
 * wait works with the time it began.
 */
type Locked<T> = (view: WritableDb, aftermath: Aftermath, now: number) => Promise<T>;

export class PrivateTrashService implements TrashService {
  constructor(private readonly _deps: TrashServiceDeps) {}

  private get _store() {
    return this._deps.store;
  }

  private get _handles(): StoreHandles {
    return storeHandlesOf(this._deps.store);
  }

  /**
   * Drops any fraction of a millisecond, so the times written to rows and compared with them are
   * whole numbers.
   */
  private _now(): number {
    return Math.floor(this._deps.clock.now());
  }

  /**
   * Looked up by the account's uid, so the lock belongs to the account and not to this service
   * object.
   */
  private get _lock(): AccountFileLock {
    return AccountFileLock.of(this._store.uid);
  }

  /**
   * Built anew for each `view`, so that its reads and writes belong to the transaction that `view`
   * comes from.
   */
  private _recordings(view: WritableDb): TrashRecordingsRepository {
    return new TrashRecordingsRepository(view, this._deps.recordingWrites);
  }

  /**
   * Resolved at each use and not in the constructor. `_deleteLocalFiles` reads it inside its try,
   * so a failure to get the store is logged like a failed delete.
   */
  private get _files(): FileStore {
    return this._deps.files ?? contentFiles().fileStore;
  }

  /**
   * Changes rows and no files, so it runs without the file lock. With `now` at 1,000 the recording
   * becomes due for purging at 2,592,001,000. When the repository moves nothing the answer is
   * false, and tasks and mail stay as they are.
   */
  async moveToTrash(recordingId: number): Promise<boolean> {
    const now = this._now();
    return this._handles.write(async (view) => {
      const recordings = this._recordings(view);
      if (!(await recordings.moveToTrash(recordingId, now, now + TRASH_RETENTION_MS))) {
        return false;
      }
      // The last argument gives the direction: false on the way into the trash, true from
      // `restore`. It shares the transaction, so tasks and recording change together or not at
      // all.
      await recordRecordingTrashChangeOn(view, recordingId, now, false);
      await markMailSkipped(
        this._deps.recordingWrites,
        view,
        recordingId,
        { transcript: true, minutes: true, insight: true },
        now,
      );
      return true;
    });
  }

  /**
   * The entry is read before the row is restored, because its card decides what happens after the
   * commit. A recording that isn't in the trash answers false and changes nothing.
   */
  async restore(recordingId: number): Promise<boolean> {
    const now = this._now();
    const restored = await this._handles.write(async (view) => {
      const recordings = this._recordings(view);
      const trashed = await recordings.inTrash(recordingId);
      if (trashed === null) return null;
      await recordings.restore(recordingId, now);
      await recordRecordingTrashChangeOn(view, recordingId, now, true);
      return trashed;
    });
    if (restored === null) return false;
    // Only a recording with a card file needs a sync. It isn't awaited and its failure is dropped,
    // since the restore is already committed.
    if (restored.card !== null) {
      void this._deps.cardSync.syncNow().catch(() => undefined);
    }
    // Comes after the commit, so that processing finds the recording restored.
    this._deps.advanceProcessing(recordingId);
    return true;
  }

  /**
   * A missing query and one of spaces alone are handed on alike, as the empty text.
   */
  async list(query?: string): Promise<TrashEntry[]> {
    return trashEntries(this._handles.reads, (query ?? '').trim());
  }

  /**
   * All ids share one transaction, so an error on one undoes the others too. Ids that aren't in
   * the trash are passed over and not counted: [7, 8] with only 7 in the trash answers 1.
   */
  purge(recordingIds: readonly number[]): Promise<number> {
    return this._locked(async (view, aftermath) => {
      let purged = 0;
      for (const id of recordingIds) {
        if (await this._purgeOneRecording(view, id, null, aftermath)) purged++;
      }
      return purged;
    });
  }

  /**
   * Uses the lock task's `now` both to list the due ids and to check each one again in
   * `_purgeOneRecording`.
   */
  purgeExpired(): Promise<number> {
    return this._locked(async (view, aftermath, now) => {
      let purged = 0;
      for (const id of await this._recordings(view).expiredIds(now)) {
        if (await this._purgeOneRecording(view, id, now, aftermath)) purged++;
      }
      return purged;
    });
  }

  /** Purges one recording in the trash; with `expiredBy`, only when its time is up. */
  private async _purgeOneRecording(
    view: WritableDb,
    id: number,
    expiredBy: number | null,
    aftermath: Aftermath,
  ): Promise<boolean> {
    const trashed = await this._recordings(view).inTrash(id);
    if (trashed === null) return false;
    // A recording due exactly at `expiredBy` goes: with 5,000 as the limit, 5,000 is purged and
    // 5,001 stays. `purge` passes null and so skips this check.
    if (expiredBy !== null && trashed.purgeAfterAt > expiredBy) return false;
    await this._purgeRecording(view, trashed, this._now(), aftermath);
    return true;
  }

  /**
   * The order matters: running operations, knowledge sources and generations are found through the
   * recording's id, so they are collected and withdrawn before `deleteRecording`.
   */
  private async _purgeRecording(
    view: WritableDb,
    trashed: TrashedRecording,
    now: number,
    aftermath: Aftermath,
  ): Promise<void> {
    const { id } = trashed;
    const content = new TrashContentRepository(view);
    await this._registerCardDeletion(view, trashed.card, now, aftermath);
    // Noted here and cancelled after the commit, so a rolled back purge cancels nothing in the
    // cloud.
    for (const op of await content.runningOperationsOf(id)) {
      aftermath.cancel(op.kind, op.operationKey);
    }
    await this._withdraw(
      view,
      await knowledgeSourceIdsOf(view, KnowledgeSourceType.recording, id),
      now,
      aftermath,
    );
    const generations = await content.generationIdsOf(id);
    if (generations.length > 0) {
      await markSourcesWithdrawnOn(view, now, generations, [], []);
    }
    await this._recordings(view).deleteRecording(id, now);
    // Only noted: if the transaction fails the folder stays, and no surviving row loses its files.
    aftermath.directories.push(this._store.recordingDir(trashed.uid));
  }

  /**
   * Registers the card's copy for deletion in the same transaction as the purge. The serial is
   * normalised first, so that the row holds one agreed form of it.
   */
  private async _registerCardDeletion(
    view: WritableDb,
    card: CardFile | null,
    now: number,
    aftermath: Aftermath,
  ): Promise<void> {
    if (card === null) return;
    await this._recordings(view).registerCardDeletion(
      { serialNumber: normCardSerial(card.serialNumber), fileName: card.fileName },
      now,
    );
    // A flag and not a count: one flush after the lock serves all the rows registered in this
    // task.
    aftermath.cardDeletions = true;
  }

  /**
   * Withdraws the knowledge sources of something being deleted and keeps the operation keys this
   * yields for `cancelWithdrawn`. Callers collect the ids before deleting the owner; an empty set
   * costs no call.
   */
  private async _withdraw(
    view: WritableDb,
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
    // Returns before asking for the lock, so an empty list doesn't wait behind other tasks.
    if (ids.length === 0) return;
    await this._locked(async (view, aftermath, now) => {
      const content = new TrashContentRepository(view);
      for (const id of ids) {
        const file = await content.libraryFile(id);
        // A missing file is skipped and the rest of the list still goes.
        if (file === null) continue;
        for (const key of await content.runningSummaryKeysOf(id)) aftermath.cancel('summary', key);
        await this._withdraw(
          view,
          await knowledgeSourceIdsOf(view, KnowledgeSourceType.libraryFile, id),
          now,
          aftermath,
        );
        await content.deleteLibraryFile(id);
        // The path is built from the uid and extension read before the row was deleted.
        aftermath.files.push(this._store.libraryFile(file.uid, file.extension));
      }
    });
  }

  /**
   * Deletes one minutes or insight generation. A missing row or another type answers false before
   * anything is changed or noted.
   */
  deleteGeneration(generationId: number): Promise<boolean> {
    return this._locked(async (view, aftermath, now) => {
      const content = new TrashContentRepository(view);
      const generation = await content.generation(generationId);
      if (generation === null) return false;
      const { type, recordingId, recordingUid, inFlight, primary, translation } = generation;
      if (type !== 'minutes' && type !== 'insight') return false;
      if (inFlight) aftermath.cancel(type, generation.operationKey);
      // The image names must be read while the generation still exists; the files themselves go
      // after the commit.
      for (const fileName of await content.imageFileNamesOf(generationId)) {
        aftermath.files.push(this._store.imageFile(recordingUid, fileName));
      }
      await this._withdraw(
        view,
        await knowledgeSourceIdsOf(view, KnowledgeSourceType.generation, generationId),
        now,
        aftermath,
      );
      await markSourcesWithdrawnOn(view, now, [generationId], [], []);
      await markTranslationDependentsStale(view, generationId, type, now);
      await content.deleteGeneration(generationId);
      // Only an untranslated insight with a key can have pending references to clear here; a
      // translation leaves them alone.
      if (type === 'insight' && !translation && typeof generation.operationKey === 'string') {
        await this._deps.recordingWrites.clearPendingInsightRefs(
          view,
          recordingId,
          generation.operationKey,
          now,
        );
      }
      // Decides whether automatic generation ends for this recording. Deleting the primary minutes
      // elects a successor: if one is found it stays open, if the election answers null it closes.
      // Finished minutes that weren't primary change nothing, and an untranslated insight closes
      // it without an election.
      let close = false;
      // Untranslated minutes still in flight count as well as primary ones; an in-flight
      // translation that isn't primary doesn't. The election runs after `deleteGeneration`, so the
      // deleted row can't win it.
      if (type === 'minutes' && (primary || (inFlight && !translation))) {
        close = (await electPrimaryMinutes(view, recordingId, now)) === null;
      } else if (type === 'insight' && !translation) {
        close = true;
      }
      if (close) await this._recordings(view).closeAutoGeneration(recordingId, now);
      return true;
    });
  }

  /**
   * A meeting that no longer exists ends the task quietly, with nothing noted in `aftermath`.
   */
  async deleteMeeting(meetingId: number): Promise<void> {
    await this._locked(async (view, aftermath, now) => {
      const content = new TrashContentRepository(view);
      if (!(await content.meetingExists(meetingId))) return;
      for (const key of await content.runningBriefKeysOf(meetingId)) aftermath.cancel('brief', key);
      await this._withdraw(
        view,
        await knowledgeSourceIdsOf(view, KnowledgeSourceType.meeting, meetingId),
        now,
        aftermath,
      );
      await content.deleteMeeting(meetingId);
    });
  }

  /**
   * Removes the audio and keeps the recording. Recordings for which `purgeableAudio` answers null
   * are skipped.
   */
  async purgeAudioFiles(recordingIds: readonly number[]): Promise<void> {
    await this._locked(async (view, aftermath, now) => {
      const recordings = this._recordings(view);
      for (const id of recordingIds) {
        const audio = await recordings.purgeableAudio(id);
        if (audio === null) continue;
        await this._registerCardDeletion(view, audio.card, now, aftermath);
        // Without a format there is no local file to name, yet the card's copy is still registered
        // and the row still marked. A format of `wav` gives `audio.wav` in the recording's folder.
        if (audio.audioFormat !== null) {
          aftermath.files.push(`${this._store.recordingDir(audio.uid)}/audio.${audio.audioFormat}`);
        }
        await recordings.markAudioPurged(id, now);
      }
    });
  }

  /**
   * One lock task: the transaction, then the local files; the remote clean-up after the lock.
   * Once the transaction has committed the deletion has happened: a file left behind is logged
   * for the sweep, and the clean-up still runs.
   */
  private async _locked<T>(work: Locked<T>): Promise<T> {
    // One `Aftermath` per task, filled inside the transaction and read after it. If `work` or the
    // commit throws, both steps below are skipped and the error reaches the caller.
    const aftermath = new Aftermath();
    const result = await this._lock.run(async () => {
      const now = this._now();
      const done = await this._handles.write((view) => work(view, aftermath, now));
      // Still inside the lock, so another task of the account's lock can't start between the
      // commit and the file deletions.
      await this._deleteLocalFiles(aftermath);
      return done;
    });
    this._dispatchAsyncCleanup(aftermath);
    return result;
  }

  private async _deleteLocalFiles(aftermath: Aftermath): Promise<void> {
    // Each path has its own try, so one failure doesn't keep the later paths from being deleted.
    const remove = async (path: string, folder: boolean) => {
      try {
        const files = this._files;
        // A path that is already gone counts as done and isn't logged.
        if (!(await files.exists(path))) return;
        await (folder ? files.deleteFolder(path) : files.deleteFile(path));
      } catch (error) {
        const kind = error instanceof FileStoreException ? 'left for the sweep' : 'failed';
        // Logs the error's type name alone, leaving the path out of the log.
        debugLog(`[trash] local delete ${kind}: ${errorTypeName(error)}`);
      }
    };
    for (const path of aftermath.files) await remove(path, false);
    for (const path of aftermath.directories) await remove(path, true);
  }

  /**
   * Starts up to three independent clean-ups without waiting. Each handles its own failure, so
   * none can stop the next or turn a committed deletion into an error.
   */
  private _dispatchAsyncCleanup(aftermath: Aftermath): void {
    if (aftermath.cancellations.length > 0) {
      // An injected `cancelOperations` wins; otherwise the generation service gets the operations
      // as [kind, key] pairs.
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
      // `cardDeletions` returns no promise, so its failure is caught here and not with `.catch`.
      try {
        this._deps.cardDeletions();
      } catch {
        // The rows stay in card_pending_deletions until the card is ready.
      }
    }
  }
}
