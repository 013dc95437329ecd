/**
 * What one placement of the notification notice remembers: which key it last saw, whether the
 * user closed the toast for it, and for which key a toast was last scheduled.
 */

export type NotificationPermissionState = 'yes' | 'no' | 'not_determined';

/** The five values whose change arms the notice again. */
export interface NoticeKey {
  readonly uid: string | null;
  readonly ownerRevision: number;
  readonly sessionRevision: number;
  readonly permission: NotificationPermissionState;
  readonly checkFailed: boolean;
}

export function noticeKeyText(key: NoticeKey): string {
  return JSON.stringify([
    key.uid,
    key.ownerRevision,
    key.sessionRevision,
    key.permission,
    key.checkFailed,
  ]);
}

export function permissionStateOf(deliveryAllowed: boolean | null): NotificationPermissionState {
  return deliveryAllowed === null ? 'not_determined' : deliveryAllowed ? 'yes' : 'no';
}

export class NoticeMemory {
  private _dismissed = false;
  private _lastKey: string | null = null;
  private _shownKey: string | null = null;

  get dismissed(): boolean {
    return this._dismissed;
  }

  /** The user closed the toast: silent until the key changes. */
  dismiss(): void {
    this._dismissed = true;
  }

  /** Whether `key` is still the one seen last. */
  isLast(key: NoticeKey): boolean {
    return this._lastKey === noticeKeyText(key);
  }

  /**
   * One rebuild: true when a toast should be scheduled for `key` (the caller shows it after the
   * frame, if the key still holds then).
   */
  rebuild(key: NoticeKey, requesting: boolean): boolean {
    const text = noticeKeyText(key);
    if (text !== this._lastKey) {
      this._lastKey = text;
      this._dismissed = false;
      this._shownKey = null;
    }
    if (this._dismissed || key.checkFailed || requesting || key.permission !== 'no') return false;
    if (this._shownKey === text) return false;
    this._shownKey = text;
    return true;
  }
}
