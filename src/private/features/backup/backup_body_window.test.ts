// The body window's CRC over reads that leave pieces to the reader: joined in order with what it
// took in itself, read again where the reader fails to give one, and the same as zlib's over the
// whole body whatever mix of reads went by.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../../device/node/node_file_store';
import type { CipherSource } from '../../core/store/file_crypto/cipher_io';
import { BackupBodyWindow } from './backup_body_window';
import { portableChecksums } from './backup_checksums';

const BEFORE = 100;
const LENGTH = 300_000;
const file = Uint8Array.from(
  { length: BEFORE + LENGTH + 50 },
  (_, i) => (i * 131 + (i >> 8)) & 0xff,
);
const body = file.subarray(BEFORE, BEFORE + LENGTH);
const head = Uint8Array.from({ length: 30 }, (_, i) => i);

let dir: string;
let files: NodeFileStore;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'body-window-'));
  files = new NodeFileStore(dir);
  await files.writeBytes('archive', file);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** How a read goes by: taken in here, or left to the reader, who gives a CRC, a wrong one or none. */
type Read =
  | { readonly at: number; readonly length: number; readonly way: 'here' }
  | {
      readonly at: number;
      readonly length: number;
      readonly way: 'elsewhere';
      readonly gives: 'its crc' | 'a failure';
    };

/** The body's window, `crcBefore` the CRC of what precedes it, closed after `use`. */
async function withWindow(
  crcBefore: number,
  use: (window: BackupBodyWindow, source: CipherSource) => Promise<void>,
): Promise<void> {
  const window = await BackupBodyWindow.open(
    files,
    'archive',
    BEFORE,
    LENGTH,
    portableChecksums,
    crcBefore,
  );
  try {
    await use(window, await window.openRead());
  } finally {
    await window.close();
  }
}

describe('BackupBodyWindow', () => {
  it.each<[string, Read[]]>([
    ['every read taken in here', [{ at: 0, length: 120_000, way: 'here' }]],
    [
      'pieces given by the reader between reads here',
      [
        { at: 0, length: 1_000, way: 'here' },
        { at: 1_000, length: 100_000, way: 'elsewhere', gives: 'its crc' },
        { at: 101_000, length: 10, way: 'here' },
        { at: 101_010, length: 150_000, way: 'elsewhere', gives: 'its crc' },
      ],
    ],
    [
      'a read left to the reader that overlaps what was taken in',
      [
        { at: 0, length: 70_000, way: 'here' },
        { at: 65_536, length: 100_000, way: 'elsewhere', gives: 'its crc' },
      ],
    ],
    [
      'a piece the reader failed to give, read again',
      [
        { at: 0, length: 5, way: 'here' },
        { at: 5, length: 200_000, way: 'elsewhere', gives: 'a failure' },
        { at: 200_005, length: 5, way: 'elsewhere', gives: 'its crc' },
      ],
    ],
    [
      'a read past what was taken in, left for the rest',
      [
        { at: 0, length: 10, way: 'here' },
        { at: 50_000, length: 10_000, way: 'elsewhere', gives: 'a failure' },
      ],
    ],
  ])('checksums the whole body with %s', async (_, reads) => {
    await withWindow(crc32(head), async (window, source) => {
      for (const read of reads) {
        const into = new Uint8Array(read.length);
        if (read.way === 'here') {
          await source.readInto!(read.at, into);
          continue;
        }
        const taken = await source.readIntoCheckedElsewhere!(read.at, into);
        expect(taken.bytes).toEqual(body.subarray(read.at, read.at + read.length));
        const left = taken.bytes.subarray(taken.crcFrom);
        const failure = Promise.reject(new Error('worker gone'));
        failure.catch(() => undefined);
        taken.checked(read.gives === 'its crc' ? Promise.resolve(crc32(left)) : failure);
        // Only the first CRC given counts.
        taken.checked(Promise.resolve(0));
      }
      const whole = new Uint8Array(head.length + LENGTH);
      whole.set(head);
      whole.set(body, head.length);
      expect(await window.crc32()).toBe(crc32(whole));
    });
  });

  it('joins a wrong CRC given by the reader as it is, so that the archive fails its check', async () => {
    await withWindow(0, async (window, source) => {
      const taken = await source.readIntoCheckedElsewhere!(0, new Uint8Array(LENGTH));
      taken.checked(Promise.resolve(crc32(taken.bytes) ^ 1));
      expect(await window.crc32()).not.toBe(crc32(body));
    });
  });
});
