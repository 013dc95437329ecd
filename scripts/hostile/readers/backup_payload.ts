/**
 * Backup payloads as import verifies them: a valid archive, then damaged headers and bodies,
 * hostile frames, manifests, entry names and rows, bare and inside a ZIP. Every case must end
 * in a good read or a `BackupRejected`, with nothing left in the temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../../src/device/node/node_file_store';
import { concatBytes } from '../../../src/private/core/bytes';
import { jsonl } from '../../../src/private/features/backup/backup_body.fixture';
import {
  argon2idBackupKey,
  installBackupKeyDeriver,
} from '../../../src/private/features/backup/backup_key';
import { BackupRejected } from '../../../src/private/features/backup/backup_rejected';
import { verifyBackup } from '../../../src/private/features/backup/backup_verify';
import { findPayloadPython } from '../../../test_fixtures/backup_hostile/payload_reference';
import {
  SALT,
  SECRET,
  buildPayload,
  frame,
  quickDeriver,
  rawFrame,
  writeZip,
  type PayloadPlan,
} from '../../../src/private/features/backup/backup_verify_payload.fixture';
import type { HostileCase, HostileReader } from '../hostile_reader';
import { bitFlips, overwrites, truncations } from '../mutations';

// The fixture's payloads use a quick key over their fixed salt; the Python corpus's use Argon2id.
installBackupKeyDeriver((passphrase, salt) =>
  salt.every((b, i) => b === SALT[i])
    ? quickDeriver(passphrase, salt)
    : argon2idBackupKey(passphrase, salt),
);

/**
 * Used both to generate the Python cases and to verify every case, so the two sides have to agree
 * on it.
 */
const PASSPHRASE = 'correct horse';
/**
 * The image row points at this id (7), and the audio and image entries sit under this uid (`r1`),
 * so changing either value here breaks the match with `VALID`.
 */
const REC = { id: 7, uid: 'r1', audio_status: 'available', audio_format: 'opus' };
const VALID: PayloadPlan['entries'] = [
  ['tables/recordings.jsonl', jsonl(REC)],
  ['tables/recording_images.jsonl', jsonl({ recording_id: 7, file_name: 'p.webp' })],
  ['tables/library_files.jsonl', jsonl({ uid: 'l1', extension: 'md' })],
  ['tables/tasks.jsonl', jsonl({ id: 1, title: '任务' })],
  ['recordings/r1/audio.opus', new Uint8Array(300).fill(9)],
  ['recordings/r1/images/p.webp', 'W'],
  ['library/l1.md', '# x'],
];

/**
 * Replaces the entry of that name, or adds one when `VALID` has none. The new entry goes last
 * either way: a changed `tables/tasks.jsonl` still gives seven entries but moves behind the files,
 * while `tables/../x` makes an eighth.
 */
function withEntry(name: string, data: string): PayloadPlan {
  return { entries: [...VALID.filter(([n]) => n !== name), [name, data]] };
}

/**
 * `valid` has to stay first, because `buildCorpus` takes its bare and zipped forms by position as
 * the bases for damage. The other plans mostly change one thing each, so an outcome points at one
 * cause. The two length cases sit on either side of the signed 64-bit boundary, and the long line
 * comes to 6 + 8388603 + 2 = 8388611 characters.
 */
const plans: [string, PayloadPlan][] = [
  ['valid', { entries: VALID }],
  ['newer data version', { entries: VALID, dataVersion: 99 }],
  ['two manifests', { entries: VALID, extraFrames: [frame('manifest.json', '{}')] }],
  ['top bit length', { entries: VALID, extraFrames: [rawFrame('x', 1n << 63n, new Uint8Array())] }],
  [
    '2^63-1 length',
    { entries: VALID, extraFrames: [rawFrame('x', (1n << 63n) - 1n, new Uint8Array())] },
  ],
  ['BOM name', { entries: VALID, extraFrames: [frame('\uFEFFtables/tasks.jsonl', '')] }],
  ['overlong name', { entries: VALID, extraFrames: [frame(Uint8Array.of(0xc0, 0xae), '')] }],
  ['manifest list', { entries: VALID, manifest: () => [] }],
  ['tables/Reports.jsonl', withEntry('tables/Reports.jsonl', '')],
  ['tables/reports.jsonl', withEntry('tables/reports.jsonl', '')],
  ['tables/../x', withEntry('tables/../x', '')],
  ['blobs/user_profile/../x', withEntry('blobs/user_profile/../x', '')],
  ['recordings/../../u2', withEntry('recordings/../../u2/recordings/r1/audio.opus', '')],
  ['library/x.exe', withEntry('library/x.exe', '')],
  ['absolute', withEntry('/etc/passwd', '')],
  ['backslash', withEntry('recordings\\r1\\audio.opus', '')],
  ...['..', 'a/b', 'a\\b', '\uFF0E', 'r\u00001', 'r'.repeat(65)].map(
    (uid): [string, PayloadPlan] => [
      `uid ${JSON.stringify(uid)}`,
      withEntry('tables/recordings.jsonl', jsonl({ ...REC, uid })),
    ],
  ),
  [
    'image ../x.webp',
    withEntry('tables/recording_images.jsonl', jsonl({ recording_id: 7, file_name: '../x.webp' })),
  ],
  [
    'image x.WEBP',
    withEntry('tables/recording_images.jsonl', jsonl({ recording_id: 7, file_name: 'x.WEBP' })),
  ],
  [
    'extension pdf/../x',
    withEntry('tables/library_files.jsonl', jsonl({ uid: 'l1', extension: 'pdf/../x' })),
  ],
  ['absent file', { entries: VALID.filter(([n]) => n !== 'library/l1.md') }],
  ['nested lists', withEntry('tables/tasks.jsonl', '['.repeat(100000))],
  ['list value', withEntry('tables/tasks.jsonl', '{"a":[1]}')],
  ['boolean value', withEntry('tables/tasks.jsonl', '{"a":false}')],
  ['bad Base64', withEntry('tables/tasks.jsonl', '{"a":{"__blob_base64__":"A="}}')],
  ['long line', withEntry('tables/tasks.jsonl', `{"a":"${'x'.repeat(8388603)}"}`)],
];

