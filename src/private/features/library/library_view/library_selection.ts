/**
 * The batch actions of the library's selection mode: ask over the chosen entries, compare 2 to 5
 * of them, and delete them (recordings to the trash one by one, documents at once), with the
 * page's own local-snapshot request. Each action keeps to the scope it started in.
 */

import type { PrivateScope } from '../../../contracts/scope_types';
import { KnowledgeSourceType } from '../../knowledge';
import { RecordingListStatus } from '../../../contracts/library_types';
import type { LibraryEntryKey } from './library_state_base';
import { libraryEntryKeyOf } from './library_state_base';
import type { LibraryAskReference, LibraryViewRepository } from './library_view_repository';
import type { PrivateLibraryState } from './private_library_state';

/**
 * What the comparison sheet returns; it is handed on unchanged when the Ask page opens.
 */
export interface LibraryConflictChoice {
  readonly dimensions: readonly string[];
  readonly focusNote: string;
}

/**
 * Recordings and documents travel as separate id lists. Without a conflict choice this is an
 * ordinary question.
 */
export interface LibraryAskOpen {
  readonly recordingIds: readonly number[];
  readonly fileIds: readonly number[];
  readonly conflict?: LibraryConflictChoice;
}

/** What the batch actions ask of the view: toasts, the confirmation, the sheet, the Ask page. */
export interface LibraryBatchPort {
  readonly chinese: boolean;
  /** The error toast with the failure text of `error`. */
  showError(error: unknown): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  /**
   * Anything but true ends the deletion before a single item is touched.
   */
  confirmDelete(title: string, message: string): Promise<boolean>;
  /** The references whose material could not be read. */
  unavailableSources(
    reads: LibraryViewRepository,
    references: readonly LibraryAskReference[],
  ): Promise<readonly LibraryAskReference[]>;
  /**
   * Null means the sheet was left without a choice, and the comparison stops with the selection
   * kept.
   */
  conflictAuditSheet(
    skippedNames: readonly string[],
    readyCount: number,
  ): Promise<LibraryConflictChoice | null>;
  openAsk(open: LibraryAskOpen): Promise<unknown>;
}

/**
 * This and keyOfReference are inverses: an entry key goes out as a reference, and the answer comes
 * back as a string key. Strings are needed because a Set compares objects by identity, so equal
 * references would not be found.
 */
const referenceOf = (key: LibraryEntryKey): LibraryAskReference => ({
  id: key.id,
  type: key.isRecording ? KnowledgeSourceType.recording : KnowledgeSourceType.libraryFile,
});
const keyOfReference = (reference: LibraryAskReference) =>
  libraryEntryKeyOf({
    id: reference.id,
    isRecording: reference.type === KnowledgeSourceType.recording,
  });

/**
 * Chinese first, then English, in the argument order of _text, into which the pair is spread.
 */
const RUNNING_RECORDING: readonly [string, string] = [
  '当前有录音正在进行，请先停止录音再试。',
  'A recording is in progress. Stop it before trying again.',
];

/**
 * Keeps no state of its own: the selection, the loaded entries and the two running flags live in
 * the page state. Each action checks _mayStart, remembers the scope, raises its flag, and after
 * each wait for reads or the user checks the scope again before going on.
 */
export class LibrarySelection {
  constructor(
    private readonly _state: PrivateLibraryState,
    private readonly _port: LibraryBatchPort,
  ) {}

  private _text(zh: string, en: string): string {
    return this._port.chinese ? zh : en;
  }

  /** Mounted, owned, and still in the scope the action started in. */
  private _unchanged(scope: PrivateScope): boolean {
    // Scopes are compared by identity, so a new scope object counts as a change even if it
    // describes the same account.
    return this._state.owned && this._state.scope === scope;
  }

  /**
   * Either flag blocks all three actions, so a deletion cannot start while a question is being
   * prepared, nor the reverse.
   */
  get actionsEnabled(): boolean {
    const s = this._state;
    return s.chosen.size > 0 && !s.deleting && !s.preparingAsk;
  }

  private _mayStart(): boolean {
    return this._state.owned && this.actionsEnabled;
  }

  /**
   * Status comes from the entries now in the page state, because a chosen key carries just its id
   * and kind.
   */
  private _capturingKeys(): Set<string> {
    return new Set(
      this._state.entries
        .filter((e) => e.isRecording && e.status === RecordingListStatus.capturing)
        .map(libraryEntryKeyOf),
    );
  }

