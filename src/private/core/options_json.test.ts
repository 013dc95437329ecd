/*
 * Checks the options helpers first as plain functions on literal texts, then through the table
 * repository on a SQLite database in a test directory. A stored text is decoded to a map, a value
 * is read from it by the kind of its fallback, and a patch is merged back into compact JSON. The
 * table tests share one open database, and in the last one each update starts from the row the
 * previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError, PrivateStateError } from './errors';
import type { JsonValue } from './json';
import { jsonReal } from './json';
import {
  decodeSettingsOptions,
  EMPTY_OPTIONS,
  mergeSettingsOptionsJson,
  readSettingsOption,
} from './options_json';
import {
  mergedTableOptionsJson,
  updateTableOptionsJson,
} from './store/repositories/table_options_repository';
import type { SqliteWorkerExecutor } from './store/sqlite_worker_executor';

const patch = (entries: [string, JsonValue][]) => new Map(entries);

describe('decodeSettingsOptions', () => {
  it.each([undefined, null, '', '[]', 'null', '3', '"text"'])(
    'reads %j as the shared empty map',
    (raw) => {
      // `toBe` compares identity, so an equal but newly made map would fail. Null and undefined
      // return before the parser, while `[]` or `3` parse well and give the shared map because
      // they are no `Map`.
      expect(decodeSettingsOptions(raw)).toBe(EMPTY_OPTIONS);
    },
  );

  it('refuses changes to the shared empty map but gives a modifiable one for "{}"', () => {
    expect(() => EMPTY_OPTIONS.set('a', 1)).toThrow('options_unmodifiable');
    // An object, even an empty one, is copied into a plain `Map`, so `set` works here; the size
    // check below shows that the change did not reach the shared instance.
    const options = decodeSettingsOptions('{}');
    options.set('a', 1);
    expect([...options]).toEqual([['a', 1]]);
    expect(EMPTY_OPTIONS.size).toBe(0);
  });

  it('keeps key order and fails on text that is not JSON', () => {
    expect([...decodeSettingsOptions('{"b":1,"a":{"c":true}}').keys()]).toEqual(['b', 'a']);
    expect(() => decodeSettingsOptions('{oops')).toThrow();
  });
});

describe('readSettingsOption', () => {
  const options = decodeSettingsOptions(
    '{"on":true,"name":"张三","n":3,"r":2.5,"big":12345678901234567890,"nothing":null,"list":[1]}',
  );
  // Each row is key, fallback, expected. The fallback picks the kind: `n` holds 3, which is given
  // for 0 but not for 0.5, an integer being no real. `big` is an integer too, yet it is parsed as
  // a bigint, so its `typeof` differs from that of 0 and the fallback wins.
  it.each([
    ['on', false, true],
    ['on', 'x', 'x'],
    ['name', '', '张三'],
    ['n', 0, 3],
    ['n', 0.5, 0.5],
    ['r', 0.5, 2.5],
    ['r', 0, 0],
    ['big', 0, 0],
    ['nothing', true, true],
    ['missing', false, false],
  ] as [string, JsonValue, JsonValue][])(
    '%s with fallback %j gives %j',
    (key, fallback, expected) => {
      expect(readSettingsOption(options, key, fallback)).toEqual(expected);
    },
  );

  it('keeps the fallback’s form of a real and reads lists', () => {
    // A `JsonReal` fallback gets the value wrapped again, where the bare 0.5 above got a bare 2.5.
    expect(readSettingsOption(options, 'r', jsonReal(1))).toEqual(jsonReal(2.5));
    expect(readSettingsOption(options, 'list', [] as JsonValue[])).toEqual([1]);
    expect(readSettingsOption(options, 'big', 0n)).toBe(12345678901234567890n);
  });
});

describe('mergeSettingsOptionsJson', () => {
  it('keeps existing keys in place, appends new ones and stores nulls', () => {
    expect(
      mergeSettingsOptionsJson(
        patch([
          ['b', 2],
          ['c', 3],
        ]),
        '{"a":1,"b":1}',
      ),
    ).toBe('{"a":1,"b":2,"c":3}');
    expect(mergeSettingsOptionsJson(patch([['a', null]]), '{"a":1}')).toBe('{"a":null}');
    expect(mergeSettingsOptionsJson(patch([['t', '季度 ✓']]), null)).toBe('{"t":"季度 ✓"}');
    // `[]` decodes to the shared empty map; the merge works on a copy of it, without which `set`
    // would throw.
    expect(mergeSettingsOptionsJson(patch([['x', jsonReal(3)]]), '[]')).toBe('{"x":3.0}');
  });
});

describe('table options', () => {
  const dir = testDirectory('options-json-');
  let db: SqliteWorkerExecutor;
  beforeAll(async () => {
    db = await openAccountDatabase(dir.path('account.sqlite3'), 1000);
  });
  afterAll(async () => {
    await db.close();
    dir.remove();
  });

  it('refuses a table without options and a row that does not exist', async () => {
    const wrongTable = await mergedTableOptionsJson(db, 'transcripts', patch([])).catch((e) => e);
    expect(wrongTable).toBeInstanceOf(PrivateArgumentError);
    expect(wrongTable.message).toBe('Invalid argument (table): transcripts');
    await expect(mergedTableOptionsJson(db, 'meetings', patch([]), 99)).rejects.toThrow(
      PrivateStateError,
    );
    await expect(updateTableOptionsJson(db, 'meetings', patch([['a', 1]]), 5, 99)).rejects.toThrow(
      'options_row_not_found',
    );
  });

  it('merges and writes in one transaction, moving updated_at strictly forward', async () => {
    const off = patch([
      ['is_voiceprint_recognition_enabled', false],
      ['is_personal_voice_enabled', false],
    ]);
    expect(await mergedTableOptionsJson(db, 'user_preferences', off)).toBe(
      '{"is_voiceprint_recognition_enabled":false,"is_personal_voice_enabled":false}',
    );
    // The merge only computed a text; the stored row is still `{}`.
    expect((await db.query('user_preferences', { columns: ['options_json'] }))[0]).toEqual({
      options_json: '{}',
    });
    await db.transaction((view) => updateTableOptionsJson(view, 'user_preferences', off, 500));
    await db.transaction((view) =>
      updateTableOptionsJson(
        view,
        'user_preferences',
        patch([['is_personal_voice_enabled', true]]),
        5000,
      ),
    );
    expect(await db.query('user_preferences', { columns: ['options_json', 'updated_at'] })).toEqual(
      [
        {
          options_json:
            '{"is_voiceprint_recognition_enabled":false,"is_personal_voice_enabled":true}',
          updated_at: 5000,
        },
      ],
    );
    // Time 10 lies behind the stored 5000, so the column moves to 5000 + 1 instead of going back,
    // even with an empty patch.
    await updateTableOptionsJson(db, 'user_preferences', patch([]), 10);
    expect((await db.query('user_preferences', { columns: ['updated_at'] }))[0]).toEqual({
      updated_at: 5001,
    });
  });
});
