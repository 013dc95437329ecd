/*
 * Runs the import of a downloaded card file against a real store and checks what remains
 * afterwards: rows, marks, sealed audio, temporary files and callbacks. Each test writes raw card
 * bytes to a download path, hands them to the import with a list entry, then reads the store back.
 * The store, the dependencies and the two callback records are rebuilt before each test, so tests
 * replace parts of them freely. Faults and byte counts come from wrappers that inherit from the
 * real file store and override a few methods. The last group decrypts a stored recording and
 * compares it with the card's packets using outside audio tools.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCardAsr } from '../../../../../test_fixtures/audio/card_asr';
import {
  hasTool,
  missingTool,
  needing,
  tryRun,
} from '../../../../../test_fixtures/audio/reference_tools';
import { nodeSyncFiles, tempDir } from '../../../../../test_fixtures/audio/node_audio_files';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeChannel } from '../../../../../test_fixtures/audio/fake_channel';
import type { PrivateStateError } from '../../../core/errors';
import { SessionChangedException } from '../../../core/errors';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import {
  AUDIO_IMPORT_CHANNEL,
  AudioImportNative,
} from '../../../platform/media/audio_import_native';
import { AudioMedia } from '../../../audio/audio_media';
import type { SyncAudioFiles } from '../../../audio/audio_files';
import { inlineAudioJobRunner } from '../../../audio/audio_jobs';
import { fileStoreAudioFiles } from '../../../audio/file_store_audio_files';
import type { CardFileEntry } from './card_files';
import { holdsWholeCardFile } from './card_queued_deletes';
import { importDownloadedAudio, readDownloadedText, type CardImportDeps } from './card_import';
import { decideProcessing } from '../../recording/processing/processing_target';
import { recordingWrites } from '../../recording';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * The fake clock's time; it becomes the start of a recording whose file name carries no date.
 */
const NOW = 1_800_000_000_000;
/**
 * Bytes in one 20 ms packet, so 100 packets are 8000 bytes and 2000 ms.
 */
const PACKET = 80;

let db: CardStoreRig;
let deps: CardImportDeps;
/**
 * Counts the calls of importFinished; a failed or discarded import must leave it unchanged.
 */
let finished: number;
/**
 * Recording ids handed on to processing, in call order.
 */
let advanced: number[];

/** Store paths for the inline job runner, which works on native ones. */
function storeSync(native: (path: string) => string): SyncAudioFiles {
  return {
    openRead: (p) => nodeSyncFiles.openRead(native(p)),
    openWrite: (p) => nodeSyncFiles.openWrite(native(p)),
    size: (p) => nodeSyncFiles.size(native(p)),
    delete: (p) => nodeSyncFiles.delete(native(p)),
    exists: (p) => nodeSyncFiles.exists(native(p)),
  };
}

/** Raw card audio: `count` distinct 20 ms packets, then `tail` extra bytes. */
function rawCard(count: number, tail = 0): Uint8Array {
  const bytes = new Uint8Array(count * PACKET + tail);
  // The shifted part changes the pattern every 256 bytes. Without it the bytes would repeat after
  // 1280, which is 16 packets, and a swapped packet could go unnoticed.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  // An Opus packet starts with a byte that describes its frames, so the pattern must not decide
  // it. The tail gets no such byte, as it is not a packet.
  for (let p = 0; p < count; p++) bytes[p * PACKET] = 0x78;
  return bytes;
}

/**
 * Writes the bytes under the given name and returns the store path. The folder is fixed, so two
 * downloads of one name in a test share a path, and the first must be gone or finished with before
 * the second.
 */
async function downloaded(bytes: Uint8Array, name = 'REC_20240131_235959.ASR'): Promise<string> {
  await db.files.createFolder('card_transfers/k/t');
  const path = `card_transfers/k/t/${name}`;
  const writer = await db.files.openWriter(path);
  // Pieces of 1 MiB keep single writes small even for the 72,000,000 bytes of the 300-minute file;
  // the last piece is simply shorter.
  for (let at = 0; at < bytes.length; at += 1 << 20)
    await writer.write(bytes.subarray(at, at + (1 << 20)));
  await writer.close();
  return path;
}

