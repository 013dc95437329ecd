/*
 * Checks that AES-GCM through `nodeAesGcm` and through WebCrypto are interchangeable, byte for
 * byte, for single seals, whole containers and streamed passes. The tests share one piece of
 * state, `uninstall`: `useNode` installs the Node functions and keeps their remover,
 * `useWebCrypto` runs it, and the hook after each test does the same. A test therefore starts on
 * WebCrypto and switches midway, so that what one side wrote is read by the other. Inputs come
 * from fixed formulas, which makes each run repeatable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AesGcmAuthenticationError,
  AesGcmKey,
  aesGcmOpen,
  aesGcmSeal,
  installInPlaceAesGcm,
} from '../../private/core/store/file_crypto/aes_gcm';
import { BLOCKS_PER_READ } from '../../private/core/store/file_crypto/block_reader';
import {
  ChunkedFileCipher,
  ChunkedFileReader,
} from '../../private/core/store/file_crypto/chunked_file_cipher';
import {
  MemoryCipherSource,
  type CipherSource,
} from '../../private/core/store/file_crypto/cipher_io';
import {
  FileCryptoAuthenticationException,
  FileCryptoTruncatedException,
} from '../../private/core/store/file_crypto/file_crypto_errors';
import { nodeAesGcm } from './node_aes_gcm';

const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 0xff);
const cipher = new ChunkedFileCipher(keyBytes);

/**
 * Bytes by formula, so input, nonce and associated data need no stored samples: index 0 gives 3,
 * index 1 gives 10, index 36 gives 255, and index 37 wraps to 6.
 */
