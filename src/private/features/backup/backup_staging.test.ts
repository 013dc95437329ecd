/*
 * Checks how backup entries are staged as temporary files and how the list of files to stage is
 * worked out. Entries come from an in-memory body, while staged files are written to a real
 * temporary folder through a plain, unencrypted content store. Wrappers around that store hold
 * back the closing of sinks, which makes the order of copying, closing, reporting and removing
 * visible. The staging cases share one `tmp` folder and several expect it to be empty, so a case
 * that stages successfully has to delete its files.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { PrivateStateError } from '../../core/errors';
import type { PrivateContentSink } from '../../core/store/content_files';
import { jsonl, memoryBody } from './backup_body.fixture';
import { installBackupChecksums, portableChecksums } from './backup_checksums';
import { sha256Hex } from './backup_entries';
import { BackupRejected } from './backup_rejected';
import {
  collectPendingFiles,
  stageEntries,
  stageEntry,
  type BackupStagingAccount,
} from './backup_staging';

let folder: string;
let files: NodeFileStore;

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kel-backup-stage-'));
  files = new NodeFileStore(folder);
  // Created up front because the failure cases list `tmp` to see that nothing stayed behind.
  await files.createFolder('tmp');
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/** A content store that keeps bytes as they are, optionally failing. */
function account(options: { failAt?: number } = {}): BackupStagingAccount {
  return {
    files,
    tmpFile: (name) => `tmp/${name}`,
    content: {
      openWrite: async (target) => {
        const parts: Uint8Array[] = [];
        // The file exists from the moment it is opened, so a failure before the close still leaves
        // something for the staging code to remove.
        await files.writeBytes(target, new Uint8Array());
        const sink: PrivateContentSink = {
          // The piece is copied, since it is kept until the close and the caller may reuse its
          // buffer.
          add: (bytes) => void parts.push(bytes.slice()),
          close: async () => {
            // The failure comes at the close, not while adding. With `failAt: 0` a single added
            // piece is enough, as 1 > 0.
            if (options.failAt !== undefined && parts.length > options.failAt) {
              throw new PrivateStateError('disk_full');
            }
            const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
            let at = 0;
            // The offset is the total before this piece: for pieces of 3 and 2 bytes, `at` becomes
            // 3 and then 5, which gives the offsets 0 and 3.
            for (const p of parts) all.set(p, (at += p.length) - p.length);
            await files.writeBytes(target, all);
          },
        };
        return sink;
      },
      openRead: (target) =>
        new ReadableStream({
          // The whole file is passed on as a single chunk.
          async start(controller) {
            controller.enqueue(await files.readBytes(target));
            controller.close();
          },
        }),
    },
  };
}

const DATA = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);

/** The body holding DATA, or (`changed`) other bytes than the verified DATA whose digest it names. */
async function body(changed = false) {
  // Flips the lowest bit of the first byte, turning 0 into 1. The length stays 1000, so the digest
  // is what gives the change away.
  const stored = changed ? DATA.map((b, i) => (i === 0 ? b ^ 1 : b)) : DATA;
  const { reader, entries } = memoryBody([
    ['tables/x.jsonl', 'x'],
    ['recordings/r1/audio.flac', stored],
  ]);
  // The digest is that of DATA even when the stored bytes differ, which is how the mismatch
  // arises.
  const entry = { ...entries.get('recordings/r1/audio.flac')!, sha256: await sha256Hex(DATA) };
  return { reader, entry };
}