  async askChosen(): Promise<void> {
    const state = this._state;
    const reads = state.reads;
    if (!this._mayStart() || reads === null) return;
    const scope = state.scope;
    // A copy, so ticks changed during the wait do not alter what is asked about.
    const keys = [...state.chosen.values()];
    state.setPreparingAsk(true);
    try {
      const unavailable = new Set(
        (await this._port.unavailableSources(reads, keys.map(referenceOf))).map(keyOfReference),
      );
      // Stops without a message, as the result belongs to a scope that is no longer shown.
      if (!this._unchanged(scope)) return;
      const ready = keys.filter((key) => !unavailable.has(libraryEntryKeyOf(key)));
      // A partly readable selection goes ahead; with nothing readable the selection stays, so that
      // it can be changed.
      if (ready.length === 0) {
        this._port.warn(
          this._text(
            '所选资料暂无可用正文或尚未转写，暂无法提问。',
            'Selected items have no readable text or transcript yet.',
          ),
        );
        return;
      }
      await this._handOver(ready);
    } catch (error) {
      if (this._unchanged(scope)) this._port.showError(error);
    } finally {
      this._endPreparing(scope);
    }
  }

  /** Leaves selection mode and opens the Ask page over the ready entries until it closes. */
  private async _handOver(
    ready: readonly LibraryEntryKey[],
    conflict?: LibraryConflictChoice,
  ): Promise<void> {
    // Selection ends before the page opens, since the wait below lasts until the Ask page settles.
    this._state.leaveSelecting();
    await this._port.openAsk({
      recordingIds: ready.filter((k) => k.isRecording).map((k) => k.id),
      fileIds: ready.filter((k) => !k.isRecording).map((k) => k.id),
      ...(conflict === undefined ? {} : { conflict }),
    });
  }

  /**
   * Runs from finally on every exit, including early returns. After a scope change the flag is
   * left alone, so an old action cannot clear one raised in the new scope.
   */
  private _endPreparing(scope: PrivateScope): void {
    if (!this._unchanged(scope)) return;
    this._state.setPreparingAsk(false);
  }

  async conflictAuditChosen(): Promise<void> {
    const state = this._state;
    const reads = state.reads;
    if (!this._mayStart() || reads === null) return;
    // Checked before the flag is raised, so this return has nothing to undo.
    if (state.chosen.size < 2 || state.chosen.size > 5) {
      this._port.warn(
        this._text(
          '请选择 2 到 5 项资料再发起口径比对。',
          'Select 2 to 5 items to run a comparison.',
        ),
      );
      return;
    }
    const scope = state.scope;
    const keys = [...state.chosen.values()];
    state.setPreparingAsk(true);
    try {
      // From here on the flag is up; returning inside the try lets finally lower it.
      if (!state.host.connectivity.isOnline) {
        this._port.warn(
          this._text(
            '口径比对需联网完成，当前为离线状态。',
            'Cross-source comparison requires a network connection.',
          ),
        );
        return;
      }
      // Titles are gathered before the wait, so the names shown match the list as it was when the
      // action started.
      const titles = new Map(
        state.entries.map((e) => [
          libraryEntryKeyOf(e),
          e.title.trim() === '' ? this._text('录音文件', 'Recording file') : e.title,
        ]),
      );
      const capturing = this._capturingKeys();
      // Capturing recordings are skipped without asking for their material. With four chosen and
      // one capturing, three references are checked.
      const candidates = keys.filter((key) => !capturing.has(libraryEntryKeyOf(key)));
      const unavailable = new Set(
        (await this._port.unavailableSources(reads, candidates.map(referenceOf))).map(
          keyOfReference,
        ),
      );
      if (!this._unchanged(scope)) return;
      const skipped = (key: LibraryEntryKey) => {
        const id = libraryEntryKeyOf(key);
        return capturing.has(id) || unavailable.has(id);
      };
      const skippedNames = keys
        .filter(skipped)
        .map(
          (key) => titles.get(libraryEntryKeyOf(key)) ?? this._text('录音文件', 'Recording file'),
        );
      const ready = keys.filter((key) => !skipped(key));
      // The minimum applies again to what is left: three chosen with two skipped leave one, so the
      // warning names the two and no sheet opens.
      if (ready.length < 2) {
        this._port.warn(
          this._text(
            `有效可读资料不足 2 项，暂无法比对。不可用项：${skippedNames.join('、')}`,
            `Fewer than 2 readable sources are ready. Unavailable: ${skippedNames.join(', ')}`,
          ),
        );
        return;
      }
      const choice = await this._port.conflictAuditSheet(skippedNames, ready.length);
      // The sheet can stay open for long, so the scope is checked again once it closes.
      if (choice === null || !this._unchanged(scope)) return;
      await this._handOver(ready, choice);
    } catch (error) {
      if (this._unchanged(scope)) this._port.showError(error);
    } finally {
      this._endPreparing(scope);
    }
  }

