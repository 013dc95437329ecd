/*
 * Tests the preference store as a whole: loading an account's row, writing to it, and routing
 * app-wide keys to a separate file. Each test builds a store over an in-memory file store and a
 * fake clock, and attaches account databases from a temporary directory as it needs them. The
 * assertions compare two sides, the values the store shows and the row read straight from the
 * database, because a refused or failed write must leave both unchanged. Several tests hold back
 * or break an executor or the file store to fix the order in which a load, a write and an account
 * change meet. The last group calls the repository functions directly, without an attached store.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError, PrivateStateError, SessionChangedException } from '../errors';
import type { PrivateExecutor } from '../store/private_executor';
import type { SqliteWorkerExecutor } from '../store/sqlite_worker_executor';
import {
  decodePreferencesRow,
  readOutputLanguageFromDb,
  readSwitchFromDb,
  writeSwitchesOn,
} from '../store/repositories/preference_repository';
import { readableDb, writeTransaction } from '../store/repositories/db_handles';
import { PrivateCommonPreferences } from './common_preferences';
import { PrivateLegalAgreementPreference } from '../../app/sign_in/legal_agreement_preference';
import { PrivatePreferences } from './private_preferences';
import { storeHandlesOf } from '../store/store_handles';
import { writeDisplayNameOn } from '../../features/account/display_name_repository';

const dir = testDirectory('private-preferences-');
afterAll(() => dir.remove());
let n = 0;
const opened: SqliteWorkerExecutor[] = [];
/**
 * Registers the database for closing as it opens it, so a test may open several and need not clean
 * up.
 */
async function freshDb(): Promise<SqliteWorkerExecutor> {
  const db = await openAccountDatabase(dir.path(`db${++n}.sqlite3`));
  opened.push(db);
  return db;
}
afterEach(async () => {
  // Taking the entries out of the list keeps a later test from closing them again.
  for (const db of opened.splice(0)) await db.close();
});

const NOW = 1_800_000_000_000;
let clock: FakeClock;
let files: MemoryFileStore;
let common: PrivateCommonPreferences;
let prefs: PrivatePreferences;

// No account is attached here, so each test decides when loading starts. The app-wide preferences
// and the store share one clock.
beforeEach(() => {
  clock = new FakeClock(NOW);
  files = new MemoryFileStore();
  common = new PrivateCommonPreferences(files, { clock });
  prefs = new PrivatePreferences({
    common,
    clock,
    deviceLocales: () => ['en-GB'],
    // The app shell hands in the account's writer of the profile row.
    writeDisplayName: writeDisplayNameOn,
  });
});

/**
 * Reads the row past the store's loaded copy, so a test sees what was really written.
 */
async function row(db: PrivateExecutor): Promise<Record<string, unknown>> {
  return (await db.rawQuery('SELECT * FROM user_preferences WHERE id = 1'))[0]!;
}

/**
 * Turns a rejection into a value, and a success into undefined, so a call that wrongly succeeds
 * fails the error check that follows. The handler is attached at once, so a promise that rejects
 * while the test awaits something else is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/** An executor whose queries wait until `release` is called. */
function gated(db: PrivateExecutor): { executor: PrivateExecutor; release: () => void } {
  // The promise constructor runs its callback synchronously, so release is set before the function
  // returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Inherits everything from the real executor and overrides query on the new object alone, so the
  // test can still use the database directly.
  const executor = Object.create(db) as PrivateExecutor;
  executor.query = async (...args) => {
    // The gate stays open once released, so later queries pass straight through.
    await gate;
    return db.query(...args);
  };
  return { executor, release };
}

