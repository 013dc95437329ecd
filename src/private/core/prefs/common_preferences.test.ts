/*
 * Runs the preferences against an in-memory file store that tests can seed, read back and make
 * fail. The load tests go from file content to `values`; the write tests go from a call to the
 * text in the file, compared as a whole string, so key order and number format count too. A write
 * loads the file first if nothing has yet, which is why several tests write without calling
 * `load`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import type { FileStore } from '../../../device/ports/file_store';
import { OutcomeUnknownError } from '../caller_time_limit';
import { PrivateArgumentError } from '../errors';
import { PrivateCommonPreferences } from './common_preferences';

const FILE = 'kelvane-private/common/preferences.json';
const encoder = new TextEncoder();

/**
 * Null leaves the store without file or folder. Text is encoded as UTF-8, while bytes go in
 * untouched, so a test can seed content that is not valid UTF-8.
 */
async function storeWith(content: string | Uint8Array | null): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  if (content !== null) {
    await files.createFolder('kelvane-private/common');
    await files.writeBytes(FILE, typeof content === 'string' ? encoder.encode(content) : content);
  }
  return files;
}

async function fileText(files: FileStore): Promise<string> {
  return new TextDecoder().decode(await files.readBytes(FILE));
}

describe('PrivateCommonPreferences load', () => {
  // Keys are judged one by one: a foreign locale is dropped while a valid appearance beside it
  // stays. The two versions count as one value, so a missing `privacy` discards `terms` as well.
  // Content that cannot be read as an object at all gives no settings.
  it.each<[string, string | Uint8Array | null, object]>([
    ['no file', null, {}],
    [
      'a valid file',
      '{"font_scale":1.3,"locale":"en","legalAccepted":true,"appearance":"dark"}',
      {
        legalAccepted: true,
        locale: 'en',
        appearance: 'dark',
        font_scale: 1.3,
      },
    ],
    [
      'a French locale, a scale of 2 and a key of its own',
      '{"locale":"fr","font_scale":2,"mine":1}',
      {},
    ],
    [
      'a valid key beside foreign ones',
      '{"locale":"fr","appearance":"light"}',
      { appearance: 'light' },
    ],
    [
      'mistyped values',
      '{"legalAccepted":"true","locale":1,"appearance":null,"font_scale":"1.15"}',
      {},
    ],
    ['an integer scale', '{"font_scale":1}', { font_scale: 1.0 }],
    [
      'the versions of a tick',
      '{"legal_accepted_versions":{"terms":"2026-01","privacy":"2026-02"}}',
      { legal_accepted_versions: { terms: '2026-01', privacy: '2026-02' } },
    ],
    [
      'versions with one missing or blank',
      '{"legal_accepted_versions":{"terms":"2026-01"},"locale":"en"}',
      { locale: 'en' },
    ],
    ['versions that are not texts', '{"legal_accepted_versions":{"terms":1,"privacy":" "}}', {}],
    ['a list', '[{"locale":"en"}]', {}],
    ['corrupt JSON', '{"locale":"en"', {}],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), {}],
  ])('reads %s', async (_name, content, expected) => {
    const prefs = new PrivateCommonPreferences(await storeWith(content));
    await prefs.load();
    expect(prefs.values.value).toEqual(expected);
    // Set for the unusable contents too: a corrupt file ends the load normally instead of failing
    // it.
    expect(prefs.loaded).toBe(true);
  });

  it('reads the file once', async () => {
    const files = await storeWith('{"locale":"en"}');
    const prefs = new PrivateCommonPreferences(files);
    await prefs.load();
    await files.writeBytes(FILE, encoder.encode('{"locale":"zh"}'));
    await prefs.load();
    expect(prefs.values.value).toEqual({ locale: 'en' });
  });

  it('reads an unreadable file as no settings', async () => {
    const files = await storeWith('{"locale":"en"}');
    files.injectFailure({ operation: 'read', path: FILE });
    const prefs = new PrivateCommonPreferences(files);
    await prefs.load();
    expect(prefs.values.value).toEqual({});
  });
});

