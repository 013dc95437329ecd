/*
 * Tests which files of an account folder survive a sweep, and which paths the store hands out. The
 * sweep test inserts rows, plants a file for every entry of one table, sweeps once and compares
 * what is left with the table's keep flags. The path tests touch no files: they check the exact
 * strings the store builds and the names it refuses. Each test gets a freshly opened store and
 * file store, while the fake worker host is shared by the whole run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { PrivateArgumentError, PrivateStateError } from '../errors';
import { AccountStore } from './account_store';
import { RecordingRow } from './repositories/recording_row';
import { runSqliteWorker } from './sqlite_worker_loop';
import { SqliteWorkerExecutor } from './sqlite_worker_executor';

/**
 * Runs the real SQLite worker loop over better-sqlite, so the joins that pick image and upload
 * names are executed by SQLite and not imitated.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const T = { created_at: 0, updated_at: 0 };

let files: MemoryFileStore;
let store: AccountStore;

// Files live in memory and the database in a private in-memory file: the sweep sees both.
beforeEach(async () => {
  files = new MemoryFileStore();
  store = await AccountStore.open(
    {
      files,
      secureStorage: new MemorySecureStorage(),
      openExecutor: () => SqliteWorkerExecutor.openFile(null, null, host),
    },
    'u1',
    1,
  );
});
// Every test opens its own executor in beforeEach, so each one has to be closed here.
afterEach(() => store.executor.close());

/**
 * Resolves to the value the insert returns, which callers use as `recording_id` in child rows. A
 * null `audioFormat` stands for a capture whose format has not been recorded.
 */
async function recording(uid: string, audioStatus: string, audioFormat: string | null) {
  return store.executor.insert('recordings', {
    uid,
    title: 'Call',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: 0,
    time_zone: 'UTC',
    audio_status: audioStatus,
    audio_format: audioFormat,
    ...T,
  });
}

/**
 * One recording for each way the sweep chooses audio names: an available row keeps only
 * `audio.<format>`, a capturing or pending_card row keeps both capture names, and a purged row
 * keeps none even though its format is still set.
 */
async function rows(): Promise<void> {
  const available = await recording('r_avail', 'available', 'flac');
  await recording('r_opus', 'available', 'opus');
  await recording('r_capt', 'capturing', null);
  await recording('r_card', 'pending_card', null);
  await recording('r_purged', 'purged', 'flac');
  // Both names have a row, but `a2.jpg` is planted as a link. Its name matches, so only the check
  // for a regular file can remove it.
  for (const name of ['a.jpg', 'a2.jpg']) {
    await store.executor.insert('recording_images', {
      recording_id: available,
      file_name: name,
      ...T,
    });
  }
  const transcript = await store.executor.insert('transcripts', {
    recording_id: available,
    status: 'completed',
    ...T,
  });
  // The upload query leaves out completed translations, so `k1` yields the kept name `k1.ogg` and
  // `k2` yields no name at all.
  for (const [sequence, key, status] of [
    [1, 'k1', 'pending'],
    [2, 'k2', 'completed'],
  ] as const) {
    await store.executor.insert('transcript_segments', {
      transcript_id: transcript,
      sequence,
      operation_key: key,
      translation_status: status,
      ...T,
    });
  }
  // The sweep joins uid and extension with a dot, so this row protects exactly `L1.pdf`, and only
  // directly inside the library folder.
  await store.executor.insert('library_files', { uid: 'L1', title: 'Doc', extension: 'pdf', ...T });
}

// [path below the account folder, whether the sweep keeps it, why]
const TREE: readonly (readonly [string, boolean, string])[] = [
  ['tmp/scratch.pcm', false, 'temporary file'],
  ['tmp/sub/f', false, 'temporary folder'],
  ['tmp/exports/x.zip', true, 'export staging'],
  ['recordings/stray.txt', false, 'not a recording folder'],
  ['recordings/r_none/audio.flac', false, 'no row'],
  ['recordings/r_gone/recovering/part.pcm', true, 'capture data without a committed row'],
  ['recordings/r_gone/audio.flac', false, 'no row'],
  ['recordings/r_avail/audio.flac', true, 'available flac'],
  ['recordings/r_avail/audio.opus', false, 'not the row format'],
  ['recordings/r_avail/notes.txt', false, 'stray file'],
  ['recordings/r_avail/other/f', false, 'stray folder'],
  ['recordings/r_avail/images/a.jpg', true, 'image row'],
  ['recordings/r_avail/images/b.jpg', false, 'no image row'],
  ['recordings/r_avail/images/sub/c.jpg', false, 'folder inside images'],
  ['recordings/r_avail/pending_uploads/k1.ogg', true, 'pending translation'],
  ['recordings/r_avail/pending_uploads/k2.ogg', false, 'completed translation'],
  ['recordings/r_avail/recovering/x', true, 'recovery data'],
  ['recordings/r_opus/audio.flac', false, 'not the row format'],
  ['recordings/r_opus/audio.opus', true, 'available opus'],
  ['recordings/r_capt/audio.flac', true, 'finish moved the audio, row not committed'],
  ['recordings/r_capt/audio.opus', true, 'format not yet recorded'],
  ['recordings/r_capt/audio.wav', false, 'no audio format'],
  ['recordings/r_capt/recovering/chunk', true, 'recovery data'],
  ['recordings/r_card/audio.opus', true, 'card file arrived, row not committed'],
  ['recordings/r_purged/audio.flac', false, 'purged'],
  ['recordings/r_purged/images/a.jpg', false, 'no image row'],
  ['library/L1.pdf', true, 'library row'],
  ['library/L2.pdf', false, 'no library row'],
  ['library/sub/L1.pdf', false, 'folder in the library'],
  ['cache.json', true, 'not swept'],
];

