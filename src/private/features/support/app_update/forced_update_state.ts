/**
 * The forced-update page's state: re-checks against the release, the "Update Now" action and
 * the return from the install settings.
 */

import { debugLog } from '../../../core/debug_log';
import { ViewVersion } from '../../../core/lifecycle';
import type { PrivateAppUpdateResult } from './app_update_manifest';
import type { PrivateAppUpdateService } from './app_update_service';
import { UpdateActions, type UpdateView } from './update_actions';

/** The controller's side of a required upgrade. */
export interface UpgradeHost {
  /** The held minimum version code; null when none is held or it has none. */
  requiredMinimum(): number | null;
  requireUpgrade(minVersionCode: number | undefined): void;
  clearUpgradeRequired(): void;
  setAppUpdateAvailable(available: boolean): void;
}

// A 426 minimum that a re-check cleared because the release's own minimum was lower. Kept for
// the process: the page is made anew for every required upgrade.
let cleared: { readonly serverMinimum: number; readonly releaseMinimum: number } | null = null;

/** Forgets a cleared minimum (tests, and a new process). */
export function resetClearedUpgradeMinimum(): void {
  cleared = null;
}

export class ForcedUpdateState {
  readonly actions: UpdateActions;
  private _checking = false;
  private _lastResult: PrivateAppUpdateResult | null = null;
  private _service: PrivateAppUpdateService | null = null;
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _makeService: () => PrivateAppUpdateService,
    private readonly _host: UpgradeHost,
    private readonly _view: UpdateView,
  ) {
    this.actions = new UpdateActions(
      () => this.service,
      _view,
      () => void this.recheck(),
      this._views,
    );
  }

  // The page's store contract (`useSyncExternalStore`); the actions tell the same version.

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private _changed(): void {
    if (this._view.alive()) this._views.changed();
  }

  /** A re-check of the release runs. */
  get checking(): boolean {
    return this._checking;
  }

  /** The latest re-check's answer, none before the first. */
  get lastResult(): PrivateAppUpdateResult | null {
    return this._lastResult;
  }

  get service(): PrivateAppUpdateService {
    return (this._service ??= this._makeService());
  }

  /** True while the upgrade is still required. */
  async recheck(): Promise<boolean> {
    if (this._checking) return false;
    this._checking = true;
    this._changed();
    const held = this._host.requiredMinimum();
    // The release cleared this 426 minimum once already and the cloud raised it again: trusting
    // the release again would clear the page and bring it back for ever.
    const insist = held !== null && cleared !== null && held >= cleared.serverMinimum;
    try {
      const result = await this.service.check({
        minVersionCode: held,
        preferServerMinimum: !insist,
      });
      if (insist) {
        debugLog(
          `[app-update] 426 minimum ${held} kept over the release minimum ` +
            `${cleared?.releaseMinimum ?? 'none'}`,
        );
      }
      if (!this._view.alive()) return false;
      if (result.status === 'required') {
        if (result.manifest !== null) {
          const minimum = result.manifest.minVersionCode;
          this._host.requireUpgrade(insist ? Math.max(held, minimum) : minimum);
        }
        this._lastResult = result;
        return true;
      }
      if (held !== null && !insist) {
        cleared = { serverMinimum: held, releaseMinimum: result.manifest?.minVersionCode ?? 0 };
      } else if (insist) {
        cleared = null;
      }
      this._host.setAppUpdateAvailable(result.status === 'available');
      this._host.clearUpgradeRequired();
      return false;
    } catch (error) {
      if (this._view.alive()) this._view.error(this._view.failureLabel(error));
      return false;
    } finally {
      this._checking = false;
      this._changed();
    }
  }

  /** "Update Now". */
  async update(): Promise<void> {
    if (this.actions.busy || this._checking) return;
    if (!(await this.recheck()) || !this._view.alive()) return;
    const result = this._lastResult;
    if (result?.manifest) await this.actions.update(result.manifest);
    else await this.actions.openFallback(result?.fallbackUrl ?? null);
  }

  /** The app is back in the foreground. */
  async onResumed(): Promise<void> {
    const actions = this.actions;
    if (actions.busy) return;
    let resumeInstall = false;
    if (actions.awaitingPermission) {
      const allowed = await this.service.canInstall().catch(() => false);
      if (this._view.alive() && allowed) {
        resumeInstall = true;
        actions.permissionGranted();
      }
    }
    const still = await this.recheck();
    const manifest = this._lastResult?.manifest ?? null;
    if (still && this._view.alive() && resumeInstall && manifest !== null) {
      await actions.update(manifest);
    }
  }

  dispose(): void {
    this.actions.cancelActiveDownload();
  }
}
