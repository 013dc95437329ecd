/*
 * Builds backup archives in a temporary folder on disk and checks what `verifyBackup` and
 * `importBackup` make of them. `archive` writes one from a plan, `outcome` runs the verification
 * and turns it into either the opened backup or a failure code, and `snapshot` records the account
 * folders so they can be compared afterwards. The main block runs twice, with entries hashed on
 * the calling thread and on workers, and both runs must give the same results. Key deriver,
 * checksums and range digests are installed process-wide and undone by the function each install
 * returns, so installs and undos have to stay paired. The closing case of the main block relies on
 * running after the others.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { encodeJson } from '../../core/json';
import { jsonl } from './backup_body.fixture';
import { installBackupKeyDeriver } from './backup_key';
import { importBackup } from './backup_import';
import { backupChecksums, installBackupChecksums, portableChecksums } from './backup_checksums';
import { backupChecksumWorkerMain, workerChecksums } from './backup_checksum_worker';
import { BackupRejected } from './backup_rejected';
import { installBackupRangeDigests } from './backup_range_digests';
import { backupRangeWorkerMain } from './backup_range_worker';
import { workerRangeDigests } from './backup_range_workers';
import { verifyBackup, type BackupVerifyAccount, type OpenedBackup } from './backup_verify';
import {
  VERIFY_CODE_CASES,
  VERIFY_PASSPHRASE,
  VERIFY_VALID,
  flip,
  writeVerifyArchive,
  type Mutation,
} from './backup_verify_cases.fixture';
import { SECRET, quickDeriver, type PayloadPlan } from './backup_verify_payload.fixture';

const PASSPHRASE = VERIFY_PASSPHRASE;
const VALID = VERIFY_VALID;

let folder: string;
let files: NodeFileStore;
let uninstall: () => void;
let account: BackupVerifyAccount;

// One folder serves the whole run, holding an account under test, u1, and a neighbour, u2, each
// with a small file that must survive untouched.
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kel-backup-verify-'));
  files = new NodeFileStore(folder);
  uninstall = installBackupKeyDeriver(quickDeriver);
  for (const dir of ['users/u1/tmp', 'users/u1/recordings/r0', 'users/u2/recordings/r1']) {
    await files.createFolder(dir);
  }
  await files.writeBytes('users/u1/recordings/r0/audio.flac', new Uint8Array([1, 2]));
  await files.writeBytes('users/u2/recordings/r1/audio.opus', new Uint8Array([3]));
  account = {
    files,
    folders: { recordingsDir: 'users/u1/recordings', libraryDir: 'users/u1/library' },
    tmpFile: (name) => `users/u1/tmp/${name}`,
    ownerUid: 'u1',
    accountSecret: SECRET,
    // The account's data version is 3, which makes the 99 used further down a newer one.
    localDataVersion: () => Promise.resolve(3),
  };
});
afterAll(async () => {
  uninstall();
  await fs.rm(folder, { recursive: true, force: true });
});

/** Every file under users/, with its bytes. */
async function snapshot(): Promise<Map<string, string>> {
  // Keeps full contents as hex, so comparing two maps finds added, missing and altered files
  // alike.
  const out = new Map<string, string>();
  const walk = async (dir: string) => {
    for (const entry of await fs.readdir(path.join(folder, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) await walk(rel);
      else out.set(rel, (await fs.readFile(path.join(folder, rel))).toString('hex'));
    }
  };
  await walk('users');
  return out;
}

const archive = (plan: Partial<PayloadPlan>, zip: boolean, mutate?: Mutation) =>
  writeVerifyArchive(files, plan, zip, mutate);

async function outcome(
  name: string,
  options: { passphrase?: string; schema?: boolean } = {},
): Promise<{ ok?: OpenedBackup; code?: string }> {
  // Both handlers go to a single `then`, so the result has either `ok` or `code`, and comparing
  // with `{ code }` fails on an unexpected success. The step hands the opened backup out, so
  // callers look at its entries and account flag and read nothing through its reader.
  return verifyBackup(
    account,
    name,
    options.passphrase ?? PASSPHRASE,
    (opened) => Promise.resolve(opened),
    options.schema ?? true,
  ).then(
    (opened): { ok?: OpenedBackup; code?: string } => ({ ok: opened }),
    (error: unknown) => ({
      code: error instanceof BackupRejected ? error.code : `not rejected: ${String(error)}`,
    }),
  );
}

/**
 * Entries hashed through the reader on this thread; and as the page does, on range workers with
 * the body's CRC-32 taken in on a checksum worker.
 */
const RANGE_MODES: readonly [string, () => () => void][] = [
  ['on the calling thread', () => () => undefined],
  [
    'on workers',
    () => {
      // The workers get the portable hash functions passed in, so they do not depend on what is
      // installed on this thread.
      const workers = workerRangeDigests(
        new FakeWorkerHost((self) =>
          backupRangeWorkerMain(self, portableChecksums.sha256, portableChecksums.crc32),
        ),
        2,
      );
      const checksums = workerChecksums(new FakeWorkerHost(backupChecksumWorkerMain));
      const uninstallDigests = installBackupRangeDigests(workers);
      // Only the CRC stream is replaced; the other checksums stay the portable ones.
      const uninstallChecksums = installBackupChecksums({
        ...portableChecksums,
        crc32Stream: checksums.crc32Stream,
      });
      // The installs are undone before the workers close, so nothing installed still points at a
      // closed worker.
      return () => {
        uninstallDigests();
        uninstallChecksums();
        workers.close();
        checksums.close();
      };
    },
  ],
];

describe.each(RANGE_MODES)('verifyBackup, entries hashed %s', (_, installDigests) => {
  let before: Map<string, string>;
  let uninstallDigests: () => void;
  beforeAll(async () => {
    // Taken once per mode, before its cases run, and compared in the last case of the block.
    before = await snapshot();
  });
  // Workers started by a case end with it.
  beforeEach(() => {
    uninstallDigests = installDigests();
  });
  afterEach(() => uninstallDigests());

  it.each([true, false])(
    'opens a valid archive (zip %s) and hands over its entries',
    async (zip) => {
      const name = await archive({}, zip);
      const result = await outcome(name);
      const opened = result.ok!;
      // A map keeps insertion order, so this checks the order of the entries as well as their
      // names.
      expect([...opened.entries.keys()]).toEqual(VALID.map(([n]) => n));
      expect(opened.sameAccount).toBe(true);
    },
  );

  // The tag only tells whose backup it is: a mismatch clears `sameAccount` and the archive still
  // opens.
  it.each([
    ['another uid', { ownerUid: 'u9' }],
    ['another secret', { secret: new Uint8Array(32).fill(1) }],
  ])('a tag made for %s reads as another account, no error', async (_, plan) => {
    const result = await outcome(await archive(plan, true));
    expect(result.ok?.sameAccount).toBe(false);
  });

  it('closes the reader after the step and passes the step result on', async () => {
    const name = await archive({}, false);
    const answer = await verifyBackup(account, name, PASSPHRASE, async (opened) => {
      // Reading two bytes inside the step shows the reader is still open there, and their count is
      // what must come back as the answer.
      const first = await opened.reader.read(0, 2);
      return first.length;
    });
    expect(answer).toBe(2);
  });

  it('passes a failing step on unchanged and still removes the copy', async () => {
    const name = await archive({}, false);
    const fault = new Error('step failed');
    // `toBe` asks for the very same error object, so wrapping it or turning it into a rejection
    // code would fail.
    await expect(verifyBackup(account, name, PASSPHRASE, () => Promise.reject(fault))).rejects.toBe(
      fault,
    );
    expect(await files.list('users/u1/tmp')).toEqual([]);
  });

  it.each(VERIFY_CODE_CASES)('%s gives its code', async (_, plan, zip, mutate, code) => {
    expect(await outcome(await archive(plan, zip, mutate))).toEqual({ code });
  });

  // Long enough that, on workers, its blocks are opened there: a bad tag found there is told as
  // the walk's own would be, and in a ZIP after the CRC.
  it.each([false, true])(
    'a changed byte inside a long entry gives backup_passphrase_or_content (zip %s)',
    async (zip) => {
      const long = new Uint8Array(3 * 1024 * 1024).fill(5);
      const entries: PayloadPlan['entries'] = [...VALID, ['recordings/r0/audio.flac', long]];
      // The long entry is last and 3 MiB in size, so a position 2 MiB before the end falls inside
      // it, well past its first blocks.
      const name = await archive({ entries }, zip, flip(-(2 * 1024 * 1024)));
      expect(await outcome(name)).toEqual({ code: 'backup_passphrase_or_content' });
    },
  );

  // On workers the CRC of the runs moved there is taken there: a wrong CRC alone still fails.
  it('a long entry in a ZIP whose CRC alone is wrong gives backup_passphrase_or_content', async () => {
    const long = new Uint8Array(3 * 1024 * 1024).fill(7);
    // The unaltered archive is opened first, so the later failure can only come from the CRC edit.
    const name = await archive({ entries: [...VALID, ['recordings/r0/audio.flac', long]] }, true);
    // Without the entry checks, which want a recording row for the file.
    expect((await outcome(name, { schema: false })).ok).toBeDefined();
    const bytes = await files.readBytes(name);
    // The view covers the same memory as `bytes`, so the edits land in the array written back. The
    // offset is passed because a Node buffer may start partway into a larger one.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // A ZIP without a comment ends in a 22-byte end record, whose field at offset 16 holds the
    // little-endian start of the central directory.
    const centralDirectory = view.getUint32(bytes.length - 22 + 16, true);
    // The CRC is stored twice: at byte 14 of the local header, which starts the file, and at byte
    // 16 of the central record. Both get the same bit flipped, so they still agree with each other
    // and only the data contradicts them.
    for (const at of [14, centralDirectory + 16])
      view.setUint32(at, view.getUint32(at, true) ^ 1, true);
    await files.writeBytes(name, bytes);
    expect(await outcome(name, { schema: false })).toEqual({
      code: 'backup_passphrase_or_content',
    });
  });

  it('accepts a manifest of exactly 16 MiB', async () => {
    const name = await archive(
      {
        manifest: (m) => {
          // The manifest is measured with an empty version, then padded. An "x" is one byte in
          // UTF-8 and needs no JSON escape, so a manifest of 300 bytes gets 16,776,916 of them and
          // ends at exactly 16,777,216.
          m.set('app_version', '');
          const length = new TextEncoder().encode(encodeJson(m)).length;
          m.set('app_version', 'x'.repeat(16777216 - length));
        },
      },
      false,
    );
    expect((await outcome(name)).ok).toBeDefined();
  });

  it.each([true, false])(
    'a wrong passphrase gives backup_passphrase_or_content (zip %s)',
    async (zip) => {
      const name = await archive({}, zip);
      expect(await outcome(name, { passphrase: 'wrong horse' })).toEqual({
        code: 'backup_passphrase_or_content',
      });
    },
  );

  it('without the schema test, takes data version 0, newer versions and unknown tables', async () => {
    // This single table replaces the usual entries, so the archive has no table the schema test
    // would know.
    const entries: PayloadPlan['entries'] = [['tables/reports.jsonl', jsonl({ id: 1 })]];
    for (const dataVersion of [0, 99]) {
      const name = await archive({ dataVersion, entries }, true);
      expect((await outcome(name, { schema: false })).ok).toBeDefined();
    }
  });

  it('leaves every account folder as it was and no copy behind', async () => {
    // Depends on the cases above having run, failing ones included: a copy left by one of them
    // would show up here.
    expect(await files.list('users/u1/tmp')).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('verifyBackup on range workers', () => {
  it('leaves the CRC of the runs it moves to the workers: this thread takes in little of them', async () => {
    const long = new Uint8Array(8 * 1024 * 1024).fill(9);
    const name = await archive({ entries: [...VALID, ['recordings/r0/audio.flac', long]] }, true);
    // The worker mode goes in first, so that `backupChecksums()` on the next line answers the
    // worker-backed stream and the counter wraps that one.
    const uninstallWorkers = RANGE_MODES[1]![1]();
    const onWorkers = backupChecksums();
    let takenHere = 0;
    const uninstallCounting = installBackupChecksums({
      ...onWorkers,
      crc32Stream: (start) => {
        const inner = onWorkers.crc32Stream(start);
        return {
          update: (bytes) => {
            // Counted before the bytes are passed on, so the count does not depend on what the
            // inner stream does with their buffer.
            takenHere += bytes.length;
            return inner.update(bytes);
          },
          value: () => inner.value(),
        };
      },
    });
    try {
      expect((await outcome(name, { schema: false })).ok).toBeDefined();
      // What the first frame's read ahead covers (32 blocks, 2 MiB) and the frame heads; none of
      // the long entry's runs beyond.
      expect(takenHere).toBeGreaterThan(0);
      // The bound lies between the two outcomes: about 2 MiB of read-ahead plus frame heads stays
      // below 3 MiB, while taking in the whole entry here would pass 8 MiB.
      expect(takenHere).toBeLessThan(3 * 1024 * 1024);
    } finally {
      // Undone in reverse order of installing, since the counter sits on top of the workers'
      // checksums.
      uninstallCounting();
      uninstallWorkers();
    }
  });
});

describe('importBackup', () => {
  it('verifies inside the account backup job and refuses a second job', async () => {
    const name = await archive({}, false);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used, which the
    // compiler cannot see.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited: its step waits on `held`, which keeps the job running while the
    // second import is tried.
    const first = importBackup('u1', account, name, PASSPHRASE, async (opened) => {
      await held;
      return opened.entries.size;
    });
    await expect(
      importBackup('u1', account, name, PASSPHRASE, () => Promise.resolve(0)),
    ).rejects.toThrow('backup_running');
    // Released only after the refusal, so the first job then finishes and shows that the refused
    // one did not disturb it.
    release();
    expect(await first).toBe(VALID.length);
  });
});