/**
 * The listed size is chosen separately from the bytes on disk, so a test can make the card claim
 * more than was downloaded. The duration stays 0, as when the card did not report one.
 */
const entry = (sizeBytes: number, name = 'REC_20240131_235959.ASR'): CardFileEntry => ({
  name,
  sizeBytes,
  durationSeconds: 0,
  index: 1,
});

// The store must be open before the dependencies are built, because they take its files, keys and
// paths.
beforeEach(async () => {
  db = await openCardStore();
  finished = 0;
  advanced = [];
  deps = {
    media: new AudioMedia({
      files: fileStoreAudioFiles(db.files),
      jobs: inlineAudioJobRunner(storeSync((p) => db.files.nativePath(p))),
      native: new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL)),
    }),
    files: db.files,
    // The key belongs to the store passed in, found by its uid, so the last group can build a
    // second cipher that opens what the import sealed.
    cipher: async (store) =>
      new ChunkedFileCipher(
        await db.keyStore.dekBytes(store.uid),
        new FileStoreContainerFiles(db.files),
      ),
    clock: new FakeClock(NOW),
    // Shanghai is 8 hours ahead of UTC, so the 23:59:59 in the default name is stored as 15:59:59
    // UTC.
    timeZone: () => 'Asia/Shanghai',
    importFinished: () => void (finished += 1),
    advanceProcessing: async (id) => void advanced.push(id),
    decideProcessing,
    recordingWrites,
  };
});
afterEach(() => db.close());

const rows = () =>
  db.store.executor.rawQuery(
    'SELECT id, uid, source_type, started_at, time_zone, duration_ms, audio_status, audio_format, card_serial_number, card_file_name, processing_target, is_workflow_pending FROM recordings ORDER BY id',
  );
const marks = () =>
  db.store.executor.rawQuery(
    'SELECT recording_id, position_ms, is_position_exact FROM recording_marks ORDER BY id',
  );
/**
 * A folder that does not exist reads as an empty one, so an empty result alone does not show that
 * the folder was removed.
 */
const names = async (folder: string) =>
  (await db.files.list(folder).catch(() => [])).map((e) => e.name);

/**
 * Holds after success and failure alike: the import owns the download and must delete it, together
 * with whatever it put in the store's temporary folder.
 */
async function expectNoTemporaries(download: string) {
  expect(await db.files.exists(download)).toBe(false);
  expect(await names(db.store.tmpDir)).toEqual([]);
}

/**
 * Imports with the current scope and store. The serial contains a NUL and lower-case letters on
 * purpose: rows must come out with SN001.
 */
const run = (
  download: string,
  listed: CardFileEntry,
  row: Parameters<typeof importDownloadedAudio>[4] = null,
  tags: string | null = null,
) =>
  importDownloadedAudio(
    deps,
    download,
    listed,
    'sn\u0000001',
    row,
    db.scopes.current,
    db.store,
    tags,
  );