/**
 * Plants files for rows and non-rows alike. One byte of content is enough, because the sweep
 * decides by name, entry type and rows.
 */
async function plantTree(): Promise<void> {
  for (const [path] of TREE) {
    const full = `${store.accountDir}/${path}`;
    // The parent is everything before the last slash: `tmp/sub/f` needs `tmp/sub`, and
    // `cache.json` needs only the account folder. Several entries share a parent, so the same
    // folder is requested repeatedly.
    await files.createFolder(full.slice(0, full.lastIndexOf('/')));
    await files.writeBytes(full, new Uint8Array([1]));
  }
  // A link named like an image row is removed itself; its target stays.
  files.addLink(`${store.recordingDir('r_avail')}/images/a2.jpg`, `${store.accountDir}/cache.json`);
}

describe('sweep', () => {
  it('keeps exactly what rows, exports and crash recovery still need', async () => {
    // Rows and files must both be in place before the sweep, since it reads the tables once and
    // deletes whatever they do not name.
    await rows();
    await plantTree();
    await store.sweep();

    // Mismatches are collected instead of asserted one by one, so a single failure lists every
    // wrong path with its reason.
    const wrong = [];
    for (const [path, keep, why] of TREE) {
      if ((await files.exists(`${store.accountDir}/${path}`)) !== keep)
        wrong.push(`${path} (${why})`);
    }
    expect(wrong).toEqual([]);
    // The table checks files only. A folder with neither a row nor a `recovering` folder must
    // disappear itself, not just be emptied.
    expect(await files.exists(store.recordingDir('r_none'))).toBe(false);
    expect(await files.exists(`${store.recordingDir('r_avail')}/images/a2.jpg`)).toBe(false);
    expect(await files.exists(`${store.tmpDir}/exports`)).toBe(true);
  });

  // Missing folders are skipped rather than listed. The temporary folder must still be there
  // afterwards, because the sweep deletes its entries and not the folder.
  it('runs over a store without recordings or library folders', async () => {
    await store.sweep();
    expect(files.tree()).toContain(`${store.tmpDir}/`);
  });
});

describe('paths', () => {
  // These names have to agree with the ones the sweep builds from rows. If uploads stopped ending
  // in `.ogg` here, for example, the sweep would delete uploads that are still pending.
  it('names every file of the account below the private data root', () => {
    const row = new RecordingRow({ uid: 'r1', audio_format: 'opus' });
    expect({
      root: AccountStore.rootDirectory(),
      users: AccountStore.usersDirectory(),
      models: AccountStore.modelsDirectory(),
      cache: AccountStore.cacheDirectory(),
      common: AccountStore.commonDirectory(),
      account: store.accountDir,
      tmp: store.tmpFile('a.part'),
      cacheFile: store.cacheFile,
      audio: store.audioFile(row),
      image: store.imageFile('r1', 'p.jpg'),
      upload: store.pendingUploadFile('r1', 'op1'),
      recovering: store.recoveringDir('r1'),
      library: store.libraryFile('L1', 'pdf'),
    }).toEqual({
      root: 'kelvane-private',
      users: 'kelvane-private/users',
      models: 'kelvane-private/models',
      cache: 'kelvane-private/cache',
      common: 'kelvane-private/common',
      account: 'kelvane-private/users/u1',
      tmp: 'kelvane-private/users/u1/tmp/a.part',
      cacheFile: 'kelvane-private/users/u1/cache.json',
      audio: 'kelvane-private/users/u1/recordings/r1/audio.opus',
      image: 'kelvane-private/users/u1/recordings/r1/images/p.jpg',
      upload: 'kelvane-private/users/u1/recordings/r1/pending_uploads/op1.ogg',
      recovering: 'kelvane-private/users/u1/recordings/r1/recovering',
      library: 'kelvane-private/users/u1/library/L1.pdf',
    });
  });

  // Each argument must stay a single path segment: a slash, a backslash, a dot name or an empty
  // string could point to another folder or leave a malformed name. The calls are wrapped in
  // functions so that the throw happens inside the assertion.
  it.each<[string, () => string]>([
    ['a temporary file named with two dots', () => store.tmpFile('..')],
    ['an image name holding a slash', () => store.imageFile('r1', 'a/b.jpg')],
    ['an image name holding a backslash', () => store.imageFile('r1', 'a\\b.jpg')],
    ['a library file with an empty uid', () => store.libraryFile('', 'pdf')],
    ['a library file with an empty extension', () => store.libraryFile('L1', '')],
    ['a recording uid of one dot', () => store.recordingDir('.')],
    ['an upload key holding a slash', () => store.pendingUploadFile('r1', '../k')],
  ])('refuses %s', (_, name) => {
    expect(name).toThrow(new PrivateArgumentError('invalid_path_segment', 'name'));
  });

  // Without a format there is no file name to build, so the store throws instead of returning a
  // path such as `audio.null`.
  it('needs the audio format of the row', () => {
    const row = new RecordingRow({ uid: 'r1', audio_format: null });
    expect(() => store.audioFile(row)).toThrow(
      new PrivateStateError('recording_audio_format_missing'),
    );
  });
});
