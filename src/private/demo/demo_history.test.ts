/*
 * Runs `seedDemoHistory` against a fresh demo world for each test, with its assets, account store,
 * files and clock, and then checks the library rows, the reported errors and the temporary folder.
 * Assets are put into the world before the seed is called, since the seed loads them on each call.
 * The cases separate three outcomes: a malformed asset rejects before anything is imported, a
 * single bad document becomes an error entry, and a lost account scope raises `account_changed`.
 * The last case enters through `seedDemoData`, where a rejection turns into an error entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionChangedException } from '../core/errors';
import { seedDemoHistory } from './demo_history';
import { seedDemoData } from './demo_seed';
import { DEMO_HISTORY_ASSET, DEMO_SEED_ASSET } from './demo_seed_types';
import { DEMO_NOW, demoWorld, type DemoWorld } from '../../../test_fixtures/demo/demo_world';

let w: DemoWorld;
beforeEach(async () => {
  w = await demoWorld();
});
afterEach(async () => {
  await w.dispose();
});

const always = () => true;
const DAY = 24 * 3600 * 1000;

/**
 * `version` defaults to 1, the only one the seed accepts; both arguments are `unknown` so that
 * malformed assets can be written too.
 */
function history(documents: unknown, version: unknown = 1) {
  w.assets.set(DEMO_HISTORY_ASSET, { version, documents });
}

/**
 * Ordering by id gives the order of import, which is the order of the documents in the asset.
 */
async function libraryRows() {
  return w.store.executor.rawQuery(
    'SELECT title, extension, text, created_at FROM library_files ORDER BY id',
  );
}

/**
 * The seed creates the folder only when it reaches a document, so a folder that does not exist
 * counts as empty.
 */
async function temporaryFiles(): Promise<string[]> {
  if (!(await w.files.exists(w.store.tmpDir))) return [];
  return (await w.files.list(w.store.tmpDir)).map((entry) => entry.name);
}