describe('attach and load', () => {
  it('loads the defaults of a new account', async () => {
    const db = await freshDb();
    expect(prefs.readState.value).toBe('loading');
    await prefs.attach(storeHandlesOf({ executor: db }));
    expect(prefs.readState.value).toBe('ready');
    expect(prefs.settled).toBe(true);
    expect(prefs.meetingReminderEnabled.value).toBe(true);
    expect(prefs.agentHelpEnabled.value).toBe(false);
    expect(prefs.transcriptionLanguage.value).toBe('auto');
    expect(prefs.read('output_language', '')).toBe('zh');
    expect(prefs.audioProcessing.state.value).toEqual({ ready: true, target: 'transcript' });
    // The stored default, true, wins over the fallback of false given by the caller.
    expect(prefs.read('is_translation_autoplay_enabled', false)).toBe(true);
  });

  it('reads stored values of the wrong type as defaults', async () => {
    const db = await freshDb();
    // The string "false" is not a boolean, so the reminder keeps its default of true, while the
    // valid switch beside it is still read. A bad value costs its own key, not the whole set of
    // options.
    await db.rawUpdate('UPDATE user_preferences SET options_json = ? WHERE id = 1', [
      `{"is_meeting_reminder_enabled":"false","is_agent_help_enabled":true,"owner_aliases":"x","system_calendar_ids":[" a ",3,"a",""]}`,
    ]);
    await prefs.attach(storeHandlesOf({ executor: db }));
    expect(prefs.meetingReminderEnabled.value).toBe(true);
    expect(prefs.agentHelpEnabled.value).toBe(true);
    // The key still has a value after decoding, an empty list, so the caller's fallback is not
    // used.
    expect(prefs.read('owner_aliases', ['fallback'])).toEqual([]);
    // " a " is trimmed, the number is dropped, the second "a" is a repeat and the blank is
    // skipped.
    expect(prefs.systemCalendarIds.value).toEqual(['a']);
  });

  // Valid JSON that is not an object, broken JSON, blank text and null all give the defaults
  // instead of an error.
  it.each(['[]', 'not json', '', null])('decodes options_json %s as no options', (options) => {
    const values = decodePreferencesRow({
      options_json: options,
      transcription_hotwords_json: 'x',
    });
    expect(values.get('is_meeting_reminder_enabled')).toBe(true);
    expect(values.get('is_system_calendar_enabled')).toBe(false);
    expect(values.get('transcription_hotwords_json')).toEqual([]);
  });

  it('drops an alias over 200 code points on load', async () => {
    const db = await freshDb();
    // Each emoji is one code point but two UTF-16 units, so this text is one over the limit of
    // 200. Loading drops it and keeps the rest, whereas saving such an alias through the task
    // owner view throws.
    const long = '😀'.repeat(201);
    await db.rawUpdate('UPDATE user_preferences SET options_json = ? WHERE id = 1', [
      JSON.stringify({ owner_aliases: [long, 'Boss', ' boss '] }),
    ]);
    await prefs.attach(storeHandlesOf({ executor: db }));
    expect(prefs.read('owner_aliases', [])).toEqual(['Boss']);
  });

  it('leaves a newer attach untouched by a late load', async () => {
    const first = await freshDb();
    const second = await freshDb();
    // Marks the first account with a value that would show if its late load were applied.
    await first.rawUpdate("UPDATE user_preferences SET output_language = 'en' WHERE id = 1", []);
    const slow = gated(first);
    // Left unawaited: its query hangs on the gate while the second attach runs to its end.
    const late = prefs.attach(storeHandlesOf({ executor: slow.executor }));
    await prefs.attach(storeHandlesOf({ executor: second }));
    slow.release();
    // The overtaken attach resolves quietly; a rejection here would fail the test.
    await late;
    expect(prefs.readState.value).toBe('ready');
    expect(prefs.outputLanguage.value.value).toBe('zh');
  });

  it('reports a failed load and keeps the last good values on a failed reload', async () => {
    const db = await freshDb();
    await db.rawUpdate("UPDATE user_preferences SET output_language = 'ja' WHERE id = 1", []);
    const flaky = Object.create(db) as PrivateExecutor;
    await prefs.attach(storeHandlesOf({ executor: flaky }));
    let fail = true;
    // Replaced after the attach, so the first load succeeds and the reload is what fails.
    flaky.query = async (...args) => {
      if (fail) throw new PrivateStateError('disk_gone');
      return db.query(...args);
    };
    await expect(prefs.reload()).rejects.toThrow('disk_gone');
    expect(prefs.readState.value).toBe('failed');
    // A failed reload changes the read state but leaves the loaded values in place.
    expect(prefs.outputLanguage.value.value).toBe('ja');
    fail = false;
    const states: string[] = [];
    // Added after the failure, so the list records just the retry, which passes through loading
    // again.
    prefs.readState.addListener(() => states.push(prefs.readState.value));
    await prefs.reload();
    expect(states).toEqual(['loading', 'ready']);
  });

  it('gives the defaults again after sign-out', async () => {
    const db = await freshDb();
    await prefs.attach(storeHandlesOf({ executor: db }));
    // Moves the switch away from its default, so that the false seen after sign-out proves a
    // reset.
    await prefs.write('is_agent_help_enabled', true);
    await prefs.attach(null);
    expect(prefs.readState.value).toBe('loading');
    expect(prefs.agentHelpEnabled.value).toBe(false);
    expect(prefs.audioProcessing.state.value).toEqual({ ready: false, target: 'transcript' });
  });
});