/**
 * Builds each plan twice, bare and zipped, then adds damaged copies of the valid pair and the
 * Python cases. Everything is held in memory, since the working folder is gone by the time the
 * harness asks for the corpus.
 */
async function buildCorpus(): Promise<HostileCase[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kel-hostile-backup-'));
  try {
    const files = new NodeFileStore(dir);
    const out: HostileCase[] = [];
    for (const [name, plan] of plans) {
      const payload = await buildPayload(files, plan);
      out.push({ name: `bare: ${name}`, bytes: payload });
      // The same `zip` file is written again for each plan, so its bytes are read back before the
      // next round.
      await writeZip(files, 'zip', payload);
      out.push({ name: `zip: ${name}`, bytes: await files.readBytes('zip') });
    }
    // Each plan pushes two cases, so `out[0]` is the bare valid payload and `out[1]` the same
    // payload zipped.
    const valid = out[0]!.bytes;
    // `Uint8Array.from` copies the bytes; `subarray` alone is a view, and the write to byte 4
    // would then also change `valid`, which is the first case and the base of the damage below.
    const header = Uint8Array.from(valid.subarray(0, 66));
    header[4] = 2;
    out.push({ name: 'version 2', bytes: concatBytes([header, valid.subarray(66)]) });
    out.push(...bitFlips('valid', valid, 40, 3100));
    out.push(...overwrites('valid', valid, 20, 3200));
    // Cuts at 0/20, 1/20 and so on up to 19/20 of the length, so the first of these is an empty
    // file.
    out.push(...truncations('valid', valid, 20));
    out.push(...bitFlips('zip', out[1]!.bytes, 40, 3300));
    // Has to run before the `finally` below, because the generator writes its files into this same
    // folder.
    out.push(...pythonCorpus(dir));
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The independent generator's cases (test_fixtures/backup_hostile/hostile_corpus.py). */
function pythonCorpus(dir: string): HostileCase[] {
  const python = findPayloadPython();
  // Without a suitable Python the corpus is just smaller; a generator that starts and then fails
  // stops the corpus step instead.
  if (python === undefined) return [];
  const generator = join(
    import.meta.dirname,
    '../../../test_fixtures/backup_hostile/hostile_corpus.py',
  );
  const secretHex = Buffer.from(SECRET).toString('hex');
  // The passphrase, owner `u1` and secret are the ones `read` verifies with. If they drifted
  // apart, these cases could be turned down for the wrong key or owner before reaching the damage
  // they are meant to test.
  const run = spawnSync(python, [generator, 'generate', dir, PASSPHRASE, 'u1', secretHex]);
  if (run.status !== 0) throw new Error(`hostile_corpus.py failed: ${String(run.stderr)}`);
  const index = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8')) as {
    name: string;
    file: string;
  }[];
  // Mapped eagerly, so each file's bytes are loaded while the folder still exists.
  return index.map((c) => ({
    name: `python: ${c.name}`,
    bytes: new Uint8Array(readFileSync(join(dir, c.file))),
  }));
}

// Payloads are written with WebCrypto, which is asynchronous; the corpus is built only in the
// harness's corpus step, so that each case's child does not build it again.
const corpus = process.argv[2] === 'corpus' ? await buildCorpus() : [];

const reader: HostileReader = {
  name: 'backup-payload',
  // `corpus()` is synchronous and building is not, so this hands over the array awaited at module
  // load; in a `read` child it is empty.
  corpus: () => corpus,
  async read(bytes) {
    const dir = mkdtempSync(join(tmpdir(), 'kel-hostile-verify-'));
    try {
      const files = new NodeFileStore(dir);
      // Created up front so that the check after verification has a folder to list.
      await files.createFolder('users/u1/tmp');
      await files.writeBytes('archive', bytes);
      await verifyBackup(
        {
          files,
          folders: { recordingsDir: 'users/u1/recordings', libraryDir: 'users/u1/library' },
          // Puts each temporary file in the one folder that is checked for leftovers.
          tmpFile: (name) => `users/u1/tmp/${name}`,
          ownerUid: 'u1',
          accountSecret: SECRET,
          // The `newer data version` plan carries 99, well above this 3.
          localDataVersion: () => Promise.resolve(3),
        },
        'archive',
        PASSPHRASE,
        () => Promise.resolve(),
      ).finally(async () => {
        // Runs after a good read and after a refusal alike. Throwing here replaces the refusal
        // with a plain `Error`, which `isOwnError` does not accept, so a leftover file turns even
        // a properly refused case into a crash.
        const left = await files.list('users/u1/tmp');
        if (left.length > 0) throw new Error(`left behind: ${left.map((e) => e.name).join()}`);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  isOwnError: (error) => error instanceof BackupRejected,
};

export default reader;