describe('stageEntry', () => {
  it('stages the entry bytes in a backup-stage- file', async () => {
    const { reader, entry } = await body();
    const result = await stageEntry(account(), reader, entry, 'users/u1/x');
    expect(result.target).toBe('users/u1/x');
    expect(result.staged).toMatch(/^tmp\/backup-stage-/);
    expect(await files.readBytes(result.staged)).toEqual(DATA);
    // Success leaves the staged file to the caller, and the next cases expect `tmp` to be empty.
    await files.deleteFile(result.staged);
  });

  it.each([
    ['bytes other than the verified ones', true, {}, BackupRejected],
    ['a failing sink', false, { failAt: 0 }, PrivateStateError],
  ])('removes the staged file after %s', async (_, changed, options, kind) => {
    const { reader, entry } = await body(changed);
    await expect(stageEntry(account(options), reader, entry, 't')).rejects.toBeInstanceOf(kind);
    expect(await files.list('tmp')).toEqual([]);
  });

  it('passes on a digest that cannot be had once the staged file is closed, and removes it', async () => {
    // The promise's executor runs at once, so `openGate` is assigned before anything can call it.
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let closed = false;
    // Whether the staged file had closed at each removal.
    const removals: boolean[] = [];
    // Just the streaming digest is replaced. Its updates accept everything, so the copy itself
    // succeeds and the failure first appears when the digest is asked for.
    const uninstall = installBackupChecksums({
      ...portableChecksums,
      sha256: async () => ({
        update: async () => undefined,
        digestHex: () => {
          // The writer may finish only after everything the failure does at once.
          setTimeout(openGate, 0);
          return Promise.reject(new PrivateStateError('backup_checksum_worker_ended'));
        },
      }),
    });
    const plain = account();
    // Inherits everything from the real store, and the override below becomes a property of this
    // object alone, leaving `files` as it was.
    const store = Object.create(files) as NodeFileStore;
    store.deleteFile = (target) => {
      // Records the state at the moment of removal: a removal that did not wait for the writer
      // would push `false`.
      removals.push(closed);
      return files.deleteFile(target);
    };
    const slowToClose: BackupStagingAccount = {
      ...plain,
      files: store,
      content: {
        ...plain.content,
        openWrite: async (target) => {
          const sink = await plain.content.openWrite(target);
          return {
            add: (bytes) => sink.add(bytes),
            close: async () => {
              // Holds the writer until the digest has failed. The real close writes the file's
              // bytes, so a removal made before it would be undone by that write.
              await gate;
              await sink.close();
              closed = true;
            },
          };
        },
      },
    };
    try {
      const { reader, entry } = await body();
      await expect(stageEntry(slowToClose, reader, entry, 't')).rejects.toMatchObject({
        code: 'backup_checksum_worker_ended',
      });
      // Exactly one removal, made after the sink had closed.
      expect(removals).toEqual([true]);
      expect(await files.list('tmp')).toEqual([]);
    } finally {
      // Restores the checksums even when an assertion throws; the cases after this one hash for
      // real.
      uninstall();
    }
  });

  it('reports bytes other than the verified ones as backup_passphrase_or_content', async () => {
    const { reader, entry } = await body(true);
    // `toThrow` with a string looks for it in the error's message, so this pins the code that the
    // table of failures above does not check.
    await expect(stageEntry(account(), reader, entry, 't')).rejects.toThrow(
      'backup_passphrase_or_content',
    );
  });
});

describe('stageEntries', () => {
  /** Three files of the body, each with its own bytes and their digest. */
  async function threeFiles(changedSecond = false) {
    // XOR with 1, 2 and 3 makes the files differ at every position; their first bytes are 1, 2 and
    // 3. A swapped file would therefore show.
    const data = [1, 2, 3].map((n) => DATA.map((b) => b ^ n));
    // Alters one byte of the second file: at index 7 it holds 7 ^ 2 = 5 and becomes 4, with the
    // length unchanged.
    const stored = data.map((bytes, i) =>
      changedSecond && i === 1 ? bytes.map((b, j) => (j === 7 ? b ^ 1 : b)) : bytes,
    );
    const { reader, entries } = memoryBody(stored.map((bytes, i) => [`library/d${i}.md`, bytes]));
    // Digests are taken from `data`, not from `stored`, so a changed second file no longer matches
    // its own. Pairing by index relies on the entries keeping the order they were given in.
    const work = await Promise.all(
      [...entries.values()].map(async (entry, i) => ({
        entry: { ...entry, sha256: await sha256Hex(data[i]!) },
        target: `library/d${i}.md`,
      })),
    );
    return { reader, work, data };
  }

  /** `account()` whose closes wait until `release` is called, and which counts its opens. */
  function heldCloses() {
    const base = account();
    const gates: (() => void)[] = [];
    const opened: string[] = [];
    const held: BackupStagingAccount = {
      ...base,
      content: {
        ...base.content,
        openWrite: async (target) => {
          opened.push(target);
          const sink = await base.content.openWrite(target);
          return {
            add: (bytes) => sink.add(bytes),
            close: async () => {
              // A close adds its release function to `gates` and then waits, so the length of
              // `gates` tells how many closes have begun.
              await new Promise<void>((release) => gates.push(release));
              await sink.close();
            },
          };
        },
      },
    };
    return { held, gates, opened };
  }

  it('copies the next files while earlier ones still flush, and tells each in order once closed', async () => {
    const { reader, work, data } = await threeFiles();
    const { held, gates, opened } = heldCloses();
    const told: [string, number][] = [];

    // Not awaited here, because it cannot finish until the gates are opened below.
    const staging = stageEntries(held, reader, work, (staged, count) =>
      told.push([staged.target, count]),
    );
    // No gate has been opened yet, so three opens show that a pending close does not hold up the
    // next copy.
    await vi.waitFor(() => expect(opened).toHaveLength(3));
    // All three closes must be waiting before the release loop runs, as it opens just the gates it
    // finds.
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    expect(told).toEqual([]);
    // The last flush ends first; the files are still told in their order.
    for (const release of [...gates].reverse()) release();
    const staged = await staging;

    // The count starts at 1: the first call is `library/d0.md` with 1, the last `library/d2.md`
    // with 3.
    expect(told).toEqual(work.map((file, i) => [file.target, i + 1]));
    expect(staged.map((file) => file.target)).toEqual(work.map((file) => file.target));
    for (const [i, file] of staged.entries()) {
      expect(await files.readBytes(file.staged)).toEqual(data[i]);
      await files.deleteFile(file.staged);
    }
  });

  it('removes every file it made when a later file fails, once nothing writes to them', async () => {
    const { reader, work } = await threeFiles(true);
    const { held, gates } = heldCloses();

    // The handler is attached at once, so the rejection is kept as a value and cannot go unhandled
    // during the wait below.
    const staging = stageEntries(held, reader, work).catch((e: unknown) => e);
    // The first file and the rejected second one are both still closing. Opening their gates lets
    // the cleanup go ahead.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    for (const release of gates) release();

    expect(await staging).toBeInstanceOf(BackupRejected);
    expect(await files.list('tmp')).toEqual([]);
  });
});