function plain(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

let uninstall: (() => void) | undefined;
// Without this reset a test that ends on Node's functions would leave them installed, and the next
// one's "WebCrypto" half would compare Node with itself.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});
const useNode = () => (uninstall = installInPlaceAesGcm(nodeAesGcm));
const useWebCrypto = () => {
  uninstall?.();
  uninstall = undefined;
};

describe("Node's own AES-GCM in place of WebCrypto's", () => {
  it('seals the very bytes WebCrypto seals, and each opens what the other sealed', async () => {
    const key = new AesGcmKey(keyBytes);
    const nonce = plain(12);
    const aad = plain(69);
    const input = plain(65536);
    const byWebCrypto = await aesGcmSeal(key, nonce, aad, input);
    useNode();
    const byNode = await aesGcmSeal(key, nonce, aad, input);
    // GCM is deterministic for one key, nonce, associated data and plaintext, so the outputs can
    // be compared directly, tag included.
    expect(Buffer.from(byNode).equals(Buffer.from(byWebCrypto))).toBe(true);
    const openedHere = await aesGcmOpen(key, nonce, aad, byWebCrypto);
    expect(Buffer.from(openedHere).equals(Buffer.from(input))).toBe(true);
    useWebCrypto();
    const opened = await aesGcmOpen(key, nonce, aad, byNode);
    expect(Buffer.from(opened).equals(Buffer.from(input))).toBe(true);
  });

  // The lengths cover an empty container, one short block, exactly one full block, and two full
  // blocks followed by a final one of 17 bytes.
  it.each([0, 100, 65536, 65536 * 2 + 17])(
    'a container of %i bytes written with it reads with WebCrypto, and back',
    async (length) => {
      const input = plain(length);
      useNode();
      const sealedHere = await cipher.encryptBytes(input);
      useWebCrypto();
      expect(Buffer.from(await cipher.decryptBytes(sealedHere)).equals(Buffer.from(input))).toBe(
        true,
      );
      const sealedThere = await cipher.encryptBytes(input);
      useNode();
      expect(Buffer.from(await cipher.decryptBytes(sealedThere)).equals(Buffer.from(input))).toBe(
        true,
      );
    },
  );

  it('stores each block as its ciphertext and tag through a gathered write, bytes as before', async () => {
    const input = plain(65536 * 9 + 7);
    const written: Uint8Array[] = [];
    const gathered = new ChunkedFileCipher(keyBytes, {
      openWrite: async () => ({
        // Copies are recorded, so a buffer the writer reuses after the call cannot change what was
        // already noted.
        add: async (bytes) => void written.push(bytes.slice()),
        addAll: async (parts) => void written.push(...parts.map((part) => part.slice())),
        close: async () => {},
      }),
      // The pieces are joined when the reader is opened, so the writer must be closed before that.
      openRead: async () => new MemoryCipherSource(Buffer.concat(written)),
      deleteIfExists: async () => {},
    });
    useNode();
    const writer = await gathered.openWriter('f');
    await writer.add(input);
    await writer.close();
    useWebCrypto();
    // Nine full blocks and one of 7 bytes make ten blocks, each with a 16-byte tag, after the 64
    // bytes that precede them.
    expect(Buffer.concat(written).length).toBe(64 + input.length + 16 * 10);
    const reader = await gathered.openReader('f');
    expect(Buffer.from(await reader.read(0, input.length)).equals(Buffer.from(input))).toBe(true);
    await reader.close();
  });

  it('tells a changed block, a cut-off final block and a stub as the container does', async () => {
    useNode();
    const sealed = await cipher.encryptBytes(plain(65536 + 10));
    const changed = sealed.slice();
    // With 64 bytes ahead of the blocks, index 70 falls in the first block's ciphertext, so its
    // tag no longer verifies.
    changed[70]! ^= 1;
    await expect(cipher.decryptBytes(changed)).rejects.toBeInstanceOf(
      FileCryptoAuthenticationException,
    );
    // Only the first (non-final) block left: it opens, but not as the final one.
    const cut = sealed.slice(0, 64 + 65536 + 16);
    await expect(cipher.decryptBytes(cut)).rejects.toBeInstanceOf(FileCryptoTruncatedException);
    const key = new AesGcmKey(keyBytes);
    // Fifteen bytes cannot even hold the 16-byte tag, and this must give the same error as a tag
    // that does not verify.
    await expect(aesGcmOpen(key, plain(12), plain(4), plain(15))).rejects.toBeInstanceOf(
      AesGcmAuthenticationError,
    );
  });
});

/** A source that reads into the buffers it is lent, a turn later, noting each buffer. */
function lendingSource(bytes: Uint8Array): { source: CipherSource; lent: Set<ArrayBuffer> } {
  const inner = new MemoryCipherSource(bytes);
  const lent = new Set<ArrayBuffer>();
  const source: CipherSource = {
    length: () => inner.length(),
    read: (offset, count) => inner.read(offset, count),
    readInto: async (offset, into) => {
      // The set compares buffers by identity, so its size counts distinct buffers however often
      // each is lent.
      lent.add(into.buffer);
      await new Promise((resolve) => setImmediate(resolve));
      const got = await inner.read(offset, into.length);
      into.set(got);
      // At the end of the container fewer bytes may arrive than were asked for, and the view
      // covers only those.
      return into.subarray(0, got.length);
    },
    close: () => inner.close(),
  };
  return { source, lent };
}

describe('a pass over a container with blocks opened in place', () => {
  it('reads its later runs into the buffers of runs already opened, every block still right', async () => {
    const runs = 30;
    const input = plain(65536 * BLOCKS_PER_READ * runs + 33);
    const sealed = await cipher.encryptBytes(input);
    const pass = async () => {
      const { source, lent } = lendingSource(sealed);
      const reader = await ChunkedFileReader.open(source, new AesGcmKey(keyBytes));
      const pieces: Uint8Array[] = [];
      // Each piece is copied at once, because its memory may be filled again by a later run.
      for await (const piece of reader.stream()) pieces.push(piece.slice());
      await reader.close();
      return { bytes: Buffer.concat(pieces), buffers: lent.size };
    };
    // This pass must come before `useNode`, as it measures the WebCrypto side on the same
    // container.
    const before = await pass();
    useNode();
    const inPlace = await pass();
    expect(before.bytes.equals(Buffer.from(input))).toBe(true);
    expect(inPlace.bytes.equals(Buffer.from(input))).toBe(true);
    // One buffer a run while WebCrypto opens them, a few in all in place.
    expect(before.buffers).toBeGreaterThanOrEqual(runs - 1);
    expect(inPlace.buffers).toBeLessThanOrEqual(15);
  });
});
