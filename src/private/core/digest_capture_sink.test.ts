/*
 * Checks that `DigestCaptureSink` fails until a digest arrives, then holds the latest one as a
 * private copy.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from './errors';
import { DigestCaptureSink } from './digest_capture_sink';

describe('DigestCaptureSink', () => {
  it('fails with "digest_unavailable" before a digest arrived', () => {
    const sink = new DigestCaptureSink();
    expect(sink.hasDigest).toBe(false);
    expect(() => sink.digest).toThrow(new PrivateStateError('digest_unavailable'));
    // Closing supplies no digest, and `digestHex` reads through `digest`, so it fails with the
    // same code.
    sink.close();
    expect(() => sink.digestHex).toThrow(new PrivateStateError('digest_unavailable'));
  });

  it('keeps the digest of a streamed hash, the latest one winning', async () => {
    const sink = new DigestCaptureSink();
    const data = new TextEncoder().encode('abc');
    // These 32 zero bytes must be gone once the real hash is added.
    sink.add(new Uint8Array(32));
    sink.add(new Uint8Array(await crypto.subtle.digest('SHA-256', data)));
    sink.close();
    expect(sink.digestHex).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sink.digest).toHaveLength(32);
  });

  it('is not changed through the arrays it was given or gave out', () => {
    const sink = new DigestCaptureSink();
    const given = new Uint8Array([1, 2]);
    sink.add(given);
    // Writes to the given array and to a returned one must both miss the stored bytes, since `add`
    // and the getter each copy.
    given[0] = 9;
    sink.digest[1] = 9;
    expect([...sink.digest]).toEqual([1, 2]);
  });
});