describe('collectPendingFiles', () => {
  const folders = { recordingsDir: 'users/u1/recordings', libraryDir: 'users/u1/library' };
  // The body holds table rows and no audio, image or library entries, so the names expected below
  // are built from the rows alone.
  const opened = memoryBody([
    [
      'tables/recordings.jsonl',
      jsonl(
        { id: 1, uid: 'a', audio_status: 'available', audio_format: 'opus' },
        { id: 2, uid: 'b', audio_status: 'available', audio_format: 'flac' },
        { id: 3, uid: 'c', audio_status: 'missing', audio_format: null },
      ),
    ],
    [
      'tables/recording_images.jsonl',
      jsonl({ recording_id: 2, file_name: 'p.webp' }, { recording_id: 3, file_name: 'q.webp' }),
    ],
    [
      'tables/library_files.jsonl',
      jsonl({ uid: 'l1', extension: 'md' }, { uid: 'l2', extension: 'pdf' }),
    ],
  ]);

  it('lists audio and images of the imported recordings and library files held nowhere yet', async () => {
    // Recording 1 is not in the set and drops out. Recording 2 gives its audio and `p.webp`;
    // recording 3 has its audio missing and gives just `q.webp`. `l1` is already held, which
    // leaves `l2`. The set holds ids as strings although the rows carry numbers.
    const pending = await collectPendingFiles(opened, new Set(['2', '3']), folders, () =>
      Promise.resolve(new Set(['l1'])),
    );
    expect(pending).toEqual([
      {
        entryName: 'recordings/b/audio.flac',
        libraryUid: null,
        recordingId: '2',
        target: 'users/u1/recordings/b/audio.flac',
      },
      {
        entryName: 'recordings/b/images/p.webp',
        libraryUid: null,
        recordingId: '2',
        target: 'users/u1/recordings/b/images/p.webp',
      },
      {
        entryName: 'recordings/c/images/q.webp',
        libraryUid: null,
        recordingId: '3',
        target: 'users/u1/recordings/c/images/q.webp',
      },
      {
        entryName: 'library/l2.pdf',
        libraryUid: 'l2',
        recordingId: null,
        target: 'users/u1/library/l2.pdf',
      },
    ]);
  });

  it('reads no image rows when no recording is imported', async () => {
    // Both library files are held as well, so the image rows of recordings 2 and 3 are all that
    // could still wrongly add a target.
    const pending = await collectPendingFiles(opened, new Set(), folders, () =>
      Promise.resolve(new Set(['l1', 'l2'])),
    );
    expect(pending).toEqual([]);
  });
});
