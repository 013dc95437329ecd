/*
 * Checks encoding and decoding against fixed vectors, against Node's Buffer on random bytes, and
 * on malformed texts that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from './errors';
import { base64Decode, base64Encode } from './base64';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['\u00ff\u00fe', 'w7/Dvg=='],
  ])('%j ↔ %s', (text, encoded) => {
    const bytes = new TextEncoder().encode(text);
    expect(base64Encode(bytes)).toBe(encoded);
    expect(base64Decode(encoded)).toEqual(bytes);
  });

  it('agrees with the platform on random bytes', () => {
    // 1000 is 333 groups of three plus one byte, so the padded tail is compared too.
    const bytes = crypto.getRandomValues(new Uint8Array(1000));
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  it.each(['Zg=', 'Z', 'Zm9v!', 'Zm 9v', 'Zg==='])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(PrivateFormatError);
  });
});
