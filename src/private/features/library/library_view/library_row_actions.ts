/**
 * The actions of a row's More menu: ask over the one entry, rename it (the recording being
 * captured in the capture service first), share a document's original, and delete it (a recording to the trash, a document
 * for good). Each marks its row busy from its start to its end and keeps to its starting scope.
 */

import type { PrivateScope } from '../../../contracts/scope_types';
import { KnowledgeSourceType } from '../../knowledge';
import {
  isAccountChangedFailure,
  libraryShareToast,
  shareLibraryDocument,
  type LibraryShareOutcome,
} from '../library_share';
import { RecordingListStatus, type LibraryEntry } from '../../../contracts/library_types';
import { libraryEntryKeyOf, type LibraryViewPort } from './library_state_base';
import type { PrivateLibraryState } from './private_library_state';

/** What the row actions ask of the view beyond the batch actions' port. */
export interface LibraryRowPort {
  /** The new title, trimmed, or null when the dialog was closed. */
  askTitle(current: string): Promise<string | null>;
  /**
   * The deletion goes ahead only on true; `recording` tells which kind of entry the question is
   * about.
   */
  confirmSingleDelete(recording: boolean): Promise<boolean>;
}

/** What the row actions use of the controller. */
export interface LibraryRowHost {
  /**
   * Only the active id is declared here; whether the service can also rename is tested at run time
   * by `canRename`.
   */
  readonly capture: {
    readonly activeRecording: { readonly id: number } | null;
  };
  readonly trash: {
    /**
     * False means the recording was not moved; `deleteSingle` then looks into whether it is being
     * captured.
     */
    moveToTrash(recordingId: number): Promise<boolean>;
    deleteLibraryFile(id: number): Promise<void>;
  };
}

/** A capture service that can rename the running recording. */
interface RenamingCapture {
  rename(title: string): Promise<void>;
}

/**
 * The optional chaining makes a null or undefined capture count as unable to rename instead of
 * throwing.
 */
function canRename(capture: unknown): capture is RenamingCapture {
  return typeof (capture as Partial<RenamingCapture> | null)?.rename === 'function';
}

/**
 * Chinese first, then English, in the order `_text` takes them when the pair is spread.
 */
const RUNNING: readonly [string, string] = [
  '当前有录音正在进行，请先停止录音再试。',
  'A recording is in progress. Stop it before trying again.',
];

/**
 * The public actions share one pattern: check `_mayStart`, keep the current scope, do the work
 * inside `_busy`, and test `_unchanged` after waiting, before the state or the view is touched. An
 * action that asks the user something does so before marking the row, so a cancelled dialog leaves
 * no busy mark.
 */
export class LibraryRowActions {
  constructor(
    private readonly _state: PrivateLibraryState,
    private readonly _view: LibraryViewPort,
  ) {}

  private _text(zh: string, en: string): string {
    return this._view.chinese ? zh : en;
  }

  /**
   * Looked up by key rather than by object, so another copy of the same entry, as after a reload,
   * matches too.
   */
  isBusy(entry: LibraryEntry): boolean {
    return this._state.busyRows.has(libraryEntryKeyOf(entry));
  }

  private _mayStart(entry: LibraryEntry): boolean {
    return this._state.owned && !this.isBusy(entry);
  }

  /**
   * Compares the scope by identity: a new scope object counts as a change whatever it holds.
   */
  private _unchanged(scope: PrivateScope): boolean {
    return this._state.owned && this._state.scope === scope;
  }

  private _mark(entry: LibraryEntry, busy: boolean): void {
    this._state.markBusy(libraryEntryKeyOf(entry), busy);
  }

  /** Runs `work` with the row marked busy; a failure not handled there shows its text. */
  private async _busy(
    entry: LibraryEntry,
    scope: PrivateScope,
    work: () => Promise<void>,
  ): Promise<void> {
    // Set before the first await, so a second action on this row in the meantime is turned away by
    // `_mayStart`.
    this._mark(entry, true);
    try {
      await work();
    } catch (error) {
      // A failure that arrives after the scope has changed is dropped, as its message would appear
      // in another scope's view.
      if (this._unchanged(scope)) this._view.showError(error);
    } finally {
      // Runs on success, failure and early return alike. After a scope change the mark is left
      // alone, because the busy rows may by then belong to the new scope.
      if (this._unchanged(scope)) this._mark(entry, false);
    }
  }

  async askSingle(entry: LibraryEntry): Promise<void> {
    const state = this._state;
    const reads = state.reads;
    if (!this._mayStart(entry) || reads === null) return;
    const scope = state.scope;
    await this._busy(entry, scope, async () => {
      const reference = {
        id: entry.id,
        type: entry.isRecording ? KnowledgeSourceType.recording : KnowledgeSourceType.libraryFile,
      };
      // The entry's text is checked before the ask view opens, so the user gets a warning rather
      // than a question over an unreadable source.
      const unavailable = await this._view.unavailableSources(reads, [reference]);
      if (!this._unchanged(scope)) return;
      if (unavailable.length > 0) {
        this._view.warn(
          this._text(
            '所选资料暂无可用正文或尚未转写，暂无法提问。',
            'Selected items have no readable text or transcript yet.',
          ),
        );
        return;
      }
      // Just one of the two lists is filled: recording 7 gives `[7]` and `[]`, document 7 the
      // reverse.
      await this._view.openAsk({
        recordingIds: entry.isRecording ? [entry.id] : [],
        fileIds: entry.isRecording ? [] : [entry.id],
      });
    });
  }

