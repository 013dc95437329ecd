/*
 * Feeds small in-memory backup bodies to the two entry verifiers and to the path test they rest
 * on. Most cases start from one consistent body, change a single entry or row, and compare the
 * refusal code, so each code is tied to one rule. The full verifier must match files against the
 * rows that name them; the safe-mode one is shown to stop at reading table lines. Nothing is
 * shared between cases but constant rows and folder names, since the body is built anew for each.
 */
import { describe, expect, it } from 'vitest';
import { jsonl, memoryBody } from './backup_body.fixture';
import { isInside, verifyEntries, verifySafeModeEntries } from './backup_entry_checks';
import { BackupRejected } from './backup_rejected';

/**
 * Both folders have the parent `users/u1`, which `accountRoot` derives from `recordingsDir` alone;
 * a library folder under another parent would make `inside` refuse every library row.
 */
const FOLDERS = { recordingsDir: 'users/u1/recordings', libraryDir: 'users/u1/library' };
const REC = { id: 7, uid: 'r1', audio_status: 'available', audio_format: 'flac' };
const IMAGE = { recording_id: 7, file_name: 'p1.webp' };
const LIB = { uid: 'l1', extension: 'pdf' };

type Contents = [string, string | Uint8Array][];

/** A valid body: a recording with audio and an image, a library file and an avatar. */
function valid(): Contents {
  // `recordings` stands after `recording_images` on purpose: an image row finds its uid through
  // the recordings read before it, so this body passes only because `verifyEntries` reorders the
  // tables. Four files are present and four are referenced.
  return [
    ['tables/user_profile.jsonl', jsonl({ id: 1, avatar: 'blobs/user_profile/avatar' })],
    ['tables/library_files.jsonl', jsonl(LIB)],
    ['tables/recording_images.jsonl', jsonl(IMAGE)],
    ['tables/recordings.jsonl', jsonl(REC)],
    ['tables/memories.jsonl', jsonl({ id: 1, text: 'x' })],
    ['blobs/user_profile/avatar', 'A'],
    ['recordings/r1/audio.flac', 'F'],
    ['recordings/r1/images/p1.webp', 'W'],
    ['library/l1.pdf', 'P'],
  ];
}

function replaced(name: string, data: string): Contents {
  // A name that is not in the body replaces nothing, and the case would then test the valid body.
  return valid().map(([n, d]) => [n, n === name ? data : d]);
}

async function codeOf(contents: Contents): Promise<string | undefined> {
  const { reader, entries } = memoryBody(contents);
  const error: unknown = await verifyEntries(reader, entries, FOLDERS).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (error === undefined) return undefined;
  // An error of another class becomes a text that equals no expected code, so a crash in the
  // verifier cannot pass for a refusal.
  return error instanceof BackupRejected ? error.code : `not rejected: ${String(error)}`;
}

