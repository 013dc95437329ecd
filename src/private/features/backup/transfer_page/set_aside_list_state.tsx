/**
 * The set-aside section of the data transfer page: the account's set-aside folders, read when
 * the page opens and after each erase, and the erase of one after the user confirms it. Exports
 * go through the page's export job, with the page's passwords.
 */

import type { SetAsideData } from '../../../core/store/account_store';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { BackupTransferHost } from './backup_transfer_host';
import { setAsideTexts } from './set_aside_texts';

export interface SetAsideListView {
  readonly context: KelViewContext;
  /** The page's binding still holds and no job runs. */
  readonly unlocked: () => boolean;
  readonly redraw: () => void;
}

export class SetAsideListState {
  private _entries: readonly SetAsideData[] = [];
  private _erasing: string | null = null;
  private _reads = 0;

  constructor(
    private readonly _host: Pick<BackupTransferHost, 'setAsideData' | 'eraseSetAside'>,
    private readonly _view: SetAsideListView,
  ) {}

  get entries(): readonly SetAsideData[] {
    return this._entries;
  }

  /** The folder being erased; every set-aside button waits for it. */
  get erasing(): string | null {
    return this._erasing;
  }

  /** Reads the list again; a read that a later one overtook is dropped. */
  async load(): Promise<void> {
    const read = ++this._reads;
    let entries: readonly SetAsideData[];
    try {
      entries = await this._host.setAsideData();
    } catch {
      // Nothing to list is what the page showed before: the section stays as it was.
      return;
    }
    if (read !== this._reads || !this._view.context.mounted) return;
    this._entries = entries;
    this._view.redraw();
  }

  /** Asks first; the folder and its kept key go only when the user confirms. */
  async erase(name: string): Promise<void> {
    const context = this._view.context;
    if (this._erasing !== null || !this._view.unlocked()) return;
    const texts = setAsideTexts(context);
    const confirmed = await showKelConfirm(context, {
      title: texts.eraseTitle,
      message: texts.eraseQuestion,
      confirmLabel: texts.eraseLabel,
      confirmKey: 'private-backup-set-aside-erase-confirm',
      destructive: true,
    });
    if (!confirmed || !context.mounted || !this._view.unlocked() || this._erasing !== null) return;
    this._erasing = name;
    this._view.redraw();
    try {
      await this._host.eraseSetAside(name);
      if (context.mounted) KelFeedback.confirm(context, texts.erased);
    } catch (error) {
      if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      this._erasing = null;
      this._view.redraw();
    }
    await this.load();
  }
}
