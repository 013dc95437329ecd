// Whole payloads written here, opened by the independent Python reader.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';
import {
  findPayloadPython,
  payloadReference,
  readWithReference,
  type ReferenceReport,
} from '../../../../test_fixtures/backup_hostile/payload_reference';
import { bytesStream, concatHeaderAndBody, payloadLength } from './backup_entries';
import { argon2idBackupKey, installBackupKeyDeriver } from './backup_key';
import { openBackupPayload } from './backup_payload';
import { accountTag } from './backup_payload_header';
import { encodeBackupTableLine, tableEntryName } from './backup_table_lines';
import { ZIP64_THRESHOLD } from './backup_zip_format';
import { locatePayload } from './backup_zip_locator';
import { writeSingleStoreZip } from './backup_zip_writer';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * Falsy when no usable interpreter is found. The suite below is then skipped and the placeholder
 * at the end registered, so the `python!` assertions are reached only where a value exists.
 */
const python = findPayloadPython();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * The non-ASCII characters matter: both implementations must turn the passphrase into the same
 * bytes, or their derived keys part and nothing opens.
 */
const PASSPHRASE = 'pässwörd 密码';
const SECRET = Uint8Array.from({ length: 32 }, (_, i) => i * 3);
/**
 * Differs from SECRET at each of the 32 positions: 255 against 0 at the first, 224 against 93 at
 * the last.
 */
const OTHER_SECRET = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

let folder: string;
let files: NodeFileStore;
let uninstall: () => void;

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kel-backup-payload-'));
  files = new NodeFileStore(folder);
  // The worker path has its own test; here the key is derived in place.
  uninstall = installBackupKeyDeriver(argon2idBackupKey);
});
afterAll(async () => {
  // The deriver is shared by whatever opens a payload in this module graph, so it is taken out
  // again before the folder goes.
  uninstall();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Covers three encodings at once: a null stays null and names no blob, bytes become the path of a
 * blob entry, and a whole number marked `real` is written as 1.0. The bytes themselves are not in
 * the line, so the blob has to be put as an entry of its own.
 */
const profileLine = encodeBackupTableLine(
  'user_profile',
  [
    { column: 'uid', value: 'u1' },
    { column: 'avatar', value: null },
    { column: 'voiceprint', value: new Uint8Array([1, 2, 3]) },
    { column: 'weight', value: 1, real: true },
  ],
  false,
);
const audio = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 13) & 0xff);

/** Writes a payload as export would, then wraps it in a ZIP; answers the payload's file. */
async function exportPayload(name: string, ownerUid: string, secret: Uint8Array): Promise<string> {
  // Collects the reported counts, which are increments rather than running totals and are
  // therefore summed below.
  const progress: number[] = [];
  const payload = await openBackupPayload({
    passphrase: PASSPHRASE,
    ownerUid,
    accountSecret: secret,
    dataVersion: 12,
    appVersion: '1.4.0',
    files: new FileStoreContainerFiles(files),
    bodyPath: `${name}.body`,
    progress: (n) => progress.push(n),
  });
  // A table without rows is still put, as zero bytes, so that it appears in the manifest.
  await payload.body.putBytes(tableEntryName('tasks'), new Uint8Array(0));
  await payload.body.putBytes(tableEntryName('user_profile'), profileLine);
  await payload.body.putBytes('blobs/user_profile/voiceprint', new Uint8Array([1, 2, 3]));
  await payload.body.put('recordings/r1/audio.ogg', bytesStream(audio), audio.length);
  // Closing writes the manifest and seals the body; the length measured next would be too short
  // before that.
  await payload.close();
  // Strictly more than the audio's 200,000 bytes, since the tables and the blob are written too.
  expect(progress.reduce((a, b) => a + b, 0)).toBeGreaterThan(audio.length);

  const length = await payloadLength(files, `${name}.body`);
  // The body file holds only the encrypted container. The plain header is joined in front of it
  // here, and the length passed along already counts both.
  await writeSingleStoreZip(
    files,
    `${name}.zip`,
    `kelvane-1720564897000.klbk`,
    concatHeaderAndBody(payload.header, files, `${name}.body`),
    length,
    ZIP64_THRESHOLD,
  );
  // The payload is cut back out of the ZIP at the place the locator reports, so the Python reader
  // gets bare payload bytes and a wrong offset would make it fail.
  const location = await locatePayload(files, `${name}.zip`);
  const zip = await files.readBytes(`${name}.zip`);
  await files.writeBytes(
    `${name}.klbk`,
    zip.subarray(location.offset, location.offset + location.length),
  );
  expect(location.length).toBe(length);
  return path.join(folder, `${name}.klbk`);
}

