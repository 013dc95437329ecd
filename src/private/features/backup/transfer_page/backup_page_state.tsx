/**
 * The data transfer page's state: its account binding, three password inputs, the picked
 * archive and the export and import tasks it follows. The jobs run in the task centre, so a page
 * opened again while one runs finds it and shows its progress.
 */

import type { PrivatePageContext } from '../../../contracts/page_context';
import { ViewVersion } from '../../../core/lifecycle';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import type { PrivateJourneyState } from '../../../ui/journey/journey_state';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { ObservableValue } from '../../../core/prefs/observable_value';
import type { BackupImportStep } from '../backup_import_steps';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { PrivateLocalBinding } from '../../../contracts/private_local_binding';
import { MIN_PASSPHRASE_LENGTH, type BackupExportResult } from '../backup_export';
import type { BackupImportReport } from '../merge/jsonl_backup_merge';
import { backupFailureText } from './backup_failure_text';
import {
  deleteTempQuietly,
  discardPickedArchive,
  EXPORT_TASK_KEY,
  IMPORT_TASK_KEY,
  importPrivateBackup,
  importStepOf,
  preparePrivateBackup,
  refusesArchive,
  type ExportTask,
  type ImportTask,
} from './backup_jobs';
import { sharePrivateBackup } from './backup_share';
import { SetAsideListState } from './set_aside_list_state';
import { backupTexts } from './backup_texts';
import type { BackupTransferHost } from './backup_transfer_host';

/** The picked archive: its name where it was picked and the copy's path in the host's files. */
export interface PickedBackup {
  readonly name: string;
  readonly path: string;
}

/** The last import's outcome, kept on the page until the user moves on. */
export interface ImportOutcome {
  readonly name: string;
  readonly imported: number;
  readonly skipped: number;
}

/** What the state needs of its page. */
export interface BackupPageView {
  readonly context: KelViewContext;
}

type Followed = { readonly task: ExportTask | ImportTask; readonly stop: () => void };

export class BackupPageState {
  readonly binding: PrivateLocalBinding;
  /** The account's set-aside data: listed, exported through this page's job, erased. */
  readonly setAside: SetAsideListState;
  private _passphrase = '';
  private _confirmation = '';
  private _importPassphrase = '';
  private _picked: PickedBackup | null = null;
  // A pick is copied in before it is known: until then the earlier pick must not be imported.
  private _picking = false;
  private _outcome: ImportOutcome | null = null;
  private readonly _views = new ViewVersion();
  private _export: Followed | null = null;
  private _import: Followed | null = null;
  private _listening = false;

  constructor(
    readonly host: BackupTransferHost,
    private readonly _journey: PrivateJourneyState,
    private readonly _view: BackupPageView,
  ) {
    this.binding = PrivateLocalBinding.capture(host);
    this.setAside = new SetAsideListState(host, {
      context: _view.context,
      unlocked: () => !this.locked,
      redraw: () => this._redraw(),
    });
  }