describe('importing a downloaded card file', () => {
  it('stores a new recording with its marks and removes every temporary file', async () => {
    const download = await downloaded(rawCard(500));
    // 500 packets last 10 s, so the press at 3.2 s becomes a mark at 3000 ms and the one at 20 s
    // lies past the end and is dropped.
    const outcome = await run(download, entry(500 * PACKET), null, '3.2,BUTTON,0\n20,BUTTON,0\n');
    expect(outcome.truncated).toBe(false);
    const [row] = await rows();
    expect(row).toMatchObject({
      id: outcome.recordingId,
      source_type: 'card',
      started_at: Date.UTC(2024, 0, 31, 15, 59, 59),
      time_zone: 'Asia/Shanghai',
      duration_ms: 10_000,
      audio_status: 'available',
      audio_format: 'opus',
      card_serial_number: 'SN001',
      card_file_name: 'REC_20240131_235959.ASR',
    });
    expect(await marks()).toEqual([
      { recording_id: outcome.recordingId, position_ms: 3000, is_position_exact: 1 },
    ]);
    // The recording's folder holds the sealed audio alone, with no leftover beside it.
    expect(await names(db.store.recordingDir(String(row!.uid)))).toEqual(['audio.opus']);
    await expectNoTemporaries(download);
    expect(finished).toBe(1);
    expect(advanced).toEqual([outcome.recordingId]);
  });

  // The card copy goes only when the stored recording holds all of it, as its deletion checks.
  it.each([
    ['the listed size', 8000, true],
    ['a listed size beyond the download', 8080, false],
  ])('after a download of %s, lets the card copy go: %s', async (_name, listed, whole) => {
    // 100 packets are 8000 bytes and 2000 ms. A listing of 8080 claims one packet more than was
    // stored, so the card still holds audio the app lacks.
    const download = await downloaded(rawCard(100));
    await run(download, entry(listed));
    const [row] = await rows();
    expect(holdsWholeCardFile(entry(listed), Number(row!.duration_ms))).toBe(whole);
  });

  it('stores nothing when the sealed file cannot be moved into place, and cleans up', async () => {
    const download = await downloaded(rawCard(100));
    const refused = new Error('disk refused the move');
    // Inherits everything from the real store and overrides the move alone, leaving db.files
    // itself intact for the checks below.
    const files = Object.create(db.files) as typeof db.files;
    files.rename = async () => {
      throw refused;
    };
    await expect(
      importDownloadedAudio(
        { ...deps, files },
        download,
        entry(8000),
        'SN001',
        null,
        db.scopes.current,
        db.store,
      ),
    ).rejects.toBe(refused);
    expect(await rows()).toEqual([]);
    // The recording's folder may already exist when the move fails; what matters is that no audio
    // stays in it.
    for (const folder of await names(db.store.recordingsDir)) {
      expect(await names(`${db.store.recordingsDir}/${folder}`)).toEqual([]);
    }
    expect(finished).toBe(0);
    await expectNoTemporaries(download);
  });

  // The sealed file is flushed once, beside the check against the card file: before it is moved
  // into place and recorded, never by its writer as well.
  it('flushes the sealed file once before moving it, and stores nothing when the flush fails', async () => {
    const steps: string[] = [];
    const files = Object.create(db.files) as typeof db.files;
    // Logs a flush made through a writer separately from flushFile, so the step list shows which
    // of the two happened.
    files.openWriter = async (path, options) => {
      const handle = await db.files.openWriter(path, options);
      return Object.assign(Object.create(handle) as typeof handle, {
        flush: async () => {
          steps.push(`writer flush ${path}`);
          await handle.flush();
        },
      });
    };
    files.flushFile = async (path) => {
      steps.push(`flushFile ${path}`);
      await db.files.flushFile(path);
    };
    // Logs the source path, which must be the same file that was flushed just before.
    files.rename = async (from, to) => {
      steps.push(`rename ${from}`);
      await db.files.rename(from, to);
    };
    // The cipher reaches files through its own adapter. Unless that is rebuilt over the wrapper, a
    // flush by the sealing writer would not be logged.
    const cipher: CardImportDeps['cipher'] = async (store) =>
      new ChunkedFileCipher(
        await db.keyStore.dekBytes(store.uid),
        new FileStoreContainerFiles(files),
      );
    // Takes the file store as an argument so that the second run can use a failing one, while the
    // cipher keeps the logging wrapper. Each call makes a new download, since the import deletes
    // the previous one.
    const importWith = async (through: typeof files) =>
      importDownloadedAudio(
        { ...deps, files: through, cipher },
        await downloaded(rawCard(2_000)),
        entry(2_000 * PACKET),
        'SN001',
        null,
        db.scopes.current,
        db.store,
      );
    await importWith(files);
    // The temporary name is chosen by the import, so it is taken from the first step. Had a writer
    // flush come first, the prefix would remain and the next check would fail.
    const sealed = steps[0]!.replace('flushFile ', '');
    expect(sealed.startsWith(db.store.tmpDir)).toBe(true);
    // Comparing the whole list also rules out a second flush and a flush after the move.
    expect(steps).toEqual([`flushFile ${sealed}`, `rename ${sealed}`]);

    // Clears the first import's row, so that an empty table below speaks for the second import
    // alone.
    await db.store.executor.rawUpdate('DELETE FROM recordings', []);
    const refused = new Error('disk refused the flush');
    // Derived from the logging wrapper, so a move attempted after the failed flush would still
    // appear in the steps.
    const failing = Object.create(files) as typeof files;
    failing.flushFile = async () => {
      throw refused;
    };
    steps.length = 0;
    await expect(importWith(failing)).rejects.toBe(refused);
    expect(steps.filter((step) => step.startsWith('rename'))).toEqual([]);
    expect(await rows()).toEqual([]);
    // The 1 comes from the first, successful import; the failed one adds nothing.
    expect(finished).toBe(1);
    await expectNoTemporaries('card_transfers/k/t/REC_20240131_235959.ASR');
  });

  // The check reads back what reached the disk: a write that changed a byte fails the import.
  it.each([
    ['in the first block', 100],
    ['in the last block', 150_000],
  ])(
    'stores nothing when a byte of the sealed file is changed on its way to disk, %s',
    async (_name, at) => {
      const download = await downloaded(rawCard(2_000));
      const files = Object.create(db.files) as typeof db.files;
      files.openWriter = async (path, options) => {
        const handle = await db.files.openWriter(path, options);
        // Files outside the temporary folder are written unchanged, so the damage is confined to
        // the sealed file.
        if (!path.startsWith(db.store.tmpDir)) return handle;
        // Counts the bytes already written, so that the chosen position refers to the whole file
        // however the writer splits its chunks.
        let offset = 0;
        return Object.assign(Object.create(handle) as typeof handle, {
          write: async (chunk: Uint8Array) => {
            // The flip goes into a copy; the sealing code's own buffer keeps the right bytes, as
            // with a fault that happens below it.
            const out = chunk.slice();
            if (at >= offset && at < offset + out.length)
              out[at - offset] = out[at - offset]! ^ 0x10;
            offset += out.length;
            await handle.write(out);
          },
          // Every byte through the one write above, gathered writes included.
          writeAll: undefined,
        });
      };
      // Only the cipher gets the damaging wrapper. That is enough, because the sealed file is
      // written through it.
      const cipher: CardImportDeps['cipher'] = async (store) =>
        new ChunkedFileCipher(
          await db.keyStore.dekBytes(store.uid),
          new FileStoreContainerFiles(files),
        );
      // The damage must surface as a failed authentication when the file is read back, not as some
      // later error while storing.
      await expect(
        importDownloadedAudio(
          { ...deps, cipher },
          download,
          entry(2_000 * PACKET),
          'SN001',
          null,
          db.scopes.current,
          db.store,
        ),
      ).rejects.toMatchObject({ name: 'FileCryptoAuthenticationException' });
      expect(await rows()).toEqual([]);
      expect(finished).toBe(0);
      await expectNoTemporaries(download);
    },
  );

  // Each pass over the card's bytes costs a minute's import an hour of audio in the app: one
  // read of the card file to package and seal it, one to check the stored file against it, and
  // the sealed file written once, then moved into the recording's folder.
  it('reads the card file twice and writes only the sealed file, once', async () => {
    // 2000 packets and 30 spare bytes, 160,030 in all. The incomplete packet at the end is part of
    // the card file, so it counts in both passes.
    const bytes = rawCard(2_000, 30);
    const download = await downloaded(bytes);
    // Bytes by store path. All wrappers below add to the same two maps, so a pass is counted
    // whichever route it takes.
    const read = new Map<string, number>();
    const written = new Map<string, number>();
    const add = (counts: Map<string, number>, path: string, n: number) =>
      counts.set(path, (counts.get(path) ?? 0) + n);
    const files = Object.create(db.files) as typeof db.files;
    files.openReader = async (path) => {
      const handle = await db.files.openReader(path);
      return Object.assign(Object.create(handle) as typeof handle, {
        read: async (offset: number, count: number) => {
          const got = await handle.read(offset, count);
          add(read, path, got.length);
          return got;
        },
        // The second way to read a handle; left uncounted, a pass through it would go unseen.
        readInto: async (offset: number, into: Uint8Array<ArrayBuffer>) => {
          const got = await handle.readInto!(offset, into);
          add(read, path, got.length);
          return got;
        },
      });
    };
    files.openWriter = async (path, options) => {
      const handle = await db.files.openWriter(path, options);
      return Object.assign(Object.create(handle) as typeof handle, {
        write: async (chunk: Uint8Array) => {
          add(written, path, chunk.length);
          await handle.write(chunk);
        },
        writeAll: undefined,
      });
    };
    // A copy counts as reading the source and writing the target, so putting one in place of the
    // move would break the expected totals. A rename moves no content and is not counted.
    files.copyFile = async (from, to) => {
      add(read, from, (await db.files.stat(from))!.size);
      add(written, to, (await db.files.stat(from))!.size);
      await db.files.copyFile(from, to);
    };
    const sync = storeSync((p) => db.files.nativePath(p));
    // Audio jobs use synchronous files instead of the store's handles, so they need counters of
    // their own. Paths are counted before they are turned into native ones, which keeps the keys
    // equal to those above.
    const countedSync: SyncAudioFiles = {
      ...sync,
      openRead: (p) => {
        const file = sync.openRead(p);
        return {
          read: (into, position) => {
            const n = file.read(into, position);
            add(read, p, n);
            return n;
          },
          size: () => file.size(),
          close: () => file.close(),
        };
      },
      openWrite: (p) => {
        const file = sync.openWrite(p);
        return {
          write: (chunk) => (add(written, p, chunk.length), file.write(chunk)),
          close: () => file.close(),
        };
      },
    };
    // The wrapper has to go in at three places: the files, the audio jobs and the cipher. A route
    // left on the real store would make the totals too low.
    const counted: CardImportDeps = {
      ...deps,
      files,
      media: new AudioMedia({
        files: fileStoreAudioFiles(files),
        jobs: inlineAudioJobRunner(countedSync),
        native: new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL)),
      }),
      cipher: async (store) =>
        new ChunkedFileCipher(
          await db.keyStore.dekBytes(store.uid),
          new FileStoreContainerFiles(files),
        ),
    };
    await importDownloadedAudio(
      counted,
      download,
      entry(bytes.length),
      'SN001',
      null,
      db.scopes.current,
      db.store,
    );
    const [row] = await rows();
    const stored = `${db.store.recordingDir(String(row!.uid))}/audio.opus`;
    // The card file is expected at 2 × 160,030 = 320,060 bytes read. Writes are summed over all
    // paths and must equal the stored file's size, which leaves no room for an unsealed
    // intermediate file.
    expect({
      cardFileRead: read.get(download),
      written: [...written.values()].reduce((sum, n) => sum + n, 0),
    }).toEqual({ cardFileRead: 2 * bytes.length, written: (await db.files.stat(stored))!.size });
  });

  it('gives a name without a date the import time', async () => {
    const download = await downloaded(rawCard(10), 'card.asr');
    await run(download, entry(800, 'card.asr'));
    expect((await rows())[0]!.started_at).toBe(NOW);
  });

  // 79 bytes are one short of a packet, so both files hold no audio at all.
  it.each([
    ['shorter than one packet', rawCard(0, 79)],
    ['empty', new Uint8Array(0)],
  ])('fails a file %s with "card_audio_empty", leaving nothing', async (_name, bytes) => {
    const download = await downloaded(bytes);
    const failure = await run(download, entry(bytes.length)).catch((e: unknown) => e);
    expect((failure as PrivateStateError).code).toBe('card_audio_empty');
    expect(await rows()).toEqual([]);
    // Neither case leaves even an empty folder for the recording, unlike a move that fails late.
    expect(await names(db.store.recordingsDir)).toEqual([]);
    await expectNoTemporaries(download);
  });

  it('fails damaged content and leaves no recording', async () => {
    const bytes = rawCard(3);
    // Spoils the start of the second of three packets. The first is still well formed, so the
    // failure must also undo work already begun.
    bytes[PACKET] = 0x03;
    bytes[PACKET + 1] = 0x00;
    const download = await downloaded(bytes);
    await expect(run(download, entry(bytes.length))).rejects.toThrow();
    expect(await rows()).toEqual([]);
    await expectNoTemporaries(download);
  });

  it('completes a pending card row with the saveOnly decision, keeping its uid and start', async () => {
    // The waiting row has its own start of 1234 and a serial that is not normalised. The start
    // must survive although the file name carries a date.
    const id = await db.recording({
      uid: 'a'.repeat(32),
      source_type: 'card',
      started_at: 1234,
      audio_status: 'pending_card',
      card_serial_number: ' sn001',
      card_file_name: 'REC_20240131_235959.ASR',
      processing_target: 'save_only',
      is_workflow_pending: 1,
    });
    const download = await downloaded(rawCard(100));
    // Passing the row makes the import fill it in instead of adding a recording, so the id stays
    // the same.
    const outcome = await run(
      download,
      entry(8000),
      { id, uid: 'a'.repeat(32), cardSerialNumber: ' sn001' },
      '1,BUTTON,0',
    );
    expect(outcome.recordingId).toBe(id);
    // 100 packets give 2000 ms. The row's save_only target stays, and its workflow is no longer
    // pending.
    expect((await rows())[0]).toMatchObject({
      uid: 'a'.repeat(32),
      started_at: 1234,
      duration_ms: 2000,
      audio_status: 'available',
      processing_target: 'save_only',
      is_workflow_pending: 0,
    });
    expect(await marks()).toEqual([{ recording_id: id, position_ms: 1000, is_position_exact: 1 }]);
  });

  it('gives no recording for a pending row moved to the trash, and removes the stored copy', async () => {
    const uid = 'b'.repeat(32);
    // The row is already in the trash when the import starts, yet it is passed in as if still
    // wanted, as happens when it is deleted during the download.
    const id = await db.recording({
      uid,
      source_type: 'card',
      audio_status: 'pending_card',
      card_serial_number: 'SN001',
      card_file_name: 'REC_20240131_235959.ASR',
      deleted_at: NOW,
    });
    const download = await downloaded(rawCard(100));
    const outcome = await run(download, entry(8000), { id, uid, cardSerialNumber: 'SN001' });
    // This is a normal end and not an error: the outcome carries no id, the sealed copy is removed
    // and no callback counts it.
    expect(outcome.recordingId).toBeNull();
    expect(await names(db.store.recordingDir(uid))).toEqual([]);
    await expectNoTemporaries(download);
    expect(finished).toBe(0);
  });

  it('writes nothing once the account changed, and removes what it made', async () => {
    const download = await downloaded(rawCard(100));
    const scope = db.scopes.current;
    // Kept in a variable because deps is replaced next; calling deps.cipher inside the new
    // function would call itself.
    const cipher = deps.cipher;
    deps = {
      ...deps,
      cipher: async (store) => {
        // Switches the account once the import has begun and asks for its key, so a check made
        // only at the start would not notice.
        db.scopes.replace(null, 2, null);
        return cipher(store);
      },
    };
    // Passes the scope taken before the switch; it is no longer the current one, and the import
    // must end with a session change.
    await expect(
      importDownloadedAudio(deps, download, entry(8000), 'SN001', null, scope, db.store),
    ).rejects.toBeInstanceOf(SessionChangedException);
    expect(await rows()).toEqual([]);
    expect(await names(db.store.recordingsDir)).toEqual([]);
    await expectNoTemporaries(download);
  });

  it(
    'imports a 300-minute card file as 15,000,000 ms, counted as cut',
    async () => {
      // 300 minutes at 50 packets a second are 900,000 packets, or 18,000,000 ms. The recording is
      // stored with 15,000,000 ms, which is 250 minutes.
      const count = 300 * 60 * 50;
      const download = await downloaded(rawCard(count));
      const outcome = await run(download, entry(count * PACKET));
      expect(outcome).toMatchObject({ truncated: true });
      expect((await rows())[0]!.duration_ms).toBe(15_000_000);
      // A recording that was cut does not hold the whole card file, so the card's copy has to
      // stay.
      expect(holdsWholeCardFile(entry(count * PACKET), 15_000_000)).toBe(false);
      await expectNoTemporaries(download);
    },
    scaled(120_000),
  );
});