describe('write', () => {
  let db: SqliteWorkerExecutor;
  // Runs after the outer beforeEach, so the store already exists and starts each of these tests
  // attached.
  beforeEach(async () => {
    db = await freshDb();
    await prefs.attach(storeHandlesOf({ executor: db }));
  });

  it('writes a column and an option and moves updated_at forward', async () => {
    // Puts the stored time 50 ahead of the clock, which stands at NOW. Each write must still move
    // it forward, so it goes one past the stored value: NOW + 51, then NOW + 52.
    await db.rawUpdate('UPDATE user_preferences SET updated_at = ? WHERE id = 1', [NOW + 50]);
    await prefs.write('transcription_language', 'pt');
    await prefs.write('is_system_calendar_enabled', true);
    const stored = await row(db);
    expect(stored.transcription_language).toBe('pt');
    // The option that was written is stored alone; defaults are not copied into the JSON.
    expect(stored.options_json).toBe('{"is_system_calendar_enabled":true}');
    expect(stored.updated_at).toBe(NOW + 52);
    expect(prefs.transcriptionLanguage.value).toBe('pt');
    expect(prefs.systemCalendarEnabled.value).toBe(true);
  });

  // The third column is the argument the error names. For a bad value that is the key itself; for
  // an unknown key such as colour it is "field".
  it.each<[string, unknown, string]>([
    ['output_language', 'pt', 'output_language'],
    ['auto_processing_target', 'everything', 'auto_processing_target'],
    ['audio_cleanup_policy', 3, 'audio_cleanup_policy'],
    ['is_agent_help_enabled', 'true', 'is_agent_help_enabled'],
    ['owner_aliases', ['a', 2], 'owner_aliases'],
    [
      'transcription_hotwords_json',
      Array.from({ length: 129 }, (_, i) => `w${i}`),
      'transcription_hotwords_json',
    ],
    ['transcription_hotwords_json', ['x'.repeat(31)], 'transcription_hotwords_json'],
    ['transcription_hotwords_json', ['a|b'], 'transcription_hotwords_json'],
    ['colour', 'red', 'field'],
  ])('refuses %s = %j', async (key, value, argument) => {
    // Taken whole, so even a changed updated_at would show that a refused write had touched the
    // row.
    const before = await row(db);
    const error = await failure(prefs.write(key, value));
    expect(error).toBeInstanceOf(PrivateArgumentError);
    expect((error as PrivateArgumentError).argument).toBe(argument);
    expect(await row(db)).toEqual(before);
  });

  it('normalises aliases and calendar ids on write', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `Name ${i}`);
    await prefs.write('owner_aliases', [' Li ', 'li', ...twelve, '😀'.repeat(201)]);
    await prefs.write('system_calendar_ids', [' cal-1 ', 'cal-1', '']);
    // "li" repeats "Li", and the limit of 10 leaves room for Name 0 to Name 8. The over-long last
    // entry does not make the write fail.
    expect(prefs.read('owner_aliases', [])).toEqual(['Li', ...twelve.slice(0, 9)]);
    expect(prefs.systemCalendarIds.value).toEqual(['cal-1']);
    expect(JSON.parse((await row(db)).options_json as string)).toEqual({
      owner_aliases: ['Li', ...twelve.slice(0, 9)],
      system_calendar_ids: ['cal-1'],
    });
  });

  it('stores hotwords as passed and keeps their order', async () => {
    // Hotwords are checked but not normalised: unlike aliases, they keep their spaces and repeats.
    await prefs.write('transcription_hotwords_json', [' Kelvane ', 'OKR', 'OKR']);
    expect((await row(db)).transcription_hotwords_json).toBe('[" Kelvane ","OKR","OKR"]');
    expect(prefs.transcriptionHotwordsList.value).toEqual([' Kelvane ', 'OKR', 'OKR']);
  });

  it('keeps the other option keys in their place', async () => {
    // A key this code does not know has to survive a write, so the new value is merged into the
    // stored object.
    await db.rawUpdate('UPDATE user_preferences SET options_json = ? WHERE id = 1', [
      '{"future":1,"is_agent_help_enabled":false}',
    ]);
    await prefs.write('is_agent_help_enabled', true);
    expect((await row(db)).options_json).toBe('{"future":1,"is_agent_help_enabled":true}');
  });

  it('refuses account writes while loading and after sign-out', async () => {
    const slow = gated(await freshDb());
    const loading = prefs.attach(storeHandlesOf({ executor: slow.executor }));
    // Awaited while the gate is still closed, so the write must be refused at once. A write that
    // waited for the load would hang here.
    const whileLoading = await failure(prefs.write('is_agent_help_enabled', true));
    slow.release();
    await loading;
    await prefs.attach(null);
    const afterSignOut = await failure(prefs.write('is_agent_help_enabled', true));
    for (const error of [whileLoading, afterSignOut]) {
      expect(error).toBeInstanceOf(PrivateStateError);
      expect((error as PrivateStateError).code).toBe('preferences_not_settled');
    }
  });

  it('fails a write queued just before the account changes and changes neither database', async () => {
    const other = await freshDb();
    const before = [await row(db), await row(other)];
    // Both writes are queued against the first account and not awaited. The attach below changes
    // the session before they run, so they must fail instead of landing in either database.
    const write = failure(prefs.write('output_language', 'en'));
    const name = failure(prefs.saveDisplayName('Zhang'));
    await prefs.attach(storeHandlesOf({ executor: other }));
    expect(await write).toBeInstanceOf(SessionChangedException);
    expect(await name).toBeInstanceOf(SessionChangedException);
    expect([await row(db), await row(other)]).toEqual(before);
    expect(prefs.outputLanguage.value.value).toBe('zh');
  });

  it('passes a database failure on and keeps the values', async () => {
    // The trigger makes SQLite itself abort the update, so the error comes from the database and
    // not from a check in the store.
    await db.execute(
      "CREATE TRIGGER no_updates BEFORE UPDATE ON user_preferences BEGIN SELECT RAISE(ABORT, 'frozen'); END",
    );
    await expect(prefs.write('output_language', 'en')).rejects.toThrow('frozen');
    expect(prefs.outputLanguage.value.value).toBe('zh');
    await db.execute('DROP TRIGGER no_updates');
    // A failed write must not block the ones after it.
    await prefs.write('output_language', 'en');
    expect(prefs.outputLanguage.value.value).toBe('en');
  });

  it('stores the display name and refreshes the owner view', async () => {
    await prefs.saveDisplayName('  Zhang Wei ');
    const profile = (await db.rawQuery('SELECT display_name FROM user_profile WHERE id = 1'))[0]!;
    // The row keeps the spaces as passed; the owner view trims them when it shows the name.
    expect(profile.display_name).toBe('  Zhang Wei ');
    expect(prefs.taskOwner.alias.value).toBe('Zhang Wei');
  });

  it('refuses the display name when no writer of the profile row was handed in', async () => {
    // Built without writeDisplayName. The load works as usual, and just saving the name is
    // refused, with the cached name and the row left as they were.
    const unwired = new PrivatePreferences({ common, clock });
    await unwired.attach(storeHandlesOf({ executor: db }));
    const error = await unwired.saveDisplayName('Zhang').catch((e: unknown) => e);
    expect((error as PrivateStateError).code).toBe('display_name_write_missing');
    expect(unwired.cachedDisplayName).toBeNull();
    const profile = (await db.rawQuery('SELECT display_name FROM user_profile WHERE id = 1'))[0]!;
    expect(profile.display_name).toBeNull();
  });

  it('runs apply listeners in order, each once, and lets one remove itself', async () => {
    const calls: string[] = [];
    // Removes itself while the listeners are being run, which must not make the store skip the
    // next one.
    const once = (): void => {
      calls.push('once');
      prefs.removeApplyListener(once);
    };
    const always = (): void => void calls.push('always');
    prefs.addApplyListener(once);
    prefs.addApplyListener(always);
    // Adding the same listener again has no effect. The first write calls once and always, the
    // second just always.
    prefs.addApplyListener(once);
    await prefs.write('is_agent_help_enabled', true);
    await prefs.write('is_agent_help_enabled', false);
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});

