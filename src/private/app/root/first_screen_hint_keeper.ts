import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import { encodeFirstScreenHint, FIRST_SCREEN_HINT_KEY } from './first_screen_hint';

/** Where the hint is kept: the page's local storage. */
export interface FirstScreenHintStore {
  /** May throw, as a full or turned-off storage does. */
  setItem(key: string, value: string): void;
}

/** Tells the kept hint whether a session is stored now. */
export interface FirstScreenHintKeeper {
  sessionStored(stored: boolean): void;
}

/**
 * Writes the first-screen hint now and again whenever the display preferences or the session
 * change, so that the next load of the page shows the screen the app will. A store that refuses
 * the write (full, or turned off) leaves the next load without a hint, which only costs it the
 * early form.
 */
export function keepFirstScreenHint(
  store: FirstScreenHintStore,
  preferences: PrivatePreferences,
  sessionStored: boolean,
): FirstScreenHintKeeper {
  let session = sessionStored;
  let written: string | null = null;
  const write = () => {
    const text = encodeFirstScreenHint({
      language: preferences.display.locale.value,
      appearance: preferences.display.appearance.value,
      defaultFontScale: preferences.font.scale.value === 1,
      session,
    });
    if (text === written) return;
    try {
      store.setItem(FIRST_SCREEN_HINT_KEY, text);
      written = text;
    } catch {
      // Refused: the stored hint is the last one written, or none; the next change tries again.
    }
  };
  preferences.display.locale.addListener(write);
  preferences.display.appearance.addListener(write);
  preferences.font.scale.addListener(write);
  write();
  return {
    sessionStored: (stored) => {
      session = stored;
      write();
    },
  };
}
