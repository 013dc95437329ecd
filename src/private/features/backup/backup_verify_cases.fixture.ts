// The verification cases of the Part's edge cases, shared by the Node and the Chromium tests.
import type { FileStore } from '../../../device/ports/file_store';
import { jsonl } from './backup_body.fixture';
import {
  buildPayload,
  frame,
  rawFrame,
  writeZip,
  type PayloadPlan,
} from './backup_verify_payload.fixture';

/**
 * Must equal the passphrase buildPayload falls back to when a plan names none. If the two differ,
 * the derived keys differ and every case fails on the body before reaching the rule it is meant to
 * test.
 */
export const VERIFY_PASSPHRASE = 'correct horse';
/**
 * The baseline that cases bend. The parts depend on each other: the recording row's uid and audio
 * format match the path of the audio entry, and a file no row refers to is a rejection case of its
 * own. Order matters too, since the cases that edit a listed length or digest take index 1, the
 * tasks table. The manifest is not listed because buildPayload adds it. The 70,000 audio bytes
 * keep offset 500 far from the payload's end.
 */
export const VERIFY_VALID: PayloadPlan['entries'] = [
  [
    'tables/recordings.jsonl',
    jsonl({ id: 7, uid: 'r1', audio_status: 'available', audio_format: 'opus' }),
  ],
  ['tables/tasks.jsonl', jsonl({ id: 1, title: '任务' })],
  ['recordings/r1/audio.opus', new Uint8Array(70_000).fill(9)],
];

/**
 * Edits the finished payload in place, after encryption, so offsets count from the header's first
 * byte: 0 is the magic, 4 the format version, 18 to 33 the salt.
 */
export type Mutation = (payload: Uint8Array) => void;

/**
 * Shared by all calls in this module, so several archives can sit in one store without overwriting
 * each other: case-0, case-1 and so on.
 */
let counter = 0;

/** Writes the planned payload, bare or in a ZIP, changed by `mutate`; answers its path. */
export async function writeVerifyArchive(
  files: FileStore,
  plan: Partial<PayloadPlan>,
  zip: boolean,
  mutate?: Mutation,
): Promise<string> {
  // The plan is spread last, so its entries replace the baseline whole; a case that only adds one
  // has to spread VERIFY_VALID itself. The manifest's digests are taken here, before any mutation.
  const payload = await buildPayload(files, { entries: VERIFY_VALID, ...plan });
  const name = `case-${counter++}`;
  if (zip) {
    await writeZip(files, name, payload);
    if (mutate) {
      const bytes = await files.readBytes(name);
      // Counts back from the archive's end: a 22-byte end record, a 46-byte central header and the
      // 14-byte name make 82 bytes after the payload. An archive of 1,126 bytes with a payload of
      // 1,000 gives 44. This holds only while the name matches the one in writeZip and the archive
      // has no comment, central extra field or ZIP64 records.
      const start = bytes.length - payload.length - 22 - 46 - 'kelvane-1.klbk'.length;
      // A view and not a copy, so the mutation lands in the archive bytes written back below.
      const inner = bytes.subarray(start, start + payload.length);
      mutate(inner);
      // The stored CRC-32 still describes the unchanged payload. That is why a changed tag byte
      // ends in backup_passphrase_or_content here, while in a bare payload it gets as far as the
      // manifest's header digest and ends in backup_manifest_invalid.
      await files.writeBytes(name, bytes);
    }
  } else {
    mutate?.(payload);
    await files.writeBytes(name, payload);
  }
  return name;
}

/** Flips the low bit of the payload byte at `at` (from the end when negative). */
export const flip =
  (at: number): Mutation =>
  (p) => {
    // With 1,000 bytes, -1 gives 999, the last byte.
    const i = at < 0 ? p.length + at : at;
    // XOR always changes the byte, whatever the ciphertext holds there: 9 becomes 8.
    p[i] = p[i]! ^ 1;
  };

/**
 * Takes effect only where the byte held another value. Offsets 12 and 16 are the low bytes of the
 * big-endian memory and iteration fields that start at 9 and 13.
 */
export const setByte =
  (at: number, value: number): Mutation =>
  (p) =>
    void (p[at] = value);

/**
 * A JSON string of exactly n bytes, quotes included, so n must be at least 2: 5 gives three x's
 * between quotes.
 */
const big = (n: number) => new TextEncoder().encode(`"${'x'.repeat(n - 2)}"`);
/**
 * Drops the edit's result. buildPayload writes any value other than null or undefined in place of
 * the manifest, and pop, push and set all return one: without this wrapper, the entry that pop
 * removes would be written as the manifest.
 */
const manifestMap = (edit: (m: Map<string, unknown>) => void) => (m: Map<string, unknown>) => {
  edit(m);
};
/**
 * The live list and not a copy, so popping, pushing or setting a field changes the manifest that
 * is then encoded.
 */
const entriesOf = (m: Map<string, unknown>) => m.get('entries') as Map<string, unknown>[];

/** Archives and the code each must end in. */
export const VERIFY_CODE_CASES: readonly [
  string,
  Partial<PayloadPlan>,
  boolean,
  Mutation | undefined,
  string,
][] = [
  ['a wrong magic', {}, false, setByte(0, 0x41), 'backup_format_invalid'],
  ['version 2', {}, true, setByte(4, 2), 'backup_version_unsupported'],
  ['data version 0', { dataVersion: 0 }, true, undefined, 'backup_format_invalid'],
  ['a newer data version', { dataVersion: 4 }, true, undefined, 'backup_version_unsupported'],
  ['changed memory cost', {}, false, setByte(12, 1), 'backup_format_invalid'],
  ['changed iterations', {}, false, setByte(16, 3), 'backup_format_invalid'],
  ['changed parallelism', {}, false, setByte(17, 2), 'backup_format_invalid'],
  ['a flipped salt byte in a ZIP', {}, true, setByte(20, 0), 'backup_passphrase_or_content'],
  ['a flipped tag byte in a ZIP', {}, true, setByte(40, 0), 'backup_passphrase_or_content'],
  ['a flipped body byte in a ZIP', {}, true, flip(500), 'backup_passphrase_or_content'],
  ['a flipped body byte', {}, false, flip(500), 'backup_passphrase_or_content'],
  ['a flipped last byte', {}, false, flip(-1), 'backup_passphrase_or_content'],
  ['a flipped salt byte', {}, false, setByte(20, 0), 'backup_passphrase_or_content'],
  ['a flipped tag byte', {}, false, setByte(40, 0), 'backup_manifest_invalid'],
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
    { entries: [...VERIFY_VALID, ['tables/reports.jsonl', '']] },
    false,
    undefined,
    'backup_structure_mismatch',
  ],
  [
    'an unreferenced file',
    { entries: [...VERIFY_VALID, ['library/x.pdf', '']] },
    false,
    undefined,
    'backup_file_missing',
  ],
  [
    'a path outside the account',
    { entries: [...VERIFY_VALID, ['../u2/x', '']] },
    false,
    undefined,
    'backup_path_invalid',
  ],
];