/** One person ticked and signed in; the next account opens while clearing the tick fails. */
async function nextPersonAfterFailedClears(
  failures: number,
): Promise<PrivateLegalAgreementPreference> {
  await prefs.bootstrap();
  await prefs.write('legalAccepted', true);
  // Injected after the tick is stored, so the failures hit the clearing that attach starts. That
  // attach still resolves.
  files.injectFailure({ operation: 'write', times: failures });
  await prefs.attach(storeHandlesOf({ executor: await freshDb() }));
  return new PrivateLegalAgreementPreference(prefs);
}

describe('app-wide keys', () => {
  it('routes them to the app-wide file and refreshes the display views', async () => {
    await prefs.bootstrap();
    // No account is attached, yet these writes succeed, because app-wide keys do not need settled
    // account preferences.
    await prefs.write('appearance', 'dark');
    await prefs.write('font_scale', 1.3);
    expect(prefs.display.appearance.value).toBe('dark');
    expect(prefs.font.scale.value).toBe(1.3);
    expect(new TextDecoder().decode(await files.readBytes(common.file))).toBe(
      '{"appearance":"dark","font_scale":1.3}',
    );
    expect(prefs.read('font_scale', 1.0)).toBe(1.3);
  });

  it('forgets the agreement tick when the signed-in account changes or signs out', async () => {
    await prefs.bootstrap();
    await prefs.write('legalAccepted', true);
    // No account was attached before, so this is not a change of account and the tick stays.
    await prefs.attach(null);
    await common.load();
    expect(prefs.read('legalAccepted', false)).toBe(true);
    const db = await freshDb();
    await prefs.attach(storeHandlesOf({ executor: db }));
    await common.load();
    expect(prefs.read('legalAccepted', false)).toBe(false);
    await prefs.write('legalAccepted', true);
    // Reloading the same account is not a change either, so the tick survives.
    await prefs.reload();
    await common.load();
    expect(prefs.read('legalAccepted', false)).toBe(true);
    await prefs.attach(null);
    await common.load();
    // Signing out removes the key instead of storing false.
    expect(common.values.value.legalAccepted).toBeUndefined();
  });

  it('shows no tick while the previous person’s could not be cleared, and clears it on the next look', async () => {
    // The single failure is used up by attach, so the next attempt to clear the tick succeeds.
    const agreement = await nextPersonAfterFailedClears(1);
    await agreement.restore();
    // The failed clear was tried again before the form read the flag.
    expect(agreement.legalAccepted).toBe(false);
    await common.load();
    expect(common.values.value.legalAccepted).toBeUndefined();
  });

  it('keeps the tick hidden while the clear keeps failing, and the new person’s own tick shows', async () => {
    const agreement = await nextPersonAfterFailedClears(2);
    // The first failure went to attach and the second goes to the retry made here, which therefore
    // reports false.
    expect(await prefs.agreementSettled()).toBe(false);
    await agreement.restore();
    expect(agreement.legalAccepted).toBe(false);
    await agreement.choose(true);
    // Looking again must not clear the tick the new person has just set; the pending clear
    // concerned the previous one.
    await agreement.restore();
    expect(agreement.legalAccepted).toBe(true);
  });

  it('does not stop start-up when the file cannot be read', async () => {
    // Every stat call fails, yet bootstrap has to resolve and leave the default locale.
    files.injectFailure({ operation: 'stat', times: Infinity });
    await prefs.bootstrap();
    expect(prefs.display.locale.value).toBe('system');
  });
});