describe('PrivateCommonPreferences write', () => {
  it('writes the keys in their fixed order, the scale as a real', async () => {
    const files = await storeWith(null);
    const prefs = new PrivateCommonPreferences(files);
    let told = 0;
    prefs.values.addListener(() => told++);
    await prefs.write('font_scale', 1);
    await prefs.write('appearance', 'dark');
    await prefs.write('legalAccepted', false);
    // The order does not follow the calls: the scale was written first and comes last. The number
    // 1 goes out as `1.0`, since this key is stored as a real.
    expect(await fileText(files)).toBe(
      '{"legalAccepted":false,"appearance":"dark","font_scale":1.0}',
    );
    expect(prefs.values.value).toEqual({ legalAccepted: false, appearance: 'dark', font_scale: 1 });
    expect(told).toBe(4); // the load, then each write
    expect(files.tree()).toEqual(['kelvane-private/', 'kelvane-private/common/', FILE]);
  });

  it('keeps the other keys and drops foreign ones already in the file', async () => {
    const files = await storeWith('{"locale":"en","extra":true,"appearance":"sepia"}');
    const prefs = new PrivateCommonPreferences(files);
    await prefs.write('font_scale', 1.15);
    expect(await fileText(files)).toBe('{"locale":"en","font_scale":1.15}');
  });

  // The third column is the argument the error names: the key itself for a bad value, but `field`
  // for an unknown key. The text `1.0` is not converted to a number, and versions without
  // `privacy` are refused whole.
  it.each<[string, unknown, string]>([
    ['appearance', 'blue', 'appearance'],
    ['locale', 'fr', 'locale'],
    ['font_scale', 2, 'font_scale'],
    ['font_scale', '1.0', 'font_scale'],
    ['legalAccepted', 1, 'legalAccepted'],
    ['legal_accepted_versions', { terms: '2026-01' }, 'legal_accepted_versions'],
    ['theme', 'dark', 'field'],
  ])('refuses %s = %s and leaves the file untouched', async (key, value, argument) => {
    const files = await storeWith('{"appearance":"light"}');
    const prefs = new PrivateCommonPreferences(files);
    const error = await prefs.write(key, value).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateArgumentError);
    expect((error as PrivateArgumentError).argument).toBe(argument);
    expect(await fileText(files)).toBe('{"appearance":"light"}');
  });

  it('keeps the old file and values when the rename fails', async () => {
    const files = await storeWith('{"appearance":"light"}');
    const prefs = new PrivateCommonPreferences(files);
    await prefs.load();
    // Failing at the rename means the new text has not yet replaced the old: the file must stay as
    // it was, and the values must not run ahead of it.
    files.injectFailure({ operation: 'rename' });
    await expect(prefs.write('appearance', 'dark')).rejects.toThrow('file_io');
    expect(await fileText(files)).toBe('{"appearance":"light"}');
    expect(prefs.values.value).toEqual({ appearance: 'light' });
    expect(await files.exists(`${FILE}.tmp`)).toBe(false);
    await prefs.write('appearance', 'dark');
    expect(prefs.values.value).toEqual({ appearance: 'dark' });
  });

  it('lets two quick writes reach the file in order', async () => {
    const files = await storeWith(null);
    const prefs = new PrivateCommonPreferences(files);
    // The second call starts before the first has finished. Both keys in the file show that it
    // built on the first one's result; had both started from no settings, the later one would have
    // erased the other key.
    await Promise.all([prefs.write('appearance', 'dark'), prefs.write('font_scale', 1.3)]);
    expect(await fileText(files)).toBe('{"appearance":"dark","font_scale":1.3}');
  });

  it('gives a caller an unknown outcome after 5 s while the write goes on', async () => {
    const clock = new FakeClock();
    const files = await storeWith(null);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only `writeAtomic` is replaced; other calls reach `files` through the prototype. The gate
    // holds the write until `release` is called.
    const slow: FileStore = Object.create(files) as FileStore;
    slow.writeAtomic = async (...args) => {
      await gate;
      return files.writeAtomic(...args);
    };
    const prefs = new PrivateCommonPreferences(slow, { clock });
    // The handler is attached at once, so the rejection that comes while the clock advances is not
    // left unhandled.
    const outcome = prefs.write('locale', 'en').catch((e: unknown) => e);
    await settle();
    await clock.advanceAsync(5000);
    const error = await outcome;
    expect(error).toBeInstanceOf(OutcomeUnknownError);
    expect((error as OutcomeUnknownError).message).toBe('common_preferences_outcome_unknown');
    release();
    // The time limit ended only the caller's wait. The held write still lands and updates the
    // values, so this error must not be read as a failed write.
    expect(await (error as OutcomeUnknownError).completion).toEqual({ landed: true });
    expect(prefs.values.value).toEqual({ locale: 'en' });
    expect(await fileText(files)).toBe('{"locale":"en"}');
  });

  it('writes the versions of a tick and removes them again with null', async () => {
    const files = await storeWith('{"legalAccepted":true}');
    const prefs = new PrivateCommonPreferences(files);
    await prefs.write('legal_accepted_versions', { terms: '2026-01', privacy: '2026-01' });
    expect(await fileText(files)).toBe(
      '{"legalAccepted":true,"legal_accepted_versions":{"terms":"2026-01","privacy":"2026-01"}}',
    );
    // Null removes the key rather than storing a null; the tick itself is a separate key and
    // stays.
    await prefs.write('legal_accepted_versions', null);
    expect(await fileText(files)).toBe('{"legalAccepted":true}');
  });

  it('forgets the agreement tick with its versions and keeps the rest', async () => {
    const files = await storeWith(
      '{"legalAccepted":true,"legal_accepted_versions":{"terms":"a","privacy":"b"},"locale":"en"}',
    );
    const prefs = new PrivateCommonPreferences(files);
    // Called without a prior `load`, it must still take in the file first, or `locale` would be
    // lost in the rewrite.
    await prefs.clearLegalAcceptance();
    expect(prefs.values.value).toEqual({ locale: 'en' });
    expect(await fileText(files)).toBe('{"locale":"en"}');
  });
});
