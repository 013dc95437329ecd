import type { Haptics } from '../ports/haptics';

/** The part of `navigator` used: `vibrate` exists only on some engines and devices. */
export interface VibrateTarget {
  vibrate?: (pattern: number) => boolean;
}

/** A selection click is a 10 ms vibration; engines without `vibrate` stay silent. */
export class WebHaptics implements Haptics {
  constructor(private readonly _navigator: VibrateTarget = globalThis.navigator) {}

  selectionClick(): void {
    const vibrate = this._navigator?.vibrate;
    if (typeof vibrate !== 'function') return;
    try {
      vibrate.call(this._navigator, 10);
    } catch {
      // A page without user activation may be refused; feedback is optional.
    }
  }
}
