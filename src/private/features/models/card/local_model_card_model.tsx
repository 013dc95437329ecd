/**
 * What the local model card knows and does: the scan of the models folder with a quick look at
 * the index, and the download as a background task that outlives the card and is followed again
 * by a card shown later.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivateTask } from '../../../contracts/task_center/private_task';
import type { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import type { PrivateApi } from '../../../core/net/private_api';
import { withTimeLimit } from '../../../core/net/time_limit';
import { AccountStore } from '../../../core/store/account_store';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateFailureHint, type PrivateHintContext } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { ModelDeliveryException, isDeliveryFailure } from '../delivery/model_delivery_exception';
import {
  advertisedModelDelivery,
  httpModelDeliverySource,
  type HttpModelDeliverySource,
} from '../delivery/model_delivery_source';
import type { ModelIndex, ModelPackage } from '../delivery/model_index';
import { ModelInstaller } from '../delivery/model_installer';
import {
  scanLocalModels,
  type LocalModelCapability,
  type LocalModelStatus,
} from '../model_inventory';
import { CARD_TEXTS, reasonOf, type CardText } from './local_model_card_texts';
import { localModelGroupOf, type LocalModelGroupStatus } from './local_model_group';
import { Emitter } from '../../../core/lifecycle';

/**
 * Short, because the index only adds sizes here and the card can do without them. The download
 * below cannot, so it waits up to ten times as long before it fails.
 */
const DISPLAY_INDEX_LIMIT_MS = 2_000;
const TASK_INDEX_LIMIT_MS = 20_000;

export interface LocalModelCardInputs {
  readonly capability: LocalModelCapability;
  readonly taskCenter: PrivateTaskCenter<PrivatePageContext>;
  readonly informationOnly?: boolean;
  /**
   * Acted on once per model instance. It starts the download, or reports the models as installed
   * if they are already there.
   */
  readonly downloadOnOpen?: boolean;
  readonly downloadLabel: string;
  /**
   * Called when the flow ends without an installation: cancelled, failed, or unable to begin on
   * open.
   */
  readonly onFinished?: () => void;
  /**
   * Called after a successful download, and also on open when the models turn out to be present. A
   * rejection is logged and shown as a toast, and the card's state stays as it is.
   */
  readonly onInstalled?: () => Promise<void>;
  readonly api: PrivateApi;
  /** The model-delivery advert ({"format_version", "index_url"}). */
  readonly fetchIndex: () => Promise<unknown>;
  /** The store that holds the app-wide models folder. */
  readonly files: FileStore;
}

/**
 * One key per capability, such as `local_model_download:speak`. A card shown later finds a running
 * download by it.
 */
export function downloadTaskKey(capability: LocalModelCapability): string {
  return `local_model_download:${capability}`;
}

/** True for the codes a cancelled installation ends with: no toast for those. */
export function isCancellation(error: unknown): boolean {
  return isDeliveryFailure(
    error,
    'model_install_cancelled',
    'model_index_cancelled',
    'model_download_cancelled',
  );
}

/**
 * Holds the card's state and fires a change after each update. Two flows write to it, the scan in
 * `load` and the task body in `_install`, and both land through `_landScan`. The serial decides
 * which scan may still land. The task belongs to the task centre, and this class only follows it.
 */
export class LocalModelCardModel {
  private _loading: boolean = true;
  private _failed: boolean = false;
  private _loadError: unknown = undefined;
  private _statuses: readonly LocalModelStatus[] = [];
  private _index: ModelIndex | null = null;
  private _task: PrivateTask<void, PrivatePageContext> | null = null;
  /**
   * Bytes of the packages that the followed download fetches. Undefined until that download has
   * read the index.
   */
  private _downloadTotal: number | undefined = undefined;
  private _openHandled = false;
  private readonly _hint = new PrivateFailureHint();
  private readonly _changes = new Emitter();
  private _stopProgress: (() => void) | null = null;
  private _shown = false;
  private _version = 0;
  /** Bumped by every scan that starts or lands, so that an older one in flight never lands. */
  private _scanSerial = 0;

