/**
 * Where reminder taps arrive, from our native layer on "kelvane/reminder_navigation" or from the
 * local-notification component, and where the latest one waits until the home can open it.
 */

import type { MethodChannel } from '../../../device/ports/native_channel';
import type { NotificationAction } from '../../../device/ports/local_notifications';
import { PrivateArgumentError } from '../../core/errors';
import { ObservableValue } from '../../core/prefs/observable_value';

export const REMINDER_NAVIGATION_CHANNEL = 'kelvane/reminder_navigation';

export class ReminderTapHolder {
  /** The encoded target of the latest tap the home has not opened yet. */
  readonly pending = new ObservableValue<string | null>(null);
  private _channel: MethodChannel | null = null;

  /** The navigation channel of this platform; without one, only notification taps arrive. */
  install(channel: MethodChannel | null): void {
    this._channel = channel;
  }

  /**
   * Answers "open" from the native layer and takes the tap that launched the app; a tap that
   * arrived meanwhile wins over the launch tap. A failing "takeInitial" reaches the caller.
   */
  async bindAndroid(): Promise<void> {
    const channel = this._channel;
    if (!channel) return;
    channel.setMethodCallHandler?.((method, args) => {
      if (method !== 'open') return null;
      if (typeof args !== 'string') throw new PrivateArgumentError('not a text', 'open', args);
      this.pending.value = args;
      return null;
    });
    const initial = await channel.invokeMethod('takeInitial');
    if (typeof initial === 'string' && this.pending.value === null) this.pending.value = initial;
  }

  /** Awaited once the notification component is set up; its taps come through `onAction`. */
  async bindLocalNotifications(): Promise<void> {}

  /** A tap reported by the local-notification component. */
  async onAction(action: Pick<NotificationAction, 'payload'>): Promise<void> {
    const target = action.payload?.target;
    if (target !== undefined) this.pending.value = target;
  }
}

/** The app's one holder. */
export const ReminderTaps = new ReminderTapHolder();