describe('reading a downloaded text', () => {
  it('decodes malformed UTF-8 leniently and deletes the file; none when missing', async () => {
    await db.files.createFolder('t');
    // 0xff cannot occur in UTF-8. It turns into one replacement character while the digit and the
    // comma around it survive, so a damaged byte does not cost the whole tag file.
    await db.files.writeBytes('t/a.txt', Uint8Array.from([0x31, 0xff, 0x2c]));
    expect(await readDownloadedText(db.files, 't/a.txt')).toBe('1\ufffd,');
    expect(await db.files.exists('t/a.txt')).toBe(false);
    // The first read deleted the file, so the second finds none and gives null instead of failing.
    expect(await readDownloadedText(db.files, 't/a.txt')).toBeNull();
  });
});

describe.skipIf(missingTool('sox', 'ffmpeg', 'ffprobe', 'opusinfo'))(
  needing('the stored recording against outside tools', 'sox', 'ffmpeg', 'ffprobe', 'opusinfo'),
  () => {
    it('decrypts to Ogg Opus that opusinfo, ffprobe and ffmpeg read as the card packets', async () => {
      const tmp = tempDir('card-asr-');
      try {
        // The generated audio is returned and is also on disk as rec.asr, which the final
        // comparison reads.
        const card = makeCardAsr(tmp.dir, 'rec.asr', 4);
        const outcome = await run(await downloaded(card), entry(card.length));
        const [row] = await rows();
        const stored = `${db.store.recordingDir(String(row!.uid))}/audio.opus`;
        const cipher = await deps.cipher(db.store);
        await deps.media.decryptFile(cipher, stored, 'plain.opus');
        // The outside programs cannot resolve store paths, so they get the native one.
        const plain = db.files.nativePath('plain.opus');
        const packets = card.length / PACKET;
        expect(row!.duration_ms).toBe(packets * 20);
        expect(outcome.truncated).toBe(false);
        // The exit status is not checked, since the expected warning already makes it 1; the
        // output is searched instead.
        const info = tryRun('opusinfo', [plain]);
        // Card packages start without pre-skip, which opusinfo warns about (and exits 1 for).
        expect(info.output).toContain('Pre-skip: 0');
        expect(info.output).not.toMatch(/ERROR/);
        expect(info.output.match(/WARNING.*/g)).toEqual([
          'WARNING: Implausibly low preskip in Opus stream (1)',
        ]);
        if (hasTool('oggz-validate')) expect(tryRun('oggz-validate', [plain]).status).toBe(0);
        const probe = tryRun('ffprobe', [
          '-v',
          'error',
          '-select_streams',
          'a:0',
          '-count_packets',
          '-show_entries',
          'stream=nb_read_packets',
          '-of',
          'csv=p=0',
          plain,
        ]);
        expect(Number(probe.output.trim())).toBe(packets);
        const copy = join(tmp.dir, 'copy.raw');
        // Copies the packet contents out without decoding them. If this step fails, the copy is
        // absent or differs and the comparison below fails too.
        tryRun('ffmpeg', [
          '-loglevel',
          'error',
          '-y',
          '-i',
          plain,
          '-map',
          '0:a',
          '-c',
          'copy',
          '-f',
          'data',
          copy,
        ]);
        // Status 0 means equal byte for byte: packaging, sealing and decrypting changed nothing in
        // the card's packets.
        expect(tryRun('cmp', [copy, join(tmp.dir, 'rec.asr')]).status).toBe(0);
      } finally {
        tmp.cleanup();
      }
    });
  },
);
