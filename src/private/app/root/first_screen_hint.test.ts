/*
 * Checks both halves of the early first screen: which form is chosen from a stored hint and the
 * device, and when that hint is written. The table passes hint texts straight to
 * `chooseFirstScreen`; the later tests drive `keepFirstScreenHint` with loaded preferences and a
 * store that records its writes. Expected texts come from the app's own encoder, so writes are
 * compared character for character.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../core/prefs/private_preferences';
import {
  chooseFirstScreen,
  encodeFirstScreenHint,
  FIRST_SCREEN_HINT_KEY,
  type FirstScreenHint,
} from './first_screen_hint';
import { keepFirstScreenHint } from './first_screen_hint_keeper';
import { resolveUiLanguage } from './ui_locale';

/**
 * Starts from a hint that lets a form show, so a row names just the field that matters: `hint({
 * session: true })` differs from `hint({})` in that field alone.
 */
const hint = (fields: Partial<FirstScreenHint>): string =>
  encodeFirstScreenHint({
    language: 'system',
    appearance: 'system',
    defaultFontScale: true,
    session: false,
    ...fields,
  });

describe('the first screen shown before the scripts', () => {
  it.each([
    // No hint: a first visit, shown as the device is.
    [null, ['en-US'], false, 'en-light'],
    [null, ['en-GB', 'zh-CN'], true, 'en-dark'],
    [null, ['zh-Hant-TW', 'en'], false, 'zh-light'],
    [null, ['fr-FR'], true, 'zh-dark'],
    [null, [], false, 'zh-light'],
    // The stored preferences win over the device; "system" follows it.
    [hint({}), ['EN_us'], true, 'en-dark'],
    [hint({ language: 'zh' }), ['en-US'], false, 'zh-light'],
    [hint({ language: 'en' }), ['zh-CN'], true, 'en-dark'],
    [hint({ appearance: 'light' }), ['en-US'], true, 'en-light'],
    [hint({ appearance: 'dark' }), ['zh-CN'], false, 'zh-dark'],
    // Nothing the markup would not match: the splash of a stored session, another font scale.
    [hint({ session: true }), ['en-US'], false, null],
    [hint({ defaultFontScale: false }), ['en-US'], false, null],
    // A hint that cannot be read says nothing sure, so nothing shows early.
    ['{language: en', ['en-US'], false, null],
    ['', ['en-US'], false, null],
    ['null', ['en-US'], false, null],
    ['"en-light"', ['en-US'], false, null],
    ['{}', ['en-US'], false, null],
    [
      '{"language":"fr","appearance":"light","defaultFontScale":true,"session":false}',
      ['en'],
      false,
      null,
    ],
    [
      '{"language":"en","appearance":"sepia","defaultFontScale":true,"session":false}',
      ['en'],
      false,
      null,
    ],
    [
      '{"language":"en","appearance":"light","defaultFontScale":1,"session":false}',
      ['en'],
      false,
      null,
    ],
    [
      '{"language":"en","appearance":"light","defaultFontScale":true,"session":0}',
      ['en'],
      false,
      null,
    ],
  ] as const)('for the hint %j on a device of %j (dark %s): %s', (text, languages, dark, shown) => {
    // The chooser takes 'zh' or 'en', not a list of locales, so the list is resolved first. With
    // no hint, ['en-GB', 'zh-CN'] and a dark device, both choices fall to the device and give
    // 'en-dark'.
    expect(chooseFirstScreen(text, resolveUiLanguage(languages), dark)).toBe(shown);
  });
});

class RecordingStore {
  readonly writes: string[] = [];
  refuse = false;
  setItem(key: string, value: string): void {
    // A wrong key throws inside the keeper's own try block, so it shows up as a write missing from
    // the list.
    expect(key).toBe(FIRST_SCREEN_HINT_KEY);
    if (this.refuse) throw new Error('QuotaExceededError');
    this.writes.push(value);
  }
}

async function loadedPreferences(): Promise<PrivatePreferences> {
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
    deviceLocales: () => ['en-US'],
  });
  await preferences.bootstrap();
  return preferences;
}

describe('the kept first-screen hint', () => {
  it('is written at once and again on each change of the display preferences or the session', async () => {
    const preferences = await loadedPreferences();
    const store = new RecordingStore();
    const keeper = keepFirstScreenHint(store, preferences, false);
    // The device is English, yet the hint says 'system': the preference is kept, not the language
    // it resolves to.
    expect(store.writes).toEqual([hint({})]);

    await preferences.write('locale', 'en');
    await preferences.write('appearance', 'dark');
    // Any scale other than 1 turns `defaultFontScale` false. Writing 1 further down turns it true
    // again while the session is still stored, which is why the sixth hint differs from the fifth
    // in that field only.
    await preferences.write('font_scale', 1.3);
    keeper.sessionStored(true);
    // The same hint again is not written again.
    keeper.sessionStored(true);
    await preferences.write('font_scale', 1);
    keeper.sessionStored(false);
    expect(store.writes).toEqual([
      hint({}),
      hint({ language: 'en' }),
      hint({ language: 'en', appearance: 'dark' }),
      hint({ language: 'en', appearance: 'dark', defaultFontScale: false }),
      hint({ language: 'en', appearance: 'dark', defaultFontScale: false, session: true }),
      hint({ language: 'en', appearance: 'dark', session: true }),
      hint({ language: 'en', appearance: 'dark' }),
    ]);
  });

  it('starts from the session the entry found, and tries again after a refused write', async () => {
    const preferences = await loadedPreferences();
    const store = new RecordingStore();
    store.refuse = true;
    const keeper = keepFirstScreenHint(store, preferences, true);
    expect(store.writes).toEqual([]);
    store.refuse = false;
    // The session value has not changed, but the refused text was never remembered as written, so
    // it is not skipped as a repeat.
    keeper.sessionStored(true);
    expect(store.writes).toEqual([hint({ session: true })]);
  });
});