  constructor(
    private _inputs: LocalModelCardInputs,
    private readonly _view: KelViewContext,
  ) {}

  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }
  get loadError(): unknown {
    return this._loadError;
  }
  get statuses(): readonly LocalModelStatus[] {
    return this._statuses;
  }
  get index(): ModelIndex | null {
    return this._index;
  }
  get task(): PrivateTask<void, PrivatePageContext> | null {
    return this._task;
  }
  get downloadTotal(): number | undefined {
    return this._downloadTotal;
  }

  /**
   * Fires no change, as it is set during rendering and a change there would ask for another
   * render.
   */
  set inputs(inputs: LocalModelCardInputs) {
    this._inputs = inputs;
  }

  get version(): number {
    return this._version;
  }

  /**
   * An arrow field, so that the function keeps its identity and `this`. React would subscribe anew
   * on each render if it were a new function every time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    return this._changes.event(listener);
  };

  get group(): LocalModelGroupStatus | null {
    // Null while a scan runs, so that no card is drawn from statuses about to be replaced.
    if (this._loading) return null;
    return localModelGroupOf(this._inputs.capability, this._statuses, this._index);
  }

  get key(): string {
    return downloadTaskKey(this._inputs.capability);
  }

  /** The followed task's progress, 0 to 1. */
  get fraction(): number {
    return this._task?.progress.value ?? 0;
  }

  get running(): boolean {
    return this._task?.status === 'running';
  }

  text(pair: CardText): string {
    return isChineseContext(this._view) ? pair.zh : pair.en;
  }

  open(): void {
    this._shown = true;
    void this.load();
    const running = this._inputs.taskCenter.find<void>(this.key);
    // Only a running task is followed. Following a finished one would serve nothing, since its end
    // has already been handled or has passed.
    if (running?.status === 'running') this._follow(running);
  }

  /**
   * Removes the listeners and leaves the task running. As `_ended` is reached only through them, a
   * closed card calls neither `onInstalled` nor `onFinished` for a download that ends later.
   */
  close(): void {
    this._shown = false;
    this._stopProgress?.();
    this._stopProgress = null;
  }

  /**
   * Scans the models folder, lands the result and then handles `downloadOnOpen`. A missing index
   * is no failure, while a failing folder scan is shown as a hint.
   */
  async load(): Promise<void> {
    const serial = ++this._scanSerial;
    this._hint.reset();
    this._loading = true;
    this._failed = false;
    this._loadError = undefined;
    this._changed();
    try {
      const root = AccountStore.modelsDirectory();
      const index = await this._indexForScan();
      const statuses = await scanLocalModels(this._inputs.files, root, { index });
      // Dropped if the card was closed or a newer scan has taken over. For example, a scan with
      // serial 1 still in flight when an installation raises the serial to 2 must not bring back
      // the "not installed" state.
      if (!this._shown || serial !== this._scanSerial) return;
      this._landScan(statuses, index);
      const group = this.group;
      if (this._inputs.downloadOnOpen === true && !this._openHandled && group !== null) {
        if (group.present) {
          // Set before the callback or the download starts, so that another `load` in the meantime
          // does not act on the same opening twice.
          this._openHandled = true;
          await this._notifyInstalled();
        } else if (group.statuses.length > 0) {
          this._openHandled = true;
          void this.startDownload(group);
        }
      }
      // Still unhandled here means that the group lists nothing to install, so the user is told
      // and the flow ends.
      if (this._inputs.downloadOnOpen === true && !this._openHandled) {
        this._openHandled = true;
        KelFeedback.error(this._view, this.text(CARD_TEXTS.cannotDownload));
        this._inputs.onFinished?.();
      }
    } catch (error) {
      if (!this._shown || serial !== this._scanSerial) return;
      this._failed = true;
      this._loadError = error;
      this._loading = false;
      this._changed();
      this._hint.show(this._hintContext(), privateFailureLabelOf(this._view, error), { error });
      if (this._inputs.downloadOnOpen === true) {
        this._inputs.onFinished?.();
      }
    }
  }

  startDownload(group: LocalModelGroupStatus): void {
    // A second press, or an opening during a followed download, must not start the same work
    // twice.
    if (this.running) return;
    // Cleared so that the total of an earlier run is not shown until the new run has worked out
    // its own.
    this._downloadTotal = undefined;
    const task = this._inputs.taskCenter.start<void>(this.key, {
      element: this._view,
      run: (task) => this._install(task, group),
      onFailed: (context, error) => this._showFailure(context, error),
    });
    this._follow(task);
  }

  /** The card's flow ends as the task's state turns to cancelled, within this call. */
  async cancel(): Promise<void> {
    await this._task?.cancel();
  }

  /**
   * The changing parts are getters, so the hint reads the view as it is when it shows itself, not
   * as it was when this object was made.
   */
  private _hintContext(): PrivateHintContext {
    const view = this._view;
    return {
      get mounted() {
        return view.mounted;
      },
      get localizations() {
        return view.localizations;
      },
      get appLocalizations() {
        return view.appLocalizations;
      },
      viewTypeName: view.viewTypeName,
      addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
      showErrorToast: (message) => KelFeedback.error(view, message),
    };
  }

  private _showFailure(context: PrivatePageContext, error: unknown): void {
    if (isCancellation(error)) return;
    // A delivery error with a known code is shown as "not finished" plus its reason. Any other
    // error gets the general failure label. The context is the one passed in by the task centre,
    // as the card itself may be gone by then.
    const reason = error instanceof ModelDeliveryException ? reasonOf(error.code) : undefined;
    const chinese = isChineseContext(context);
    const message =
      reason === undefined
        ? privateFailureLabelOf(context, error)
        : `${chinese ? CARD_TEXTS.notFinished.zh : CARD_TEXTS.notFinished.en}${chinese ? reason.zh : reason.en}`;
    KelFeedback.error(context, message);
  }

  /**
   * The body of the background task: reads the index, picks the absent packages, installs them one
   * after the other and scans again. It throws on failure or cancellation, and the task centre
   * turns that into the task's end.
   */
  private async _install(
    task: PrivateTask<void, PrivatePageContext>,
    group: LocalModelGroupStatus,
  ): Promise<void> {
    // A cancel lets go of the request in flight there and then, not at the next poll of the
    // clock: an open download holds one of the few connections the browser gives a host.
    const requests = new AbortController();
    task.addCancelHandler(() => requests.abort());
    // Covers a task that was already cancelled when the handler was added.
    if (!task.isCurrent) requests.abort();
    const source = await this._advertisedSource(requests.signal);
    const installer = new ModelInstaller(
      this._inputs.files,
      AccountStore.modelsDirectory(),
      source,
    );
    const cancelled = (): boolean => !task.isCurrent;
    const index = await withTimeLimit(
      this._inputs.api.clock,
      TASK_INDEX_LIMIT_MS,
      () => new ModelDeliveryException('model_index_timeout'),
      (signal) => installer.readIndex({ cancelled: () => cancelled() || signal.aborted }),
    );
    // Checked again after the read, so that a cancel at that moment ends the task before any
    // package is picked.
    if (cancelled()) throw new ModelDeliveryException('model_install_cancelled');
    const packages: ModelPackage[] = [];
    for (const status of group.statuses) {
      if (status.present) continue;
      const pkg = index.byId(status.declaration.id);
      // Found before the first package is installed, so an incomplete index leaves no half of the
      // group behind.
      if (pkg === undefined) throw new ModelDeliveryException('model_index_package_missing');
      // Bundled packages are not fetched and so count neither in the total nor in the progress.
      if (pkg.delivery !== 'bundled') packages.push(pkg);
    }
    const total = packages.reduce((sum, pkg) => sum + pkg.bytes, 0);
    // The task may run on after its card has closed, so the total is set only while the card is
    // shown and still follows this very task.
    if (this._shown && this._task === task && task.isCurrent) {
      this._downloadTotal = total;
      this._changed();
    }
    let before = 0;
    for (const pkg of packages) {
      await installer.install(pkg, cancelled, (progress) => {
        // Progress runs over all packages together. With packages of 10 and 30 bytes and 15 bytes
        // of the second received, it is (10 + 15) / 40 = 0.625. A total of 0 would divide by zero
        // and gives 0 instead.
        const value = total === 0 ? 0 : (before + progress.bytes) / total;
        task.progress.value = Math.min(1, Math.max(0, value));
      });
      before += pkg.bytes;
    }
    // Scanned before the task succeeds, so that the card never offers again what it just installed.
    const statuses = await scanLocalModels(this._inputs.files, AccountStore.modelsDirectory(), {
      index,
    });
    // Raising the serial makes any scan still in flight stale, so it cannot overwrite the fresh
    // result landed next.
    this._scanSerial += 1;
    this._landScan(statuses, index);
  }

  private _follow(task: PrivateTask<void, PrivatePageContext>): void {
    // Listeners on an earlier task go first, so that at most one task drives the card.
    this._stopProgress?.();
    this._task = task;
    const removeProgress = task.progress.addListener(() => this._changed());
    const removeState = task.state.addListener(() => this._ended(task));
    this._stopProgress = () => {
      removeProgress();
      removeState();
    };
    this._changed();
  }

  /**
   * Runs as the followed task leaves "running", before the task centre shows its failure, so
   * that the card's end never trails what the user sees of it.
   */
  private _ended(task: PrivateTask<void, PrivatePageContext>): void {
    // Ignores a task that is no longer the followed one, and state changes that leave it running.
    if (this._task !== task || task.status === 'running') return;
    this._stopProgress?.();
    this._stopProgress = null;
    // The task is let go before the callbacks run, so that they meet a card that is no longer
    // running and could start a new download.
    this._task = null;
    this._downloadTotal = undefined;
    this._changed();
    if (task.status === 'succeeded') void this._notifyInstalled();
    else this._inputs.onFinished?.();
  }

  /**
   * Statuses and index are replaced together before the change fires, because `group` is computed
   * from both.
   */
  private _landScan(statuses: readonly LocalModelStatus[], index: ModelIndex | null): void {
    this._statuses = statuses;
    this._index = index;
    this._loading = false;
    this._failed = false;
    this._changed();
  }

  /**
   * Catches the callback's failure itself, so callers may leave the promise unawaited.
   */
  private async _notifyInstalled(): Promise<void> {
    try {
      await this._inputs.onInstalled?.();
    } catch (error) {
      debugLog(`[private-models] state refresh failed: ${errorTypeName(error)}`);
      KelFeedback.error(this._view, privateFailureLabelOf(this._view, error));
    }
  }

  /**
   * Asks for the advert anew each time. The installation passes a signal that aborts its requests,
   * while the scan passes none and relies on its time limit.
   */
  private async _advertisedSource(signal?: AbortSignal): Promise<HttpModelDeliverySource> {
    const advert = await advertisedModelDelivery(this._inputs.fetchIndex);
    return httpModelDeliverySource(this._inputs.api, advert, signal);
  }

  /** The index for sizes; none on any failure, running out of 2 seconds included. */
  private async _indexForScan(): Promise<ModelIndex | null> {
    try {
      const source = await this._advertisedSource();
      const installer = new ModelInstaller(
        this._inputs.files,
        AccountStore.modelsDirectory(),
        source,
      );
      return await withTimeLimit(
        this._inputs.api.clock,
        DISPLAY_INDEX_LIMIT_MS,
        () => new ModelDeliveryException('model_index_timeout'),
        (signal) => installer.readIndex({ cancelled: () => signal.aborted }),
      );
    } catch {
      return null;
    }
  }

  private _changed(): void {
    // Raised before firing: React compares version numbers when notified and would skip the render
    // if the number were still the old one.
    this._version += 1;
    this._changes.fire();
  }
}
