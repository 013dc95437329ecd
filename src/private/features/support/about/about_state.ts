/** The About page's state: the installed version and the manual update check. */

import { ViewVersion } from '../../../core/lifecycle';

export interface AboutStateDeps {
  readonly readVersion: () => Promise<string>;
  /** One manual check; completes after any dialog it opened has closed. */
  readonly checkUpdate: () => Promise<boolean>;
  /** Whether the page is still shown. */
  readonly alive: () => boolean;
}

export class AboutState {
  private _versionName: string | null = null;
  private _loadFailed = false;
  private _checking = false;
  private _failure: unknown = undefined;
  private readonly _views = new ViewVersion();

  constructor(private readonly _deps: AboutStateDeps) {}

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get versionName(): string | null {
    return this._versionName;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get checking(): boolean {
    return this._checking;
  }
  get failure(): unknown {
    return this._failure;
  }

  /** Reads the version; true when it was read and stored. */
  async load(): Promise<boolean> {
    try {
      const name = await this._deps.readVersion();
      if (!this._deps.alive()) return false;
      this._versionName = name;
      this._loadFailed = false;
      this._failure = undefined;
      return true;
    } catch (error) {
      if (!this._deps.alive()) return false;
      this._loadFailed = true;
      this._failure = error;
      return false;
    } finally {
      if (this._deps.alive()) this._views.changed();
    }
  }

  /** Whether a tap on the version line reads the version again instead of checking. */
  get versionTapRetries(): boolean {
    return this._loadFailed && this._versionName === null;
  }

  async checkUpdate(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    this._views.changed();
    try {
      await this._deps.checkUpdate();
    } catch {
      // The check reports its own failures; the page only stops its spinner.
    } finally {
      this._checking = false;
      if (this._deps.alive()) this._views.changed();
    }
  }
}
