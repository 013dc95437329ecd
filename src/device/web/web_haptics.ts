import type { Haptics } from '../ports/haptics';

/** The part of `navigator` used: `vibrate` exists only on some engines and devices. */
export interface VibrateTarget {
  vibrate?: (pattern: number) => boolean;
}

/** A selection click is a 10 ms vibration, a medium tap 20 ms; engines without `vibrate` stay silent. */
export class WebHaptics implements Haptics {
  constructor(private readonly _navigator: VibrateTarget = globalThis.navigator) {}

  selectionClick(): void {
    this._vibrate(10);
  }

  /** A 20 ms vibration. */
  mediumImpact(): void {
    this._vibrate(20);
  }

  private _vibrate(ms: number): void {
    const vibrate = this._navigator?.vibrate;
    if (typeof vibrate !== 'function') return;
    try {
      vibrate.call(this._navigator, ms);
    } catch {
      // A page without user activation may be refused; feedback is optional.
    }
  }
}
