/*
 * Runs the typed preference views through the preference store, against an account database on
 * disk and an in-memory file store, and checks what reaches the observables and the rows. Each
 * test starts with a new store and a newly opened database that is not yet attached. Tests of
 * account settings therefore call attach first, while the display and font tests need just
 * bootstrap because their keys belong to the app-wide file. Saves go down through the store, which
 * refreshes the views, so the assertions read the views afterwards.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError, PrivateStateError } from '../errors';
import type { AudioProcessingTarget } from '../store/repositories/recording_row';
import type { SqliteWorkerExecutor } from '../store/sqlite_worker_executor';
import { PrivateCommonPreferences } from './common_preferences';
import { nextProcessingTarget } from './processing_ladder';
import { PrivateDisplayPreference, PrivateTaskOwnerPreference } from './preference_views';
import { PrivatePreferences } from './private_preferences';
import { storeHandlesOf } from '../store/store_handles';
import { writeDisplayNameOn } from '../../features/account/display_name_repository';

const dir = testDirectory('preference-views-');
const opened: SqliteWorkerExecutor[] = [];
let n = 0;
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so the next test does not close the
  // same database again.
  for (const db of opened.splice(0)) await db.close();
});
// Runs after the last afterEach, when the database files in the directory are closed.
afterAll(() => dir.remove());

let deviceLocales: string[];
let prefs: PrivatePreferences;
let db: SqliteWorkerExecutor;

beforeEach(async () => {
  deviceLocales = ['zh-CN'];
  prefs = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
    // The closure reads the variable at each call, so a test can replace the list after the store
    // is built.
    deviceLocales: () => deviceLocales,
    // The app shell hands in the account's writer of the profile row.
    writeDisplayName: writeDisplayNameOn,
  });
  // The counter gives each test its own file; a reused name would bring back rows of an earlier
  // test.
  db = await openAccountDatabase(dir.path(`db${++n}.sqlite3`));
  opened.push(db);
});

describe('processing ladder', () => {
  // The columns are current target, switched step, on or off, and result. Switching on raises the
  // target to that step but does not lower it: minutes stays minutes when transcript goes on.
  // Switching off drops to the step below, and changes nothing when the step lies above the
  // current target. Switching save_only gives save_only either way.
  it.each<[AudioProcessingTarget, AudioProcessingTarget, boolean, AudioProcessingTarget]>([
    ['minutes', 'insight', true, 'insight'],
    ['minutes', 'transcript', false, 'save_only'],
    ['minutes', 'insight', false, 'minutes'],
    ['minutes', 'minutes', false, 'transcript'],
    ['minutes', 'save_only', false, 'save_only'],
    ['minutes', 'save_only', true, 'save_only'],
    ['minutes', 'transcript', true, 'minutes'],
    ['save_only', 'minutes', true, 'minutes'],
    ['transcript', 'insight', false, 'transcript'],
  ])('from %s, switching %s %s gives %s', (current, step, enabled, expected) => {
    expect(nextProcessingTarget(current, step, enabled)).toBe(expected);
  });

  it('stores the step through the account row', async () => {
    await prefs.attach(storeHandlesOf({ executor: db }));
    await prefs.audioProcessing.set('insight', true);
    expect(prefs.audioProcessing.state.value).toEqual({ ready: true, target: 'insight' });
    // The target is insight here, so switching minutes off takes insight with it and lands on
    // transcript.
    await prefs.audioProcessing.set('minutes', false);
    const stored = await db.rawQuery('SELECT auto_processing_target AS t FROM user_preferences');
    expect(stored[0]!.t).toBe('transcript');
  });

  it('needs settled preferences', async () => {
    // Nothing is attached, so the write is refused. The catch turns the rejection into a value
    // whose code can be checked.
    const error = await prefs.audioProcessing.set('insight', true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as PrivateStateError).code).toBe('preferences_not_settled');
  });
});

describe('display', () => {
  // A saved en or zh wins over the device. With system the device list decides, by language alone:
  // en-GB asks in en-US, while Japanese or an empty list falls back to zh-CN.
  it.each<[string, string[], string]>([
    ['system', ['en-GB'], 'en-US'],
    ['system', ['ja-JP'], 'zh-CN'],
    ['system', [], 'zh-CN'],
    ['en', ['zh-CN'], 'en-US'],
    ['zh', ['en-US'], 'zh-CN'],
  ])('locale %s on a device in %j asks in %s', async (locale, device, expected) => {
    deviceLocales = device;
    await prefs.bootstrap();
    await prefs.display.saveLocale(locale);
    expect(prefs.display.requestLanguage).toBe(expected);
  });

  it('ignores an unsupported locale and resolves appearance names', async () => {
    await prefs.bootstrap();
    await prefs.display.saveLocale('fr');
    expect(prefs.display.locale.value).toBe('system');
    expect(PrivateDisplayPreference.resolveAppearance('sepia')).toBe('system');
    expect(PrivateDisplayPreference.resolveAppearance('dark')).toBe('dark');
  });

  it('resolves locales by language, current codes for deprecated ones', () => {
    const supported = [{ languageCode: 'en' }, { languageCode: 'he' }];
    // iw is the deprecated code for Hebrew and he the current one, so they match.
    expect(PrivateDisplayPreference.resolveLocale('iw-IL', supported)).toEqual({
      languageCode: 'he',
    });
    // The Chinese fallback is returned although the supported list does not contain it.
    expect(PrivateDisplayPreference.resolveLocale('fr', supported)).toEqual({ languageCode: 'zh' });
    expect(PrivateDisplayPreference.resolveLocale(null, supported)).toEqual({ languageCode: 'zh' });
  });

  it('ignores an unsupported font scale', async () => {
    await prefs.bootstrap();
    await prefs.font.save(2);
    await prefs.font.save(1.15);
    expect(prefs.font.scale.value).toBe(1.15);
  });
});

describe('output language', () => {
  it('refuses a code outside the eight at once', async () => {
    await prefs.attach(storeHandlesOf({ executor: db }));
    // Unlike an unsupported locale or font scale, which is dropped silently, an unsupported output
    // language throws.
    const error = await prefs.outputLanguage.save('pt').catch((e: unknown) => e);
    expect((error as PrivateArgumentError).argument).toBe('output_language');
    await prefs.outputLanguage.save('ko');
    expect(prefs.outputLanguage.value.value).toBe('ko');
  });
});

describe('task owner', () => {
  it('stores the trimmed name and one alias per further name', async () => {
    await prefs.attach(storeHandlesOf({ executor: db }));
    // The name becomes "Li Na", so "li na" repeats it. "Nana" is kept trimmed, "NANA" repeats
    // that, and the blank entry is skipped.
    await prefs.taskOwner.save('  Li Na ', ['li na', ' Nana ', 'NANA', '', 'Director Li']);
    expect(prefs.taskOwner.alias.value).toBe('Li Na');
    expect(prefs.taskOwner.aliases.value).toEqual(['Nana', 'Director Li']);
    expect(prefs.taskOwner.allNames).toEqual(['Li Na', 'Nana', 'Director Li']);
    const profile = await db.rawQuery('SELECT display_name FROM user_profile');
    expect(profile[0]!.display_name).toBe('Li Na');
  });

  // The limit is 200 code points, so 201 is the shortest refused length. In the last row the name
  // is valid and just the alias is too long, which shows that aliases are checked before the name
  // is stored.
  it.each<[string, string[], string]>([
    ['  ', [], 'task_owner_alias_required'],
    ['x'.repeat(201), [], 'task_owner_alias_too_long'],
    ['Li', ['y'.repeat(201)], 'task_owner_alias_too_long'],
  ])('refuses %j with %j before storing anything', async (name, aliases, message) => {
    await prefs.attach(storeHandlesOf({ executor: db }));
    const error = await prefs.taskOwner.save(name, aliases).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateArgumentError);
    expect((error as Error).message).toBe(message);
    expect(
      (await db.rawQuery('SELECT display_name FROM user_profile'))[0]!.display_name,
    ).toBeNull();
  });

  it('has no own name and no aliases for a blank display name', async () => {
    // Both rows are changed before attach, so the load finds a valid alias next to a blank name.
    await db.rawUpdate("UPDATE user_profile SET display_name = '   ' WHERE id = 1", []);
    await db.rawUpdate('UPDATE user_preferences SET options_json = ? WHERE id = 1', [
      '{"owner_aliases":["Boss"]}',
    ]);
    await prefs.attach(storeHandlesOf({ executor: db }));
    expect(prefs.taskOwner.alias.value).toBeNull();
    expect(prefs.taskOwner.aliases.value).toEqual([]);
    expect(prefs.taskOwner.allNames).toEqual([]);
  });

  it('replaces the aliases only when they differ', async () => {
    await prefs.attach(storeHandlesOf({ executor: db }));
    await prefs.taskOwner.save('Li', ['Boss']);
    let told = 0;
    prefs.taskOwner.aliases.addListener(() => told++);
    // Writing an unrelated key still rebuilds the alias list as a new array. The observable
    // compares the texts, not the array identity, so its listener stays quiet.
    await prefs.write('is_agent_help_enabled', true);
    expect(told).toBe(0);
    expect(PrivateTaskOwnerPreference.normalizeAliases(['Li', ' boss ', 'Boss'], 'li')).toEqual([
      'boss',
    ]);
  });
});
