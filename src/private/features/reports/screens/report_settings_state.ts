/**
 * The report settings page's load and saves. Every change is saved at once; one save runs at a
 * time, and a failed save leaves the previous settings shown.
 */

import { ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import type { SessionScope } from '../../../core/session/session_scope';
import type { ReportSettings } from '../report_settings';
import {
  wakeReports,
  type ReportScreensController,
  type ReportScreensStore,
} from './report_list_host';
import { reportRepositoryOf } from './report_list_state';

/**
 * What the state asks of its page. `mounted` is asked again after awaits, since the page may close
 * while a load or save runs.
 */
export interface ReportSettingsHost {
  readonly mounted: () => boolean;
  readonly showFailure: (error: unknown) => void;
  /** Hears of faults the user is not told of, with the label of where. */
  readonly programFailure: (error: unknown, where: string) => void;
}

/**
 * Holds the settings and flags the page draws. They are read through getters, so code that changes
 * them calls `_views.changed()` afterwards to have the view drawn again.
 */
export class ReportSettingsState {
  private readonly _scope: SessionScope<ReportScreensStore>;
  private _settings: ReportSettings | null = null;
  private _loaded = false;
  private _saving = false;
  private _remover: ListenerRemover | null = null;
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  constructor(
    private readonly _controller: ReportScreensController,
    private readonly _host: ReportSettingsHost,
  ) {
    // Taken once, so after a change of session this state does not move to the new account;
    // `current` turns false and late results are dropped.
    this._scope = _controller.sessionScopes.current;
  }

  get settings(): ReportSettings | null {
    return this._settings;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get saving(): boolean {
    return this._saving;
  }
  get sessionHolds(): boolean {
    return this._scope.isCurrent;
  }
  get current(): boolean {
    return this._host.mounted() && this._scope.isCurrent;
  }

  start(): void {
    // A controller change only redraws the view; it does not read the settings again.
    this._remover = this._controller.addListener(() => {
      if (this._host.mounted()) this._views.changed();
    });
    void this.load();
  }

  dispose(): void {
    this._remover?.();
    this._remover = null;
  }

  async load(): Promise<void> {
    const store = this._scope.store;
    if (store === null) return;
    try {
      const settings = await reportRepositoryOf(store, this._host.programFailure).settings();
      // Checked after the await, so an answer for a closed page or an ended session changes
      // nothing.
      if (!this.current) return;
      this._settings = settings;
      this._loaded = true;
    } catch (error) {
      if (!this.current) return;
      // A failed load counts as loaded too. After a failed first load `settings` is still null,
      // which tells it from a successful one.
      this._loaded = true;
      this._host.showFailure(error);
    }
    this._views.changed();
  }

  retry(): Promise<void> {
    this._loaded = false;
    this._views.changed();
    return this.load();
  }

  /** Writes `next`, re-plans the device reminders and wakes the engine. */
  async save(next: ReportSettings): Promise<void> {
    const store = this._scope.store;
    // A save asked for while another runs is dropped, not queued. No await stands between this
    // check and setting the flag, so two quick taps cannot both pass.
    if (this._saving || !this.current || store === null) return;
    this._saving = true;
    this._views.changed();
    try {
      // The inner try covers the write alone: a failed write skips the reminders and the wake,
      // while the outer `finally` still clears the flag.
      try {
        await reportRepositoryOf(store, this._host.programFailure).saveSettings(
          next,
          this._controller.clock.now(),
        );
      } catch (error) {
        if (this.current) this._host.showFailure(error);
        return;
      }
      if (this.current) this._settings = next;
      try {
        await this._controller.reminders.sync();
      } catch (error) {
        // The settings are already stored here, so a failed sync is only reported and the engine
        // is still woken.
        this._host.programFailure(error, 'report-settings-reminder-sync');
      }
      wakeReports(this._controller);
    } finally {
      // Asks `mounted` rather than `current`, so a page still open after its session ended does
      // not stay in the saving state.
      if (this._host.mounted()) {
        this._saving = false;
        this._views.changed();
      }
    }
  }
}
