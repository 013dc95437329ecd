// Our archives against tools no one here wrote, and theirs against our locator.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { hasTool } from '../../../device/node/reference_tools.fixture';
import { installBackupChecksums, portableChecksums } from './backup_checksums';
import { backupChecksumWorkerMain, workerChecksums } from './backup_checksum_worker';
import { BackupRejected } from './backup_rejected';
import { ZIP64_THRESHOLD } from './backup_zip_format';
import { samplePayload, streamOf } from './backup_zip_cases.fixture';
import { locatePayload } from './backup_zip_locator';
import { openSingleStoreZip, writeSingleStoreZip } from './backup_zip_writer';

const NAME = 'kelvane-1720564897000.klbk';
/**
 * The odd second is deliberate input for the time check: ZIP stamps count in steps of two seconds,
 * so 37 must read back as 36.
 */
const MOMENT = Date.UTC(2024, 6, 9, 22, 41, 37);
// Local time in Kiritimati (UTC+14) is already the next day.
const ZONE = 'Pacific/Kiritimati';

let folder: string;
let files: NodeFileStore;
/**
 * At 200,000 bytes it is well above the threshold of 1000 used for zip64.zip, which forces Zip64
 * fields there.
 */
const payload = samplePayload(200_000);

// Prepares everything both suites read: four archives of the same payload, each written along a
// different path, and the bare payload under NAME for the zip tool to pack.
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kel-backup-zip-'));
  files = new NodeFileStore(folder);
  // The last with its CRC-32 taken in on a checksum worker, as the page takes it.
  const onWorker = workerChecksums(new FakeWorkerHost(backupChecksumWorkerMain));
  for (const [file, threshold, crcOnWorker] of [
    ['plain.zip', ZIP64_THRESHOLD, false],
    ['zip64.zip', 1000, false],
    ['crc-worker.zip', ZIP64_THRESHOLD, true],
  ] as const) {
    const chunks = [0, 65536, 131072, 200_000];
    // slice(1) shifts the index, so chunks[i] is the start that belongs to `end`. The stream
    // delivers 65536, 65536 and 68928 bytes.
    const stream = streamOf(...chunks.slice(1).map((end, i) => payload.subarray(chunks[i], end)));
    // Replaces only the stream checksum and keeps the portable versions of the rest. The
    // installation outlives this call, so it is undone in `finally`, even when writing fails.
    const uninstall = crcOnWorker
      ? installBackupChecksums({ ...portableChecksums, crc32Stream: onWorker.crc32Stream })
      : () => undefined;
    try {
      await writeSingleStoreZip(files, file, NAME, stream, payload.length, threshold, {
        now: () => MOMENT,
        timeZone: ZONE,
      });
    } finally {
      uninstall();
    }
  }
  onWorker.close();
  // Pieces whose CRC was taken elsewhere (as a seal worker takes it), between pieces taken here.
  const joined = await openSingleStoreZip(
    files,
    'crc-joined.zip',
    NAME,
    payload.length,
    ZIP64_THRESHOLD,
    {
      now: () => MOMENT,
      timeZone: ZONE,
    },
  );
  // Gives pieces of 5, 65536, 65531, 18928 and 50000 bytes. The uneven first cut keeps the later
  // pieces off the 64 KiB boundaries.
  const cuts = [0, 5, 65541, 131072, 150_000, 200_000];
  for (let k = 1; k < cuts.length; k++) {
    const piece = payload.subarray(cuts[k - 1], cuts[k]);
    // The second and fourth pieces arrive with a CRC from node:zlib, the others without one. The
    // archive's CRC comes out right only if both kinds are joined in order and with their lengths.
    if (k % 2 === 0) await joined.addChecked(piece, crc32(piece));
    else await joined.add(piece);
  }
  await joined.finish();
  await fs.writeFile(path.join(folder, NAME), payload);
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Runs in the temporary folder, so file names can be relative. Both output streams are returned
 * together to serve as the failure message; the status is null if the command could not be
 * started.
 */
function run(command: string, args: string[], input?: string) {
  const result = spawnSync(command, args, { cwd: folder, encoding: 'utf8', input });
  return { status: result.status, out: `${result.stdout}${result.stderr}` };
}

const ours = ['plain.zip', 'zip64.zip', 'crc-worker.zip', 'crc-joined.zip'];

