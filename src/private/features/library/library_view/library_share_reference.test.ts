// `file --mime-type` and `sha256sum` as outside references: the copy a document is shared as is
// byte for byte the file that was imported, and the type it is shared under is the one `file`
// reads from its bytes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { skipWithoutTools } from '../../../../../test_fixtures/report_pdf/report_pdf_tools';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemorySecureStorage } from '../../../../device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { base64Encode } from '../../../core/base64';
import { wavHeader } from '../../../core/wav_header';
import type { ShareableFile } from '../../../core/sharing/private_file_sharing';
import { PrivateKeyStore } from '../../../core/store/private_key_store';
import { MinutesExports, type ExportSharing } from '../../../core/sharing/minutes_exports';
import { ChunkedAeadContentFiles } from '../../../core/store/content_files';
import { buildPdf, textPage } from '../pdf_builder.fixture';

const ACCOUNT = 'kelvane-private/users/u1';
/**
 * Worked out as the module loads, because `describe.skipIf` needs the answer while tests are being
 * collected.
 */
const runs = !skipWithoutTools('file', 'sha256sum');

/** A 16 kHz mono WAV of a short rising tone. */
function wav(): Uint8Array {
  // Half a second at 16 kHz; at two bytes a sample the buffer is 44 + 16000 = 16044 bytes.
  const samples = 8000;
  const bytes = new Uint8Array(44 + samples * 2);
  // The header is given the length of the sample data in bytes, 16000, not the number of samples.
  bytes.set(wavHeader(samples * 2));
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) {
    // The phase grows with the square of `i`, so the step between samples widens. The peak of 8000
    // fits a signed 16-bit value, and `true` writes it little-endian, as WAV needs.
    view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((i * i) / 4000)), true);
  }
  return bytes;
}

/** `file`'s names for the table's types, where they differ only in spelling. */
const FILE_SPELLINGS: Readonly<Record<string, readonly string[]>> = {
  'audio/wav': ['audio/wav', 'audio/x-wav'],
  'audio/flac': ['audio/flac', 'audio/x-flac'],
  // Markdown is plain text to `file`.
  'text/markdown': ['text/markdown', 'text/plain'],
};

let root: string;
let exportsUnderTest: MinutesExports;
let content: ChunkedAeadContentFiles;
/**
 * Filled by the sharing fake and read by the test; its length also names the next copy.
 */
const shared: ShareableFile[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'library-share-'));
  // `writeFileSync` does not create parent directories, so the fake's first copy would fail
  // without this.
  mkdirSync(join(root, 'sheet'));
  const files = new NodeFileStore(root);
  const storage = new MemorySecureStorage({
    [PrivateKeyStore.dekAlias('u1')]: base64Encode(new Uint8Array(32).fill(3)),
  });
  // The same instance is handed to the exports below, so they read back what the test writes
  // through it.
  content = new ChunkedAeadContentFiles({ files, keyStore: new PrivateKeyStore(storage) });
  content.selectOwner('u1');
  const sharing: ExportSharing = {
    // The export's copy goes once the share returns: the sheet's own copy is what is checked.
    share: async (list) => {
      // The first file is copied to `sheet/0`, the next to `sheet/1`. The recorded entry keeps its
      // other fields, but its path becomes that copy's, relative to `root`.
      for (const file of list) {
        if (file.kind !== 'path') continue;
        const copy = join('sheet', String(shared.length));
        writeFileSync(join(root, copy), await file.store.readBytes(file.path));
        shared.push({ ...file, path: copy });
      }
      return { status: 'success' };
    },
  };
  exportsUnderTest = new MinutesExports({
    files: () => files,
    clock: new FakeClock(Date.UTC(2026, 11, 27)),
    sharing: () => sharing,
    contentFiles: () => content,
    selectedOwner: () => 'u1',
  });
});

afterEach(() => {
  exportsUnderTest.dispose();
  // Emptied in place, since the array is a constant; the next test again finds its share at index
  // 0.
  shared.length = 0;
  rmSync(root, { recursive: true, force: true });
});

/**
 * `sha256sum` prints the digest, then the file name; only the digest is kept.
 */
const sha256 = (path: string) => execFileSync('sha256sum', [path]).toString().split(' ')[0];

describe.skipIf(!runs)('a shared library original against file and sha256sum', () => {
  // Each row holds a function, so its document is built only when its test runs.
  it.each([
    ['pdf', () => buildPdf([textPage('Quarterly budget review')])],
    ['txt', () => new TextEncoder().encode('Budget 预算\nline two\n')],
    ['md', () => new TextEncoder().encode('# Plan\n\n- one\n- two\n')],
    ['wav', wav],
  ])('a %s document is shared as imported, under the type its bytes have', async (ext, make) => {
    const original = make();
    const imported = join(root, `imported.${ext}`);
    // Written directly to disk, bypassing the content store, so it can serve as the reference for
    // the shared copy.
    writeFileSync(imported, original);
    const stored = `${ACCOUNT}/library/doc-${ext}.bin`;
    await content.writeBytes(stored, original);
    // The title contains a slash, which is a path separator and so cannot stand unchanged in a
    // file name.
    await exportsUnderTest.shareLibraryOriginal(stored, 'Doc: 1/2', ext, ACCOUNT, () => true);
    // The `!` has no effect at run time: if nothing was shared, `file` is undefined and the next
    // line throws, failing the test.
    const file = shared[0]!;
    expect(file.kind).toBe('path');
    const copy = join(root, (file as { path: string }).path);
    expect(sha256(copy)).toBe(sha256(imported));
    // The copy's name has no extension, so `file` has just the bytes to go by; `--brief` leaves
    // the path out of its output.
    const theirs = execFileSync('file', ['--brief', '--mime-type', copy]).toString().trim();
    const ours = file.mimeType ?? '';
    expect(ours).not.toBe('');
    // A type missing from the table, such as that of the PDF, must match exactly, while
    // `text/markdown` also accepts `text/plain`.
    expect(FILE_SPELLINGS[ours] ?? [ours]).toContain(theirs);
  });
});