  /**
   * Any document brings the itemised form, because its loss is permanent while recordings go to
   * the trash. Two recordings and one document give two lines; documents alone give one. The last
   * form is for recordings alone, with a count of at least 1.
   */
  private _deleteMessage(recordings: number, documents: number): string {
    if (documents > 0) {
      const lines: string[] = [];
      if (recordings > 0) {
        lines.push(
          this._text(
            `录音：${recordings} 条，移入回收站。`,
            `Recordings: ${recordings}. Move to Trash.`,
          ),
        );
      }
      lines.push(
        this._text(
          `资料：${documents} 份，永久删除且无法恢复。`,
          `Documents: ${documents}. Permanently delete; this cannot be undone.`,
        ),
      );
      return lines.join('\n');
    }
    return this._text(
      `将把 ${recordings} 条录音移入回收站，30 天内可在“我的”-“回收站”恢复。`,
      recordings === 1
        ? 'Move 1 recording to Trash? You can restore it from Me > Trash within 30 days.'
        : `Move ${recordings} recordings to Trash? You can restore them from Me > Trash within 30 days.`,
    );
  }

  /**
   * Capturing recordings are left out, the rest is confirmed once, then recordings go before
   * documents. Failures are collected rather than thrown, so one bad item does not stop the
   * others.
   */
  async trashChosen(): Promise<void> {
    const state = this._state;
    if (!this._mayStart()) return;
    const scope = state.scope;
    state.setDeleting(true);
    try {
      const keys = [...state.chosen.values()];
      const capturing = this._capturingKeys();
      const skippedCapturing = keys.filter((k) => capturing.has(libraryEntryKeyOf(k)));
      const recordings = keys
        .filter((k) => k.isRecording && !capturing.has(libraryEntryKeyOf(k)))
        .map((k) => k.id);
      const documents = keys.filter((k) => !k.isRecording).map((k) => k.id);
      // The selection is not empty here, so two empty lists mean that every chosen item is a
      // recording in progress.
      if (recordings.length === 0 && documents.length === 0) {
        this._port.error(this._text(...RUNNING_RECORDING));
        return;
      }
      const confirmed = await this._port.confirmDelete(
        this._text('删除所选资料？', 'Delete selected items?'),
        this._deleteMessage(recordings.length, documents.length),
      );
      if (!confirmed || !this._unchanged(scope)) return;
      const trashed: number[] = [];
      let failed = 0;
      let firstError: unknown = undefined;
      let documentsDeleted = false;
      for (const id of recordings) {
        // Checked before each move, so a scope change stops the rest; recordings already moved
        // stay in the trash.
        if (!state.mounted || !scope.isCurrent || state.scope !== scope) break;
        try {
          // A false result counts as a failure but leaves no error to show, which matters when the
          // message is picked below.
          if (await state.host.trash.moveToTrash(id)) trashed.push(id);
          else failed += 1;
        } catch (error) {
          failed += 1;
          firstError ??= error;
        }
      }
      if (documents.length > 0 && this._unchanged(scope)) {
        try {
          await state.host.trash.deleteLibraryFiles(documents);
          documentsDeleted = true;
        } catch (error) {
          // One call covers all documents, so its failure counts each of them: one recording moved
          // and two documents refused give 1 succeeded, 2 failed.
          failed += documents.length;
          firstError ??= error;
        }
      }
      const succeeded = trashed.length + (documentsDeleted ? documents.length : 0);
      // Followers hear of a change once per batch, and not at all if nothing was deleted. The
      // reminder sync is not awaited, so it does not hold up the result.
      if (succeeded > 0 && this._unchanged(scope)) {
        state.requestLocalSnapshot();
        void state.host.reminders.syncSafely('library-trash-reminders-sync');
        state.inputs.onLibraryMutated();
      }
      if (!this._unchanged(scope)) return;
      if (failed > 0) {
        // The error's own text appears when nothing succeeded and something was thrown; a mixed
        // result, or failures without an error, gets the counts.
        if (succeeded !== 0 || firstError === undefined) {
          this._port.error(
            this._text(
              `成功 ${succeeded} 项，失败 ${failed} 项。未删除的条目仍在资料库中。`,
              `${succeeded} succeeded, ${failed} failed. Items that weren't deleted are still in the library.`,
            ),
          );
        } else {
          this._port.showError(firstError);
        }
      } else if (skippedCapturing.length > 0) {
        this._port.warn(this._text(...RUNNING_RECORDING));
      }
      if (failed === 0) {
        state.leaveSelecting();
      } else {
        // Unticks just what is gone. Failed items stay chosen for another try, and so do skipped
        // recordings in progress.
        state.unchoose(
          new Set([
            ...trashed.map((id) => libraryEntryKeyOf({ id, isRecording: true })),
            ...(documentsDeleted
              ? documents.map((id) => libraryEntryKeyOf({ id, isRecording: false }))
              : []),
          ]),
        );
      }
      // Awaited inside the try, so the deleting flag keeps the batch actions blocked until the
      // reload ends.
      await state.load();
    } catch (error) {
      if (this._unchanged(scope)) this._port.showError(error);
    } finally {
      if (this._unchanged(scope)) {
        state.setDeleting(false);
      }
    }
  }
}