describe('our archives in outside tools', () => {
  // Skipped where the tool is not installed, as are the other tests with `runIf`.
  it.runIf(hasTool('unzip', ['-v']))('pass unzip -t and zipinfo -v', () => {
    for (const file of ours) {
      const test = run('unzip', ['-t', file]);
      expect(test.status, test.out).toBe(0);
      expect(test.out).toContain(`testing: ${NAME}`);
      const info = run('zipinfo', ['-v', file]);
      expect(info.status, info.out).toBe(0);
      // The run of spaces belongs to zipinfo's column layout and must match exactly.
      expect(info.out).toContain('compression method:                             none (stored)');
      expect(info.out).toContain(`${payload.length} bytes`);
    }
    expect(run('zipinfo', ['-v', 'zip64.zip']).out).toMatch(/Zip64/i);
  });

  it.runIf(hasTool('python3'))('read in Python zipfile: time, CRC, content, Zip64', () => {
    // The Python lines start at the left margin because the template passes its indentation
    // through unchanged. `[info] = ...` fails unless there is exactly one entry, and testzip()
    // returns None only if the stored CRC matches the data.
    const script = `
import json, sys, zipfile, zlib
out = {}
for name in sys.argv[1:]:
    with zipfile.ZipFile(name) as z:
        assert z.testzip() is None
        [info] = z.infolist()
        data = z.read(info)
        out[name] = {"name": info.filename, "date_time": list(info.date_time),
                     "crc": info.CRC, "zlib": zlib.crc32(data), "size": len(data),
                     "version": info.extract_version}
print(json.dumps(out))
`;
    // With -c, sys.argv[0] is "-c" itself, so the archive names begin at index 1.
    const result = run('python3', ['-c', script, ...ours]);
    expect(result.status, result.out).toBe(0);
    const read = JSON.parse(result.out) as Record<string, Record<string, unknown>>;
    for (const file of ours) {
      // 22:41:37 UTC plus 14 hours is 12:41:37 on 10 July, cut to the even second 36.
      expect(read[file]).toMatchObject({
        name: NAME,
        date_time: [2024, 7, 10, 12, 41, 36],
        size: payload.length,
      });
      // Compares the CRC in the directory with one that Python computes over the extracted bytes.
      expect(read[file]!.crc).toBe(read[file]!.zlib);
    }
    expect(read['zip64.zip']!.version).toBe(45);
    for (const file of ours) {
      const check = run('python3', ['-m', 'zipfile', '-t', file]);
      expect(check.status, check.out).toBe(0);
    }
  });

  it.runIf(hasTool('bsdtar'))('list in bsdtar', () => {
    for (const file of ours) {
      const list = run('bsdtar', ['-tvf', file]);
      expect(list.status, list.out).toBe(0);
      expect(list.out).toContain(NAME);
    }
  });

  it.runIf(hasTool('7z', ['i']))('pass 7z t', () => {
    for (const file of ours) {
      const test = run('7z', ['t', file]);
      expect(test.status, test.out).toBe(0);
    }
  });
});

describe("Info-ZIP's archives in our locator", () => {
  async function locate(file: string) {
    return locatePayload(files, file);
  }

  it.runIf(hasTool('zip', ['-v']))(
    'accepts stored ones: plain, with a comment, streamed',
    async () => {
      // -0 stores without compression and -X leaves out the extra file attributes; the next two
      // archives are made without -X.
      expect(run('zip', ['-0', '-X', 'z0.zip', NAME]).status).toBe(0);
      // -z reads the archive comment from standard input, where a line with a single dot ends it.
      expect(run('zip', ['-0', '-z', 'zc.zip', NAME], 'a comment\n.\n').status).toBe(0);
      // The pipe keeps zip from going back to fill in the local header once the sizes are known.
      const streamed = spawnSync('sh', ['-c', `zip -0 - ${NAME} | cat > zs.zip`], { cwd: folder });
      expect(streamed.status).toBe(0);
      for (const file of ['z0.zip', 'zc.zip', 'zs.zip']) {
        const location = await locate(file);
        const bytes = await files.readBytes(file);
        // Comparing the bytes proves offset and length together, whatever extra fields zip has
        // added.
        expect(bytes.subarray(location.offset, location.offset + location.length)).toEqual(payload);
        expect(location.crc32).not.toBeNull();
      }
      // Written to a pipe, the streamed archive carries a data descriptor.
      expect(new DataView((await files.readBytes('zs.zip')).buffer).getUint16(6, true) & 8).toBe(8);
    },
  );

  it.runIf(hasTool('zip', ['-v']))(
    'refuses deflated, encrypted, two-entry and trailing-byte ones',
    async () => {
      await fs.writeFile(path.join(folder, 'other.klbk'), payload.subarray(0, 100));
      // zip falls back to storing when deflate saves nothing, so this case relies on a payload
      // that compresses.
      expect(run('zip', ['-9', 'z9.zip', NAME]).status).toBe(0);
      expect(run('zip', ['-0', '-P', 'secret', 'ze.zip', NAME]).status).toBe(0);
      expect(run('zip', ['-0', 'z2.zip', NAME, 'other.klbk']).status).toBe(0);
      const trailing = await files.readBytes('plain.zip');
      // The added zero lies beyond the end record, whose comment length of 0 then no longer
      // reaches the end of the file.
      await files.writeBytes('zt.zip', new Uint8Array([...trailing, 0]));
      for (const file of ['z9.zip', 'ze.zip', 'z2.zip', 'zt.zip']) {
        // If the archive is accepted, `error` holds the location and the instanceof check fails.
        const error = await locate(file).catch((e: unknown) => e);
        expect(error, file).toBeInstanceOf(BackupRejected);
        expect((error as BackupRejected).code).toBe('backup_format_invalid');
      }
    },
  );
});