describe('seedDemoHistory', () => {
  it('dates a document daysAgo days back and ends its body with that day', async () => {
    history([
      { key: 'weekly', title: '周例会纪要', text: '# 周例会\n\n- 进度正常', daysAgo: 3 },
      { key: 'today', title: 'Launch plan', text: 'Plan', daysAgo: 0 },
    ]);
    const result = await seedDemoHistory(always, w.store, w.deps);
    expect(result).toEqual({ documents: 2, errors: [] });
    const rows = await libraryRows();
    expect(rows.map((row) => [row['title'], row['extension'], row['created_at']])).toEqual([
      ['周例会纪要', 'md', DEMO_NOW - 3 * DAY],
      ['Launch plan', 'md', DEMO_NOW],
    ]);
    // 10 March at noon, less three days, in the device's zone.
    expect(String(rows[0]!['text'])).toMatch(/进度正常\s+历史记录日期：2026-03-07\s*$/);
    // An English document closes in English, with no Chinese in it.
    expect(String(rows[1]!['text'])).toMatch(/^Plan\s+History date: 2026-03-10\s*$/);
    // Each document gets a library clock of its own, fixed at its date: the first reads three days
    // before `DEMO_NOW`, the second `DEMO_NOW` itself.
    expect(w.importDates).toEqual([DEMO_NOW - 3 * DAY, DEMO_NOW]);
    expect(await temporaryFiles()).toEqual([]);
  });

  it('imports nothing into a library that has documents', async () => {
    history([{ key: 'a', title: 'A', text: 'a', daysAgo: 1 }]);
    await seedDemoHistory(always, w.store, w.deps);
    // The second call stops at the stored file count, before it parses the documents.
    expect(await seedDemoHistory(always, w.store, w.deps)).toEqual({ documents: 0, errors: [] });
    expect(await libraryRows()).toHaveLength(1);
  });

  it.each([
    ['a version other than 1', [], 2, 'demo_history_version_unsupported'],
    ['a version that is no integer', [], 1.5, 'demo_history_version_unsupported'],
    ['documents that are no list', { a: 1 }, 1, 'demo_history_documents_invalid'],
    ['a document that is no object', ['text'], 1, 'demo_history_documents_invalid'],
    [
      'a daysAgo that is not an integer',
      [
        { key: 'a', title: 'A', text: 'a', daysAgo: 1 },
        { key: 'b', title: 'B', text: 'b', daysAgo: 1.5 },
      ],
      1,
      'demo_history_documents_invalid',
    ],
  ])('fails as a whole on %s', async (_, documents, version, code) => {
    history(documents, version);
    await expect(seedDemoHistory(always, w.store, w.deps)).rejects.toThrow(code);
    // In the `daysAgo` case the valid document `a` comes before the bad one, yet it is not stored
    // either: the whole list is parsed before the first import.
    expect(await libraryRows()).toEqual([]);
  });

  it('fails when the asset is missing or not an object', async () => {
    await expect(seedDemoHistory(always, w.store, w.deps)).rejects.toThrow(
      'demo_history_asset_missing',
    );
    // A list is valid JSON but no object, and it gives the same code as an absent asset.
    w.assets.set(DEMO_HISTORY_ASSET, [1]);
    await expect(seedDemoHistory(always, w.store, w.deps)).rejects.toThrow(
      'demo_history_asset_missing',
    );
  });

  it('reports a key that is no path segment and an import error, and goes on', async () => {
    history([
      { key: 'a/b', title: 'Bad key', text: 'x', daysAgo: 1 },
      { key: 'refused', title: 'Refused', text: 'x', daysAgo: 1 },
      { key: 'good', title: 'Good', text: 'x', daysAgo: 1 },
    ]);
    const library = w.deps.library;
    // Only `Refused.md` gets a made-up outcome; the other documents pass through to the real
    // library. This covers the path where an import answers an error code without throwing,
    // whereas `a/b` throws while its temporary path is built.
    const result = await seedDemoHistory(always, w.store, {
      ...w.deps,
      library: (store, now) => {
        const real = library(store, now);
        return {
          importFiles: async (items, isCurrent) =>
            items[0]!.name === 'Refused.md'
              ? [{ name: items[0]!.name, libraryFileId: null, errorCode: 'file_too_large' }]
              : real.importFiles(items, isCurrent),
        };
      },
    });
    expect(result.documents).toBe(1);
    expect(result.errors).toEqual([
      expect.stringMatching(/^history_document:a\/b:.*invalid_path_segment/),
      'history_document:refused:file_too_large',
    ]);
    expect(await temporaryFiles()).toEqual([]);
  });

  it('raises account_changed when the scope goes during an import, and removes its file', async () => {
    history([{ key: 'a', title: 'A', text: 'a', daysAgo: 1 }]);
    let current = true;
    const library = w.deps.library;
    const seeding = seedDemoHistory(() => current, w.store, {
      ...w.deps,
      library: (store, now) => ({
        importFiles: async (items, isCurrent) => {
          // The scope goes after the temporary file is written and before the real import starts.
          // The seed's `catch` checks the scope before it records an error, so the loss rejects
          // the call, and `finally` still deletes the file.
          current = false;
          return library(store, now).importFiles(items, isCurrent);
        },
      }),
    });
    const error = await seeding.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionChangedException);
    expect((error as SessionChangedException).code).toBe('account_changed');
    expect(await temporaryFiles()).toEqual([]);
  });

  it('is the first step of seedDemoData, whose failure is one history entry', async () => {
    w.assets.set(DEMO_SEED_ASSET, { recordings: [] });
    // `'three'` is no integer, so the history step rejects as a whole; `seedDemoData` reports that
    // with the prefix `history:`.
    history([{ key: 'a', title: 'A', text: 'a', daysAgo: 'three' }]);
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    expect(result.errors).toEqual(['history:demo_history_documents_invalid']);
    expect(result.documents).toBe(0);
  });
});
