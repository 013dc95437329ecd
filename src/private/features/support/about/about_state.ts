/** The About page's state: the installed version and the manual update check. */

export interface AboutStateDeps {
  readonly readVersion: () => Promise<string>;
  /** One manual check; completes after any dialog it opened has closed. */
  readonly checkUpdate: () => Promise<boolean>;
  /** Whether the page is still shown. */
  readonly alive: () => boolean;
  readonly changed: () => void;
}

export class AboutState {
  versionName: string | null = null;
  loadFailed = false;
  checking = false;
  failure: unknown = undefined;

  constructor(private readonly _deps: AboutStateDeps) {}

  /** Reads the version; true when it was read and stored. */
  async load(): Promise<boolean> {
    try {
      const name = await this._deps.readVersion();
      if (!this._deps.alive()) return false;
      this.versionName = name;
      this.loadFailed = false;
      this.failure = undefined;
      return true;
    } catch (error) {
      if (!this._deps.alive()) return false;
      this.loadFailed = true;
      this.failure = error;
      return false;
    } finally {
      if (this._deps.alive()) this._deps.changed();
    }
  }

  /** Whether a tap on the version line reads the version again instead of checking. */
  get versionTapRetries(): boolean {
    return this.loadFailed && this.versionName === null;
  }

  async checkUpdate(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this._deps.changed();
    try {
      await this._deps.checkUpdate();
    } catch {
      // The check reports its own failures; the page only stops its spinner.
    } finally {
      this.checking = false;
      if (this._deps.alive()) this._deps.changed();
    }
  }
}
