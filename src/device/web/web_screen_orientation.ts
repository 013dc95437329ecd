import type { PreferredOrientation, ScreenOrientation } from '../ports/screen_orientation';

/** The part of `screen.orientation` used; `lock` is missing in some engines. */
export interface OrientationLockTarget {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/** Locks through `screen.orientation`; a refusal (no full screen, a desktop) is ignored. */
export class WebScreenOrientation implements ScreenOrientation {
  constructor(
    private readonly _orientation: OrientationLockTarget | undefined = globalThis.screen
      ?.orientation as OrientationLockTarget | undefined,
  ) {}

  setPreferredOrientations(orientations: readonly PreferredOrientation[]): void {
    if (orientations.length === 0) {
      this.resetPreferredOrientations();
      return;
    }
    const landscape = orientations.every((o) => o !== 'portrait-up');
    const lock = this._orientation?.lock;
    if (typeof lock !== 'function') return;
    try {
      // Both landscape sides allowed is the engine's "landscape"; portrait upright is "portrait-primary".
      const target = landscape
        ? orientations.length > 1
          ? 'landscape'
          : orientations[0] === 'landscape-left'
            ? 'landscape-primary'
            : 'landscape-secondary'
        : 'portrait-primary';
      void lock.call(this._orientation, target).catch(() => undefined);
    } catch {
      // Engines that throw instead of rejecting refuse the same way.
    }
  }

  resetPreferredOrientations(): void {
    const unlock = this._orientation?.unlock;
    if (typeof unlock !== 'function') return;
    try {
      unlock.call(this._orientation);
    } catch {
      // Nothing was locked.
    }
  }
}
