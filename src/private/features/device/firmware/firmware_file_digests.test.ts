/*
 * Checks the file digests against what the system's own `sha256sum` and `md5sum` print for the
 * same bytes. One image of 2,621,447 bytes is written to a temporary folder as the module loads,
 * and the cases read it without changing it, varying the size claimed and the stop callback.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { firmwareFileDigests } from './firmware_file_digests';

const root = mkdtempSync(join(tmpdir(), 'firmware-digests-'));
const files = new NodeFileStore(root);
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Over several read pieces, and not a whole number of them.
const BYTES = Uint8Array.from({ length: 2.5 * (1 << 20) + 7 }, (_, i) => (i * 7919) & 0xff);
writeFileSync(join(root, 'image.bin'), BYTES);

function outside(tool: string): string {
  return execFileSync(tool, [join(root, 'image.bin')], { encoding: 'utf8' }).split(' ')[0]!;
}

describe('firmwareFileDigests', () => {
  it('gives what sha256sum and md5sum give', async () => {
    const digests = await firmwareFileDigests(files, 'image.bin', BYTES.length, true, () => false);
    expect(digests).toEqual({ sha256: outside('sha256sum'), md5: outside('md5sum') });
  });

  it.each([
    ['longer than its measured size', BYTES.length - 1],
    ['shorter than its measured size', BYTES.length + 1],
    ['larger than any image', 32 * (1 << 20) + 1],
  ])('matches nothing for a file %s', async (_, size) => {
    // One byte too few is noticed when a read passes the size, one too many when the file ends
    // early; the last size is refused before the file is opened.
    expect(await firmwareFileDigests(files, 'image.bin', size, false, () => false)).toBeNull();
  });

  it('stops reading once asked to', async () => {
    let asked = 0;
    const digesting = firmwareFileDigests(
      files,
      'image.bin',
      BYTES.length,
      false,
      () => ++asked > 1,
    );
    // The first ask lets one read through and the second throws, so exactly two asks show that the
    // reading ended there.
    await expect(digesting).rejects.toMatchObject({ code: 'firmware_download_failed' });
    expect(asked).toBe(2);
  });
});
