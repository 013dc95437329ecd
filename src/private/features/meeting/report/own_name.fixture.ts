/*
 * Builds a real PrivateTaskOwnerPreference on a stub host whose cached display name is a variable
 * held in the closure. A rename assigns that variable first and applies the store after it,
 * because the other order would apply the old name.
 */
import {
  PrivateTaskOwnerPreference,
  type PreferenceViewHost,
} from '../../../core/prefs/preference_views';

/** The reader's own name as the reports read it, renamed as the account page would. */
export function ownNamePreference(first: string | null): {
  preference: PrivateTaskOwnerPreference;
  rename(name: string): void;
} {
  let name = first;
  const host: PreferenceViewHost = {
    read: <T>(_key: string, fallback: T) => fallback,
    settled: true,
    // A getter, so that a read after a rename gives the new name.
    get cachedDisplayName() {
      return name;
    },
    write: async () => undefined,
    saveDisplayName: async () => undefined,
    writeComputed: async () => undefined,
    deviceLocales: () => ['zh-CN'],
  };
  const preference = new PrivateTaskOwnerPreference(host);
  preference.applyFromStore();
  return {
    preference,
    rename(next) {
      name = next;
      preference.applyFromStore();
    },
  };
}
