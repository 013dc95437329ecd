import type { ReminderTapHolder } from '../../platform/reminders/reminder_taps';
import type { PendingTaps } from './reminder_dispatch';

/** The pending tap as the home follows it, with the binding it starts once. */
export interface ReminderTapsSource extends PendingTaps {
  addListener(listener: () => void): () => void;
  /** Listens for taps from the native layer and takes the launch tap; started by the home. */
  bind?(): Promise<void>;
}

export function reminderTapsSource(holder: ReminderTapHolder): ReminderTapsSource {
  return {
    get value() {
      return holder.pending.value;
    },
    set: (value) => void (holder.pending.value = value),
    addListener: (listener) => holder.pending.addListener(listener),
    bind: () => holder.bindAndroid(),
  };
}