  async renameEntry(entry: LibraryEntry): Promise<void> {
    const state = this._state;
    if (!this._mayStart(entry) || state.service === null) return;
    // Trimmed like the dialog's answer, so that a difference in outer spaces alone is no change.
    const current = entry.title.trim();
    const title = await this._view.askTitle(current);
    if (title === null || title === '' || title === current || !state.owned) return;
    // Read again because the dialog may have stayed open for long: the service can be gone, or
    // another action may hold the row by now.
    const service = state.service;
    if (service === null || this.isBusy(entry)) return;
    const scope = state.scope;
    await this._busy(entry, scope, async () => {
      if (entry.isRecording) {
        const capture = state.host.capture;
        // If renaming in the capture service throws, the library's rename below is not reached and
        // `_busy` shows the error.
        if (capture.activeRecording?.id === entry.id && canRename(capture)) {
          await capture.rename(title);
        }
        await service.renameRecording(entry.id, title);
      } else {
        await service.rename(entry.id, title);
      }
      // The title has been changed by now; a new scope only skips the follow-up work on the state.
      if (!this._unchanged(scope)) return;
      state.requestLocalSnapshot();
      state.inputs.onLibraryMutated();
      await state.load();
    });
  }

  /** Shares the document's stored original, decrypted, through the system share sheet. */
  async shareFileEntry(entry: LibraryEntry): Promise<void> {
    const state = this._state;
    const store = state.scope.store;
    const service = state.service;
    if (entry.isRecording || !this._mayStart(entry) || store === null || service === null) return;
    const scope = state.scope;
    const unchanged = () => this._unchanged(scope);
    await this._busy(entry, scope, async () => {
      let outcome: LibraryShareOutcome;
      try {
        // The row is read afresh, so the share uses the stored data and not the listed entry.
        const row = await service.file(entry.id);
        if (!unchanged()) return;
        outcome = await shareLibraryDocument(store, row, () => scope.isCurrent, unchanged);
      } catch (error) {
        // A change of account ends the share without a message; other errors go on to `_busy`,
        // which shows them.
        if (isAccountChangedFailure(error)) return;
        throw error;
      }
      const toast = libraryShareToast(outcome, this._view.chinese);
      // A null toast stands for an outcome that needs no message, such as a dismissed share sheet.
      if (toast === null || !unchanged()) return;
      const view = this._view;
      // A confirmation is shown on the view's element. The other kinds double as the names of the
      // view's own toast methods.
      if (toast.kind === 'confirm') view.toastOn(view.element, 'confirm', toast.message);
      else view[toast.kind](toast.message);
    });
  }

  async deleteSingle(entry: LibraryEntry): Promise<void> {
    const state = this._state;
    if (!this._mayStart(entry)) return;
    // Refused before the question, so the user is not asked to confirm a deletion that cannot
    // happen.
    if (entry.isRecording && entry.status === RecordingListStatus.capturing) {
      this._view.error(this._text(...RUNNING));
      return;
    }
    const scope = state.scope;
    const confirmed = await this._view.confirmSingleDelete(entry.isRecording);
    // While the question was open the scope may have changed or another action may have taken the
    // row.
    if (!confirmed || !this._unchanged(scope) || this.isBusy(entry)) return;
    await this._busy(entry, scope, async () => {
      if (entry.isRecording) {
        const moved = await state.host.trash.moveToTrash(entry.id);
        if (!this._unchanged(scope)) return;
        if (moved) {
          this._afterDeletion('library-single-trash-reminders-sync');
        } else {
          const reads = state.reads;
          if (reads !== null) {
            // The listed status can be out of date, so the capture state is asked for anew. If the
            // recording is not being captured, no message is shown.
            const capturing = await reads.isCapturing(entry.id);
            if (capturing && this._unchanged(scope)) this._view.error(this._text(...RUNNING));
          }
        }
      } else {
        await state.host.trash.deleteLibraryFile(entry.id);
        if (!this._unchanged(scope)) return;
        this._afterDeletion('library-single-file-delete-reminders-sync');
      }
      // Also reached when the recording was not moved, so the list catches up with its real state.
      if (this._unchanged(scope)) await state.load();
    });
  }

  /**
   * The steps shared by both kinds of deletion. The reminder sync is started but not awaited, so
   * the reload does not wait for it.
   */
  private _afterDeletion(label: string): void {
    const state = this._state;
    state.requestLocalSnapshot();
    void state.host.reminders.syncSafely(label);
    state.inputs.onLibraryMutated();
  }
}
