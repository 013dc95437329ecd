/**
 * Which accounts have already been told, in an earlier start or this one, that notifications are
 * off. Kept in the app-wide store because each start is a new session; an account leaves the list
 * once notifications are back on, so turning them off again is told once more.
 */

import type { KeyValueStore } from '../../../../device/ports/key_value_store';

export const NOTIFICATION_NOTICE_SHOWN_KEY = 'notification_notice_shown';
const keptAccounts = 50;

async function readShown(values: KeyValueStore): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(
      (await values.getString(NOTIFICATION_NOTICE_SHOWN_KEY)) ?? '[]',
    );
    return Array.isArray(parsed) ? parsed.filter((each) => typeof each === 'string') : [];
  } catch {
    return [];
  }
}

async function writeShown(values: KeyValueStore, accounts: readonly string[]): Promise<void> {
  try {
    await values.setString(NOTIFICATION_NOTICE_SHOWN_KEY, JSON.stringify(accounts));
  } catch {
    // A refused write only means the notice may be shown once more.
  }
}

// One turn at a time per store: the notice has several placements that may ask together.
const turns = new WeakMap<KeyValueStore, Promise<unknown>>();

function inTurn<T>(values: KeyValueStore, step: () => Promise<T>): Promise<T> {
  const result = (turns.get(values) ?? Promise.resolve()).then(step, step);
  turns.set(
    values,
    result.catch(() => undefined),
  );
  return result;
}

export class NoticeLedger {
  constructor(private readonly _values: KeyValueStore) {}

  /** True the first time for `account` while notifications stay off; the answer is recorded. */
  claim(account: string): Promise<boolean> {
    return inTurn(this._values, async () => {
      const shown = await readShown(this._values);
      if (shown.includes(account)) return false;
      await writeShown(this._values, [...shown, account].slice(-keptAccounts));
      return true;
    });
  }

  /** Notifications are on for `account`: the next time they are off is told again. */
  release(account: string): Promise<void> {
    return inTurn(this._values, async () => {
      const shown = await readShown(this._values);
      if (shown.includes(account)) {
        await writeShown(
          this._values,
          shown.filter((each) => each !== account),
        );
      }
    });
  }
}