describe('verifyEntries', () => {
  it('accepts a consistent body, recordings read first', async () => {
    expect(await codeOf(valid())).toBeUndefined();
  });

  it.each([
    ['tables/Reports.jsonl', 'backup_path_invalid'],
    ['tables/reports.jsonl', 'backup_structure_mismatch'],
    ['tables/../x', 'backup_path_invalid'],
    ['tables/recordings.json', 'backup_path_invalid'],
    ['blobs/user_profile/../x', 'backup_path_invalid'],
    ['blobs/user_profile/name', 'backup_path_invalid'],
    ['blobs/other/avatar', 'backup_path_invalid'],
    ['/etc/passwd', 'backup_path_invalid'],
    ['\\recordings\\x', 'backup_path_invalid'],
    ['x.exe', 'backup_path_invalid'],
    // Well-formed prefixes that no row references: refused as files, never restored.
    ['library/x.exe', 'backup_file_missing'],
    ['recordings/../../u2/recordings/r9/audio.flac', 'backup_file_missing'],
  ])('an extra entry %s gives %s', async (name, code) => {
    // The extra entry is empty, so its name alone decides. A bad form or unknown table stops the
    // first loop; a `recordings/` or `library/` name is merely collected and then makes five
    // present files against four referenced ones.
    expect(await codeOf([...valid(), [name, '']])).toBe(code);
  });

  it.each([
    ['a uid ".."', { ...REC, uid: '..' }],
    ['a uid "a/b"', { ...REC, uid: 'a/b' }],
    ['a uid "a\\b"', { ...REC, uid: 'a\\b' }],
    ['a full-width dot uid', { ...REC, uid: '\uFF0E\uFF0E' }],
    ['a NUL in the uid', { ...REC, uid: 'r\u00001' }],
    ['a uid of 65 characters', { ...REC, uid: 'r'.repeat(65) }],
    ['a numeric uid', { ...REC, uid: 1 }],
    ['a real id', { ...REC, id: 7.5 }],
    ['a text id', { ...REC, id: '7' }],
    ['audio_format "wav"', { ...REC, audio_format: 'wav' }],
    ['no audio_format', { ...REC, audio_format: null }],
  ])('a recording row with %s gives backup_path_invalid', async (_, row) => {
    // Recordings are read first, so the bad row is met before the image row that depends on it.
    // The 65-character uid is one over the pattern's limit, and 7.5 is a number but no safe
    // integer.
    expect(await codeOf(replaced('tables/recordings.jsonl', jsonl(row)))).toBe(
      'backup_path_invalid',
    );
  });

  it.each([
    ['"../x.webp"', { ...IMAGE, file_name: '../x.webp' }],
    ['"x.WEBP"', { ...IMAGE, file_name: 'x.WEBP' }],
    ['a recording not in the backup', { ...IMAGE, recording_id: 8 }],
  ])('an image row with %s gives backup_path_invalid', async (_, row) => {
    // With `recording_id` 8 the lookup finds nothing, because the recordings table put only the
    // key "7" in the map.
    expect(await codeOf(replaced('tables/recording_images.jsonl', jsonl(row)))).toBe(
      'backup_path_invalid',
    );
  });

  it.each([
    ['"pdf/../x"', { ...LIB, extension: 'pdf/../x' }],
    ['"exe"', { ...LIB, extension: 'exe' }],
    ['a uid "../../u2"', { ...LIB, uid: '../../u2' }],
  ])('a library row with extension or uid %s gives backup_path_invalid', async (_, row) => {
    expect(await codeOf(replaced('tables/library_files.jsonl', jsonl(row)))).toBe(
      'backup_path_invalid',
    );
  });

  it.each([
    ['another column', { id: 1, avatar: 'blobs/user_profile/voiceprint' }],
    ['a path', { id: 1, avatar: '../../x' }],
  ])('a profile blob reference naming %s gives backup_path_invalid', async (_, row) => {
    // The value has to equal the path built from its own column, so even the well-formed name of
    // another blob column is refused under `avatar`.
    expect(await codeOf(replaced('tables/user_profile.jsonl', jsonl(row)))).toBe(
      'backup_path_invalid',
    );
  });

  it.each([
    ['an absent audio file', 'recordings/r1/audio.flac'],
    ['an absent image', 'recordings/r1/images/p1.webp'],
    ['an absent library file', 'library/l1.pdf'],
    ['an absent avatar', 'blobs/user_profile/avatar'],
  ])('%s gives backup_file_missing', async (_, name) => {
    // Three files are left against four references, so the size comparison already fails.
    expect(await codeOf(valid().filter(([n]) => n !== name))).toBe('backup_file_missing');
  });

  it('an audio file whose recording says it has none gives backup_file_missing', async () => {
    // A status other than `available` adds no audio reference, which leaves the FLAC file as the
    // one present file that no row names.
    const row = { ...REC, audio_status: 'missing' };
    expect(await codeOf(replaced('tables/recordings.jsonl', jsonl(row)))).toBe(
      'backup_file_missing',
    );
  });

  it('a bad line in an unchecked table is still refused', async () => {
    // `memories` has no case in the verifier's switch; the refusal comes from `streamJsonl`, which
    // reads each table's lines whether or not their values are looked at.
    expect(await codeOf(replaced('tables/memories.jsonl', '{"a":[1]}'))).toBe(
      'backup_manifest_invalid',
    );
  });
});

describe('verifySafeModeEntries', () => {
  it('reads tables outside the exported set and ignores file references', async () => {
    // Under `verifyEntries` both entries would fail: `reports` is outside the exported set and no
    // row names the audio file.
    const { reader, entries } = memoryBody([
      ['tables/reports.jsonl', jsonl({ id: 1, b: { __blob_base64__: 'AA==' } })],
      ['recordings/zz/audio.wav', ''],
    ]);
    await expect(verifySafeModeEntries(reader, entries)).resolves.toBeUndefined();
  });

  it('refuses a bad line', async () => {
    const { reader, entries } = memoryBody([['tables/reports.jsonl', '{"a":true}']]);
    await expect(verifySafeModeEntries(reader, entries)).rejects.toThrow('backup_manifest_invalid');
  });
});

describe('isInside', () => {
  it.each([
    ['users/u1', 'users/u1/recordings/r1/audio', true],
    ['users/u1', 'users/u10/recordings', false],
    ['users/u1', 'users/u1/../u2/x', false],
    ['users/u1', 'users/u1/./a/../b', true],
    ['users/u1', 'users/u1', false],
    ['users/u1', '/users/u1/x', true],
  ])('%s holds %s: %s', (root, path, expected) => {
    // Segments are resolved before they are compared: `users/u1/../u2/x` becomes `users/u2/x` and
    // falls outside, while `users/u1/./a/../b` becomes `users/u1/b`. The root itself is not
    // inside, as the target must have more segments.
    expect(isInside(root, path)).toBe(expected);
  });
});
