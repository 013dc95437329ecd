import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { encodeJson } from '../../core/json';
import { jsonl } from './backup_body.fixture';
import { installBackupKeyDeriver } from './backup_key';
import { importBackup } from './backup_import';
import { BackupRejected } from './backup_rejected';
import { verifyBackup, type BackupVerifyAccount, type OpenedBackup } from './backup_verify';
import {
  SECRET,
  buildPayload,
  frame,
  quickDeriver,
  rawFrame,
  writeZip,
  type PayloadPlan,
} from './backup_verify_payload.fixture';

const PASSPHRASE = 'correct horse';
const VALID: PayloadPlan['entries'] = [
  [
    'tables/recordings.jsonl',
    jsonl({ id: 7, uid: 'r1', audio_status: 'available', audio_format: 'opus' }),
  ],
  ['tables/tasks.jsonl', jsonl({ id: 1, title: '任务' })],
  ['recordings/r1/audio.opus', new Uint8Array(70_000).fill(9)],
];

let folder: string;
let files: NodeFileStore;
let uninstall: () => void;
let account: BackupVerifyAccount;
let counter = 0;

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
    localDataVersion: () => Promise.resolve(3),
  };
});
afterAll(async () => {
  uninstall();
  await fs.rm(folder, { recursive: true, force: true });
});