  // The page's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get passphrase(): string {
    return this._passphrase;
  }
  get confirmation(): string {
    return this._confirmation;
  }
  get importPassphrase(): string {
    return this._importPassphrase;
  }
  get picked(): PickedBackup | null {
    return this._picked;
  }
  /** A file chosen in the picker is still being copied in. */
  get picking(): boolean {
    return this._picking;
  }
  get importOutcome(): ImportOutcome | null {
    return this._outcome;
  }

  setPassphrase(text: string): void {
    this._passphrase = text;
    this._redraw();
  }
  setConfirmation(text: string): void {
    this._confirmation = text;
    this._redraw();
  }
  setImportPassphrase(text: string): void {
    this._importPassphrase = text;
    this._redraw();
  }

  get exportTask(): ExportTask | null {
    return (this._export?.task as ExportTask | undefined) ?? null;
  }
  get importTask(): ImportTask | null {
    return (this._import?.task as ImportTask | undefined) ?? null;
  }
  /** The running import's count in its stage, none before its first report. */
  get importStep(): BackupImportStep | null {
    const task = this.importTask;
    return task === null || !this.importing ? null : importStepOf(task).value;
  }
  get exporting(): boolean {
    return this.exportTask?.status === 'running';
  }
  get importing(): boolean {
    return this.importTask?.status === 'running';
  }
  get busy(): boolean {
    return this.exporting || this.importing;
  }
  get owned(): boolean {
    return this._journey.owned && this.binding.matchesCurrent(this.host);
  }
  get locked(): boolean {
    return this.busy || !this.owned;
  }
  /** Safe mode opens the store read-only: an export is still possible, an import is not. */
  get importAllowed(): boolean {
    const store = this.host.store;
    return store === null || store.readOnlyReason === undefined;
  }

  private get _shown(): boolean {
    return this._view.context.mounted;
  }

  /** First show: follows the jobs already running and clears the inputs when the page is lost. */
  start(): void {
    if (this._listening) return;
    this._listening = true;
    this.host.addListener(this._changed);
    const tasks = this.host.backgroundTasks;
    this.followExport(tasks.find<BackupExportResult>(EXPORT_TASK_KEY));
    this.followImport(tasks.find<BackupImportReport>(IMPORT_TASK_KEY));
    void this.setAside.load();
  }

  /** Close: the jobs go on; the picked copy goes now, or when the running import ends. */
  dispose(): void {
    if (this._listening) this.host.removeListener(this._changed);
    this._listening = false;
    this._export?.stop();
    this._import?.stop();
    this._export = this._import = null;
    this._passphrase = this._confirmation = this._importPassphrase = '';
    const picked = this._picked;
    this._picked = null;
    if (picked === null) return;
    const files = this.host.files;
    const running = this.host.backgroundTasks.find(IMPORT_TASK_KEY);
    // No page holds the copy any more, so a failed import must not leave it for another try.
    const after = running?.status === 'running' ? running.done : Promise.resolve();
    void after.then(() => discardPickedArchive(files, picked.path)).catch(() => undefined);
  }

  private readonly _changed = (): void => {
    if (!this.owned) this._passphrase = this._confirmation = this._importPassphrase = '';
    this._redraw();
  };

  private _redraw(): void {
    if (this._shown) this._views.changed();
  }

  private _follow(
    current: Followed | null,
    task: ExportTask | ImportTask | null,
    onChange: () => void,
    step?: ObservableValue<BackupImportStep | null>,
  ): Followed | null {
    if (task === null || task.status !== 'running' || current?.task === task) return current;
    current?.stop();
    const stops = [task.state, task.progress, ...(step ? [step] : [])].map((value) =>
      value.addListener(onChange),
    );
    return { task, stop: () => stops.forEach((stop) => stop()) };
  }

  followExport(task: ExportTask | null): void {
    this._export = this._follow(this._export, task, () => this._redraw());
    this._redraw();
  }

  followImport(task: ImportTask | null): void {
    this._import = this._follow(
      this._import,
      task,
      () => {
        if (!this._shown) return;
        const state = this.importTask?.state.value;
        if (state?.status === 'succeeded') {
          const { imported, skipped } = state.result;
          this._outcome = { name: this._picked?.name ?? '', imported, skipped };
          this._importPassphrase = '';
          this._picked = null;
        }
        this._views.changed();
      },
      task === null ? undefined : importStepOf(task),
    );
    this._redraw();
  }

  /** The export button, or a set-aside folder's export button with its name. */
  export(setAside: string | null = null): void {
    if (this.busy || !this.owned) return;
    const context = this._view.context;
    const texts = backupTexts(context);
    const password = this._passphrase;
    if (password.length < MIN_PASSPHRASE_LENGTH || this._confirmation !== password) {
      KelFeedback.error(context, texts.passphraseRule);
      return;
    }
    if (this.host.captureActive()) {
      KelFeedback.error(context, recordingActiveText(context));
      return;
    }
    const binding = PrivateLocalBinding.capture(this.host);
    const owner = binding.owner!;
    const host = this.host;
    this._passphrase = this._confirmation = '';
    KelFeedback.hide(context);
    const task = host.backgroundTasks.start<BackupExportResult>(EXPORT_TASK_KEY, {
      run: (running) => preparePrivateBackup(host, running, password, setAside),
      element: context,
      onSucceeded: (delivered, archive) =>
        void sharePrivateBackup(
          delivered,
          host,
          archive,
          () => binding.matchesCurrent(host),
          owner,
        ),
      onFailed: (delivered, error) =>
        KelFeedback.error(delivered, backupFailureText(delivered, error)),
      onUndelivered: (archive) =>
        void deleteTempQuietly(host.files, archive.zip).catch(() => undefined),
    });
    this.followExport(task);
  }

  /** The import button. */
  import(): void {
    const picked = this._picked;
    if (picked === null || this._picking || this.busy || !this.owned || !this.importAllowed) {
      return;
    }
    const context = this._view.context;
    if (this.host.captureActive()) {
      KelFeedback.error(context, recordingActiveText(context));
      return;
    }
    const password = this._importPassphrase;
    const host = this.host;
    // A new attempt replaces the message of the last one: an open error would keep the count away.
    KelFeedback.hide(context);
    this._outcome = null;
    const task = host.backgroundTasks.start<BackupImportReport>(IMPORT_TASK_KEY, {
      run: async (running) => {
        try {
          return await importPrivateBackup(host, running, picked.path, password);
        } catch (error) {
          // The job removed the refused copy: it can no longer be imported from here.
          if (refusesArchive(error)) this._forgetPick(picked);
          throw error;
        }
      },
      element: context,
      // The page shows the outcome where the import was started (`importOutcome`).
      onFailed: (delivered, error) =>
        KelFeedback.error(delivered, backupFailureText(delivered, error)),
    });
    this.followImport(task);
  }

  private _forgetPick(picked: PickedBackup): void {
    if (this._picked !== picked) return;
    this._picked = null;
    this._redraw();
  }

  /** The pick button: one file of any type, replacing an earlier pick. */
  async pick(): Promise<void> {
    const context = this._view.context;
    const picker = this.host.picker;
    if (picker === null || this.locked || this._picking) return;
    this._picking = true;
    this._redraw();
    try {
      const [chosen] = (await picker.pickFiles({ allowMultiple: false })) ?? [];
      if (chosen === undefined) return;
      this._outcome = null;
      const path = await this.host.files.relativeFromNative(chosen.path);
      if (!this._shown) {
        if (path !== null) await discardPickedArchive(this.host.files, path);
        return;
      }
      if (path === null) {
        KelFeedback.error(context, backupTexts(context).pickUnreadable);
        return;
      }
      const earlier = this._picked;
      this._picked = { name: chosen.name, path };
      if (earlier !== null && earlier.path !== path) {
        await discardPickedArchive(this.host.files, earlier.path);
      }
      this._redraw();
    } catch (error) {
      if (this._shown) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      this._picking = false;
      this._redraw();
    }
  }
}

function recordingActiveText(context: PrivatePageContext): string {
  return privateFailureLabel(context, 'recording_active');
}
