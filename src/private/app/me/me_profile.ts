import { ViewVersion } from '../../core/lifecycle';

/** The profile fields the Me page shows. */
export interface MeProfile {
  readonly id: string;
  readonly phone: string | null;
  readonly email: string | null;
}

export interface MeProfileDeps<P extends MeProfile> {
  fetchProfile(): Promise<P>;
  controllerProfile(): P | null;
  signedInOwner(): string | null;
  /** The page still belongs to the session it opened in. */
  owned(): boolean;
  /** Keeps a fetched profile as the controller's current one. */
  adopt(profile: P): void;
}

/**
 * The Me page's profile: fetched the first time the tab is selected and on every later switch
 * to it, at most one fetch at a time; a profile of another owner is dropped.
 */
export class MeProfileLoader<P extends MeProfile> {
  private _profile: P | null = null;
  private readonly _views = new ViewVersion();
  private _loadedOnce = false;
  private _inFlight: Promise<void> | null = null;

  constructor(private readonly _deps: MeProfileDeps<P>) {}

  // The page's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get profile(): P | null {
    return this._profile;
  }

  /** Called on every build with whether the Me tab is selected now and was before. */
  selection(selected: boolean, wasSelected: boolean): void {
    if (!selected) return;
    if (!this._loadedOnce) {
      this._loadedOnce = true;
      this.load();
    } else if (!wasSelected) {
      this.load();
    }
  }

  load(): void {
    if (!this._deps.owned() || this._inFlight) return;
    const running = this._loadProfile().catch(() => {});
    this._inFlight = running;
    void running.finally(() => {
      if (this._inFlight === running) this._inFlight = null;
    });
  }

  private async _loadProfile(): Promise<void> {
    const deps = this._deps;
    this._profile ??= deps.controllerProfile();
    const fetched = await deps.fetchProfile();
    if (!deps.owned() || fetched.id !== deps.signedInOwner()) return;
    deps.adopt(fetched);
    this._profile = fetched;
    this._views.changed();
  }
}