/** Every file under users/, with its bytes. */
async function snapshot(): Promise<Map<string, string>> {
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

type Mutation = (payload: Uint8Array) => void;

async function archive(plan: Partial<PayloadPlan>, zip: boolean, mutate?: Mutation) {
  const payload = await buildPayload(files, { entries: VALID, ...plan });
  const name = `case-${counter++}`;
  if (zip) {
    await writeZip(files, name, payload);
    if (mutate) {
      const bytes = await files.readBytes(name);
      const start = bytes.length - payload.length - 22 - 46 - 'kelvane-1.klbk'.length;
      const inner = bytes.subarray(start, start + payload.length);
      mutate(inner);
      await files.writeBytes(name, bytes);
    }
  } else {
    mutate?.(payload);
    await files.writeBytes(name, payload);
  }
  return name;
}

async function outcome(
  name: string,
  options: { passphrase?: string; schema?: boolean } = {},
): Promise<{ ok?: OpenedBackup; code?: string }> {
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

/** Flips the low bit of the payload byte at `at` (from the end when negative). */
const flip =
  (at: number): Mutation =>
  (p) => {
    const i = at < 0 ? p.length + at : at;
    p[i] = p[i]! ^ 1;
  };

const header =
  (at: number, value: number): Mutation =>
  (p) =>
    void (p[at] = value);

describe('verifyBackup', () => {
  let before: Map<string, string>;
  beforeAll(async () => {
    before = await snapshot();
  });

  it.each([true, false])(
    'opens a valid archive (zip %s) and hands over its entries',
    async (zip) => {
      const name = await archive({}, zip);
      const result = await outcome(name);
      const opened = result.ok!;
      expect([...opened.entries.keys()]).toEqual(VALID.map(([n]) => n));
      expect(opened.sameAccount).toBe(true);
    },
  );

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
      const first = await opened.reader.read(0, 2);
      return first.length;
    });
    expect(answer).toBe(2);
  });

  it('passes a failing step on unchanged and still removes the copy', async () => {
    const name = await archive({}, false);
    const fault = new Error('step failed');
    await expect(verifyBackup(account, name, PASSPHRASE, () => Promise.reject(fault))).rejects.toBe(
      fault,
    );
    expect(await files.list('users/u1/tmp')).toEqual([]);
  });

  const big = (n: number) => new TextEncoder().encode(`"${'x'.repeat(n - 2)}"`);
  const manifestMap = (edit: (m: Map<string, unknown>) => void) => (m: Map<string, unknown>) => {
    edit(m);
  };
  const entriesOf = (m: Map<string, unknown>) => m.get('entries') as Map<string, unknown>[];

  it.each<[string, Partial<PayloadPlan>, boolean, Mutation | undefined, string]>([
    ['a wrong magic', {}, false, header(0, 0x41), 'backup_format_invalid'],
    ['version 2', {}, true, header(4, 2), 'backup_version_unsupported'],
    ['data version 0', { dataVersion: 0 }, true, undefined, 'backup_format_invalid'],
    ['a newer data version', { dataVersion: 4 }, true, undefined, 'backup_version_unsupported'],
    ['changed memory cost', {}, false, header(12, 1), 'backup_format_invalid'],
    ['changed iterations', {}, false, header(16, 3), 'backup_format_invalid'],
    ['changed parallelism', {}, false, header(17, 2), 'backup_format_invalid'],
    ['a flipped salt byte in a ZIP', {}, true, header(20, 0), 'backup_passphrase_or_content'],
    ['a flipped tag byte in a ZIP', {}, true, header(40, 0), 'backup_passphrase_or_content'],
    ['a flipped body byte in a ZIP', {}, true, flip(500), 'backup_passphrase_or_content'],
    ['a flipped body byte', {}, false, flip(500), 'backup_passphrase_or_content'],
    ['a flipped last byte', {}, false, flip(-1), 'backup_passphrase_or_content'],
    ['a flipped salt byte', {}, false, header(20, 0), 'backup_passphrase_or_content'],
    ['a flipped tag byte', {}, false, header(40, 0), 'backup_manifest_invalid'],
    ['no manifest', { noManifest: true }, false, undefined, 'backup_manifest_invalid'],
    [
      'two manifests',
      { extraFrames: [frame('manifest.json', '{}')] },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a duplicate entry',
      { extraFrames: [frame('tables/tasks.jsonl', '')] },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a manifest of 16 MiB + 1',
      { extraFrames: [frame('manifest.json', big(16777217))] },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a manifest that is a list',
      { manifest: () => [] },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a manifest missing an entry',
      { manifest: manifestMap((m) => entriesOf(m).pop()) },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a wrong listed length',
      { manifest: manifestMap((m) => entriesOf(m)[1]!.set('length', 5)) },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a wrong listed digest',
      { manifest: manifestMap((m) => entriesOf(m)[1]!.set('sha256', '0'.repeat(64))) },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a listed name twice',
      { manifest: manifestMap((m) => entriesOf(m).push(entriesOf(m)[0]!)) },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a wrong header digest',
      { manifest: manifestMap((m) => m.set('header_sha256', '')) },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a wrong data version',
      { manifest: manifestMap((m) => m.set('data_version', 2)) },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'a manifest that is not JSON',
      { noManifest: true, extraFrames: [frame('manifest.json', '{')] },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'a length with the top bit',
      { extraFrames: [rawFrame('x', 1n << 63n, new Uint8Array())] },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'a length of 2^63 - 1',
      { extraFrames: [rawFrame('x', (1n << 63n) - 1n, new Uint8Array())] },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'a length one past the end',
      { noManifest: true, extraFrames: [rawFrame('x', 3n, new Uint8Array(2))] },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'a name past the end',
      { noManifest: true, tail: Uint8Array.of(0, 9, 0x61) },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'a lone byte at the end',
      { tail: Uint8Array.of(0) },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'an overlong UTF-8 name',
      { extraFrames: [frame(Uint8Array.of(0xc0, 0xaf), '')] },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'a malformed UTF-8 name',
      { extraFrames: [frame(Uint8Array.of(0x61, 0xff), '')] },
      false,
      undefined,
      'backup_passphrase_or_content',
    ],
    [
      'a BOM-led manifest name',
      { noManifest: true, extraFrames: [frame('\uFEFFmanifest.json', '{}')] },
      false,
      undefined,
      'backup_manifest_invalid',
    ],
    [
      'an entry for reports',
      { entries: [...VALID, ['tables/reports.jsonl', '']] },
      false,
      undefined,
      'backup_structure_mismatch',
    ],
    [
      'an unreferenced file',
      { entries: [...VALID, ['library/x.pdf', '']] },
      false,
      undefined,
      'backup_file_missing',
    ],
    [
      'a path outside the account',
      { entries: [...VALID, ['../u2/x', '']] },
      false,
      undefined,
      'backup_path_invalid',
    ],
  ])('%s gives its code', async (_, plan, zip, mutate, code) => {
    expect(await outcome(await archive(plan, zip, mutate))).toEqual({ code });
  });

  it('accepts a manifest of exactly 16 MiB', async () => {
    const name = await archive(
      {
        manifest: (m) => {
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
    const entries: PayloadPlan['entries'] = [['tables/reports.jsonl', jsonl({ id: 1 })]];
    for (const dataVersion of [0, 99]) {
      const name = await archive({ dataVersion, entries }, true);
      expect((await outcome(name, { schema: false })).ok).toBeDefined();
    }
  });

  it('leaves every account folder as it was and no copy behind', async () => {
    expect(await files.list('users/u1/tmp')).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('importBackup', () => {
  it('verifies inside the account backup job and refuses a second job', async () => {
    const name = await archive({}, false);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = importBackup('u1', account, name, PASSPHRASE, async (opened) => {
      await held;
      return opened.entries.size;
    });
    await expect(
      importBackup('u1', account, name, PASSPHRASE, () => Promise.resolve(0)),
    ).rejects.toThrow('backup_running');
    release();
    expect(await first).toBe(VALID.length);
  });
});