describe('direct database reads', () => {
  it('reads a switch bypassing the attached copy', async () => {
    const db = await freshDb();
    // One switch is stored properly, one has the wrong type and the reminder is absent. They read
    // as the stored true, the default false and the default true.
    await db.rawUpdate('UPDATE user_preferences SET options_json = ? WHERE id = 1', [
      '{"is_voiceprint_recognition_enabled":true,"is_agent_help_enabled":"yes"}',
    ]);
    expect(await readSwitchFromDb(readableDb(db), 'is_voiceprint_recognition_enabled')).toBe(true);
    expect(await readSwitchFromDb(readableDb(db), 'is_agent_help_enabled')).toBe(false);
    expect(await readSwitchFromDb(readableDb(db), 'is_meeting_reminder_enabled')).toBe(true);
    // output_language is a setting but not a switch, so the error names the field rather than a
    // value.
    const error = await failure(readSwitchFromDb(readableDb(db), 'output_language'));
    expect((error as PrivateArgumentError).argument).toBe('field');
  });

  it('turns the voice switches off', async () => {
    const db = await freshDb();
    await db.rawUpdate('UPDATE user_preferences SET options_json = ? WHERE id = 1', [
      '{"is_personal_voice_enabled":true,"x":1}',
    ]);
    await writeTransaction(db, (writable) => writeSwitchesOn(writable, NOW + 5));
    const stored = await row(db);
    // The stored switch is changed in place, the unknown key x is kept, and the switch that was
    // absent is added at the end as false.
    expect(stored.options_json).toBe(
      '{"is_personal_voice_enabled":false,"x":1,"is_voiceprint_recognition_enabled":false}',
    );
    expect(stored.updated_at).toBe(NOW + 5);
  });

  it('reads the output language, "zh" without a row', async () => {
    const db = await freshDb();
    await db.rawUpdate("UPDATE user_preferences SET output_language = 'fr' WHERE id = 1", []);
    expect(await readOutputLanguageFromDb(readableDb(db))).toBe('fr');
    // Writes an unsupported code past the store's checks, as a read must also cope with such a
    // row. It gives "zh", the same as no row at all.
    await db.rawUpdate("UPDATE user_preferences SET output_language = 'pt' WHERE id = 1", []);
    expect(await readOutputLanguageFromDb(readableDb(db))).toBe('zh');
    // A null condition deletes all rows of the table.
    await db.delete('user_preferences', null);
    expect(await readOutputLanguageFromDb(readableDb(db))).toBe('zh');
  });
});