describe.skipIf(!python)('backup payload against the independent reader', () => {
  let first: ReferenceReport;
  let second: ReferenceReport;
  let foreign: ReferenceReport;

  // Both exports take identical inputs, so any difference between them comes from randomness. The
  // third report reads the second file again with only the uid changed. Each export and read
  // derives a key with deliberately costly Argon2id, hence the long timeout.
  beforeAll(async () => {
    const one = await exportPayload('one', 'u1', SECRET);
    const two = await exportPayload('two', 'u1', SECRET);
    first = readWithReference(python!, one, PASSPHRASE, 'u1', hex(SECRET));
    second = readWithReference(python!, two, PASSPHRASE, 'u1', hex(SECRET));
    foreign = readWithReference(python!, two, PASSPHRASE, 'u2', hex(SECRET));
  }, scaled(60_000));

  it('opens, with every entry and the header matching the manifest', () => {
    for (const report of [first, second]) {
      expect(report.same_account).toBe(true);
      expect(report.data_version).toBe(12);
      expect(report.manifest_matches).toBe(true);
      expect(report.header_sha256_matches).toBe(true);
      // Comparing arrays pins the order of the manifest's keys as well as their names.
      expect(report.manifest_keys).toEqual([
        'format_version',
        'data_version',
        'app_version',
        'header_sha256',
        'entries',
      ]);
      expect(report.manifest).toMatchObject({
        format_version: 1,
        data_version: 12,
        app_version: '1.4.0',
      });
    }
  });

  it('gives two exports of one passphrase different salts, keys, tags and bodies', () => {
    // The salt is the only one of the three drawn at random. The key is derived from it and the
    // tag's MAC key hashes that key, so a repeated salt would make all three equal.
    expect(first.salt).not.toBe(second.salt);
    expect(first.key).not.toBe(second.key);
    expect(first.tag).not.toBe(second.tag);
  });

  it('writes bodies that differ', async () => {
    const one = await files.readBytes('one.body');
    const two = await files.readBytes('two.body');
    // Names, sizes and versions agree and digests have a fixed width, so the lengths match
    // although the bytes do not.
    expect(one.length).toBe(two.length);
    expect(hex(one.subarray(0, 4096))).not.toBe(hex(two.subarray(0, 4096)));
  });

  // The opposite direction: Python writes, and this side derives the key and tag from what it
  // finds in the header.
  it("derives the same key and tag as the reference writer's payload", async () => {
    const out = path.join(folder, 'theirs.klbk');
    const run = spawnSync(
      python!,
      [payloadReference, 'write', out, PASSPHRASE, 'u1', hex(SECRET)],
      {
        input: JSON.stringify({
          data_version: 3,
          app_version: '',
          entries: [['tables/t.jsonl', '']],
        }),
      },
    );
    expect(run.status, String(run.stderr)).toBe(0);
    // Of the 66 header bytes, 18 to 33 are the salt and 34 to 65 the tag; the slices below follow
    // that layout.
    const header = (await files.readBytes('theirs.klbk')).subarray(0, 66);
    const key = await argon2idBackupKey(PASSPHRASE, header.subarray(18, 34));
    expect(hex(header.subarray(34, 66))).toBe(hex(await accountTag(key, 'u1', SECRET)));
    // A payload outside any ZIP is accepted as it stands: it starts at offset 0, and there is no
    // ZIP record to take a CRC from.
    expect(await locatePayload(files, 'theirs.klbk')).toMatchObject({ offset: 0, crc32: null });
  });

  it('keeps an empty table as an empty entry and a NULL avatar as null, without its blob', () => {
    const names = first.entries.map((entry) => entry.name);
    // Entries come back in the order they were put.
    expect(names).toEqual([
      'tables/tasks.jsonl',
      'tables/user_profile.jsonl',
      'blobs/user_profile/voiceprint',
      'recordings/r1/audio.ogg',
    ]);
    // With a length of 0, the digest is SHA-256 of no input at all.
    expect(first.entries[0]).toMatchObject({
      length: 0,
      sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      text: '',
    });
    expect(first.entries[1]!.text).toBe(
      '{"uid":"u1","avatar":null,"voiceprint":"blobs/user_profile/voiceprint","weight":1.0}\n',
    );
  });

  // The encryption key depends on passphrase and salt only, so another uid still opens everything.
  // The uid enters just the tag, which then no longer matches.
  it('opens for another account with the same-account flag false', () => {
    expect(foreign.manifest_matches).toBe(true);
    expect(foreign.same_account).toBe(false);
  });

  it('reads as another account on a device without this secret', async () => {
    const two = path.join(folder, 'two.klbk');
    // The right uid is not enough: the secret is hashed into the tag's MAC key, so a different one
    // changes the tag while the content stays readable.
    const report = readWithReference(python!, two, PASSPHRASE, 'u1', hex(OTHER_SECRET));
    expect(report.same_account).toBe(false);
  });
});

if (!python) {
  // Leaves a visible skipped test that says what to install, in place of a suite that merely did
  // not run.
  it.skip(
    'payload interop needs python3 with cryptography (Debian: python3-cryptography, python3-argon2)',
  );
}
