/**
 * The download, permission, installer and fallback actions that the update dialog and the
 * forced-update page share, with the state they draw from.
 */

import { NativeChannelException } from '../../../core/errors';
import { ViewVersion } from '../../../core/lifecycle';
import { AppUpdateCancelSignal } from './app_update_download';
import { PrivateAppUpdateException, type PrivateAppUpdateManifest } from './app_update_manifest';
import type { PrivateAppUpdateService } from './app_update_service';
import type { AppUpdateTexts, UpdateFailureKind } from './app_update_texts';

/** What the actions need of the view that holds them. */
export interface UpdateView {
  /** Whether the dialog or page is still shown. */
  alive(): boolean;
  texts(): AppUpdateTexts;
  info(text: string): void;
  error(text: string): void;
  failureLabel(error: unknown): string;
  /** Opens the address in an external application; true when that worked. */
  openExternal(address: string): Promise<boolean>;
}

/**
 * Runs one download, install or fallback at a time for a view. An update goes from the download to
 * the permission question and then to the installer. `busy` spans that whole path, while
 * `downloading` covers the transfer alone. Methods change the public fields first and then call
 * `_changed`, since the view redraws only when the version moves.
 */
export class UpdateActions {
  busy = false;
  downloading = false;
  progress = 0;
  awaitingPermission = false;
  openingSettings = false;
  /**
   * Set only while a download is pending, so that cancelActiveDownload has nothing to fire once
   * the package is complete.
   */
  private _active: AppUpdateCancelSignal | null = null;

  constructor(
    private readonly _service: () => PrivateAppUpdateService,
    private readonly _view: UpdateView,
    /** The forced-update page re-checks after an installer failure. */
    private readonly _onInstallFailed: (() => void) | null = null,
    /** The version of the view that holds the actions; the forced-update page shares its own. */
    private readonly _views: ViewVersion = new ViewVersion(),
  ) {}

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = (listener: () => void): (() => void) => this._views.subscribe(listener);
  readonly getSnapshot = (): number => this._views.getSnapshot();

  /** Tells the view to draw again while it is shown. */
  private _changed(): void {
    if (this._view.alive()) this._views.changed();
  }

  /** Back from the install settings with installs now allowed. */
  permissionGranted(): void {
    this.awaitingPermission = false;
    this._changed();
  }

  async update(manifest: PrivateAppUpdateManifest): Promise<void> {
    // There is no await between this test and setting the flag, so a second tap in the same moment
    // returns here and starts no second download.
    if (this.busy) return;
    const view = this._view;
    this.busy = true;
    const cancel = new AppUpdateCancelSignal();
    this._active = cancel;
    this.downloading = true;
    this.progress = 0;
    this._changed();
    let path: string;
    try {
      path = await this._service().download(manifest, cancel, (fraction) => {
        if (!view.alive()) return;
        this.progress = fraction;
        this._changed();
      });
    } catch (error) {
      this._active = null;
      // A closed view keeps its flags as they are, because nothing draws them any more.
      if (view.alive()) {
        this.downloading = false;
        this.busy = false;
        this._changed();
      }
      if (error instanceof PrivateAppUpdateException) {
        // A cancellation is no failure to report; the flags were already reset above, so the view
        // can start again at once.
        if (error.code === 'apk_download_cancelled') return;
        // A wrong hash or size means the package arrived but is not the one the manifest
        // describes, which has its own text; other update codes count as a failed download.
        const verify = error.code === 'apk_sha256_mismatch' || error.code === 'apk_size_mismatch';
        this.fail(verify ? 'verify' : 'download');
      } else if (view.alive()) {
        view.error(view.failureLabel(error));
      }
      return;
    }
    this._active = null;
    // A view closed during the download ends the path here, so the installer does not open after
    // the user has left.
    if (!view.alive()) return;
    this.downloading = false;
    this._changed();
    try {
      await this._install(path);
    } finally {
      if (view.alive()) {
        this.busy = false;
        this._changed();
      }
    }
  }

  private async _install(path: string): Promise<void> {
    const view = this._view;
    try {
      if (!(await this._service().canInstall())) {
        if (view.alive()) this.askPermission();
        return;
      }
      if (view.alive() && this.awaitingPermission) {
        this.awaitingPermission = false;
        this._changed();
      }
      await this._service().install(path);
    } catch (error) {
      if (error instanceof NativeChannelException) {
        // The permission can be missing at install time even though canInstall said yes. That is
        // handled like the earlier answer and returns before `_onInstallFailed`, as asking again
        // is enough.
        if (error.code === 'install_permission_required') {
          if (view.alive()) this.askPermission();
          return;
        }
        this.fail('install');
      } else if (view.alive()) {
        view.error(view.failureLabel(error));
      }
      this._onInstallFailed?.();
    }
  }

  askPermission(): void {
    this.awaitingPermission = true;
    this._changed();
    this._view.info(this._view.texts().allowInstalls);
  }

  async openSettings(): Promise<void> {
    // Guarded by its own flag and not by `busy`, so the settings can be opened whatever the other
    // actions are doing.
    if (this.openingSettings) return;
    this.openingSettings = true;
    this._changed();
    try {
      await this._service().openInstallSettings();
    } catch {
      this.fail('settings');
    } finally {
      if (this._view.alive()) {
        this.openingSettings = false;
        this._changed();
      }
    }
  }

  async openFallback(address: string | null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this._changed();
    try {
      await this._open(address);
    } finally {
      if (this._view.alive()) {
        this.busy = false;
        this._changed();
      }
    }
  }

  private async _open(address: string | null): Promise<void> {
    let opened = false;
    try {
      // A null address gives false without calling the view, so it ends in the same link failure
      // as a refused or throwing launch.
      opened = address !== null && (await this._view.openExternal(address));
    } catch {
      opened = false;
    }
    if (!opened) this.fail('link');
  }

  cancelActiveDownload(): void {
    const active = this._active;
    if (active !== null && !active.fired) active.fire();
  }

  fail(kind: UpdateFailureKind): void {
    if (!this._view.alive()) return;
    this._view.error(this._view.texts().failures[kind]);
  }
}
