/*
 * Checks the container format two ways: against a separate Python program, where each side must
 * read what the other wrote, and between the platform and portable AES-GCM code behind the cipher.
 * One key, one cipher and one temporary folder serve all the tests, and the folder is removed at
 * the end. The AES-GCM choice is shared module state, so the second group resets it after each
 * test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  containerReference,
  findCryptographyPython,
} from '../../../../../test_fixtures/file_crypto/reference_python';
import { aesGcmImplementation } from './aes_gcm';
import { ChunkedFileCipher } from './chunked_file_cipher';
import { FileCryptoAuthenticationException } from './file_crypto_errors';

const python = findCryptographyPython();
const reference = containerReference;
const dir = mkdtempSync(join(tmpdir(), 'container-interop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const keyHex = Buffer.from(keyBytes).toString('hex');
const cipher = new ChunkedFileCipher(keyBytes);

function plain(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

describe.skipIf(!python)('container against an independent implementation', () => {
  // Covers the empty file, a partial block, an exactly full block, and files ending in short
  // blocks of 17 and 5 bytes.
  it.each([0, 100, 65536, 65536 * 2 + 17, 65536 * 9 + 5])(
    '%i bytes written here read there, and back',
    async (length) => {
      const input = plain(length);
      const ours = join(dir, `ours-${length}`);
      writeFileSync(ours, await cipher.encryptBytes(input));
      execFileSync(python!, [reference, 'decrypt', keyHex, ours, `${ours}.plain`]);
      expect(Buffer.compare(readFileSync(`${ours}.plain`), Buffer.from(input))).toBe(0);

      const theirs = join(dir, `theirs-${length}`);
      writeFileSync(`${theirs}.plain`, input);
      execFileSync(python!, [reference, 'encrypt', keyHex, `${theirs}.plain`, theirs]);
      const stored = new Uint8Array(readFileSync(theirs));
      // An empty file still has one block holding only a tag, hence the 1: length 0 gives 64 + 0 +
      // 16 = 80, while 65536 gives 65616, with no empty block after the full one.
      expect(stored.length).toBe(64 + length + 16 * Math.max(1, Math.ceil(length / 65536)));
      expect(
        Buffer.compare(Buffer.from(await cipher.decryptBytes(stored)), Buffer.from(input)),
      ).toBe(0);
    },
  );
});

if (!python) {
  it.skip(
    'container interop needs python3 with the cryptography package (Debian: python3-cryptography)',
  );
}

describe('AES-GCM implementation choice', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    aesGcmImplementation.forcePortable(false);
  });

  it('switches for good to the portable cipher after a platform failure that is not authentication', async () => {
    const input = plain(70000);
    // Only the first call rejects; 70000 bytes make two blocks, and the encryption as a whole must
    // still succeed.
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new TypeError('engine gone'));
    const sealed = await cipher.encryptBytes(input);
    expect(aesGcmImplementation.portable).toBe(true);
    aesGcmImplementation.forcePortable(false);
    // both implementations speak the same format
    expect(Buffer.from(await cipher.decryptBytes(sealed)).equals(Buffer.from(input))).toBe(true);
  });

  it('never retries an authentication failure with the other implementation', async () => {
    const sealed = await cipher.encryptBytes(plain(10));
    // Byte 70 is past the 64-byte header, among the 10 ciphertext bytes of the only block, so the
    // header still parses and it is the tag check that fails.
    sealed[70]! ^= 1;
    await expect(cipher.decryptBytes(sealed)).rejects.toBeInstanceOf(
      FileCryptoAuthenticationException,
    );
    expect(aesGcmImplementation.portable).toBe(false);
    aesGcmImplementation.forcePortable(true);
    await expect(cipher.decryptBytes(sealed)).rejects.toBeInstanceOf(
      FileCryptoAuthenticationException,
    );
  });
});
