/*
 * Checks the ciphers and digests against outside references. AES and RC4 are compared with
 * published vectors and run in both directions, and the digests with the platform's own crypto
 * module. Further cases fix how AES content decryption treats its IV, padding and odd lengths.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { Aes } from './aes';
import { rc4 } from './rc4';
import { md5 } from './md5';
import { sha256, sha384, sha512 } from './sha2';

/**
 * Needs at least one pair of digits, since match returns null when it finds none.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((h) => parseInt(h, 16)));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('AES', () => {
  // FIPS-197 appendix C.
  it.each([
    ['000102030405060708090a0b0c0d0e0f', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    ['000102030405060708090a0b0c0d0e0f1011121314151617', 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    [
      '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
      '8ea2b7ca516745bfeafc49904b496089',
    ],
  ])('encrypts and decrypts the FIPS-197 block under %s', (key, cipher) => {
    const aes = new Aes(hex(key));
    const block = hex('00112233445566778899aabbccddeeff');
    // Both calls work in place on the same array, so the second one starts from the ciphertext
    // just checked.
    aes.encryptBlock(block);
    expect(toHex(block)).toBe(cipher);
    aes.decryptBlock(block);
    expect(toHex(block)).toBe('00112233445566778899aabbccddeeff');
  });

  it('runs CBC both ways over several blocks', () => {
    const aes = new Aes(hex('2b7e151628aed2a6abf7158809cf4f3c'));
    const iv = hex('000102030405060708090a0b0c0d0e0f');
    // Two blocks, so the second depends on the ciphertext of the first and not just on the IV.
    const plain = hex('6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51');
    const cipher = aes.cbcEncrypt(iv, plain);
    // NIST SP 800-38A F.2.1.
    expect(toHex(cipher)).toBe('7649abac8119b246cee98e9b12e9197d5086cb9b507219ee95db113a917678b2');
    expect(aes.cbcDecrypt(iv, cipher)).toEqual(plain);
  });

  const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
  // Builds an IV plus one encrypted block whose last plain byte is the given value, the byte
  // decryptContent reads as the padding length.
  const encryptLast = (last: number) => {
    const plain = new Uint8Array(16).fill(1);
    plain[15] = last;
    const iv = new Uint8Array(16).fill(9);
    return Uint8Array.from([...iv, ...new Aes(key).cbcEncrypt(iv, plain)]);
  };
  // A last byte of 3 leaves 16 - 3 = 13 bytes. In the 40-byte row the extra 8 bytes are ignored.
  it.each([
    ['31 bytes', new Uint8Array(31), 0],
    ['a block ending in 16', encryptLast(16), 0],
    ['a block ending in 0', encryptLast(0), 16],
    ['a block ending in 17', encryptLast(17), 16],
    ['a block ending in 3', encryptLast(3), 13],
    ['40 bytes', Uint8Array.from([...encryptLast(0), 1, 2, 3, 4, 5, 6, 7, 8]), 16],
  ])('decrypts content of %s to %i bytes', (_, data, length) => {
    expect(Aes.decryptContent(key, data)).toHaveLength(length);
  });
});

describe('RC4', () => {
  // RFC 6229, key 0x0102030405, offsets 0 and 16.
  it('matches the RFC 6229 keystream', () => {
    // Encrypting zeros exposes the keystream itself, because XOR with zero changes nothing.
    const stream = rc4(hex('0102030405'), new Uint8Array(32));
    expect(toHex(stream)).toBe('b2396305f03dc027ccc3524a0a1118a86982944f18fc82d589c403a47a0d0919');
  });

  it('returns the data when applied twice', () => {
    const data = new TextEncoder().encode('attack at dawn');
    expect(rc4(hex('0a0b0c'), rc4(hex('0a0b0c'), data))).toEqual(data);
  });
});

describe('digests', () => {
  // The lengths sit around the padding limits. With 64-byte blocks, 55 bytes still fit in one
  // block and 56 need a second; with 128-byte blocks and a 16-byte length field the same happens
  // at 111 and 112.
  const inputs = [0, 3, 55, 56, 63, 64, 111, 112, 127, 128, 1000].map((n) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff),
  );
  it.each([
    ['md5', md5],
    ['sha256', sha256],
    ['sha384', sha384],
    ['sha512', sha512],
  ] as const)('%s agrees with the platform digest', (name, digest) => {
    for (const input of inputs) {
      expect(toHex(digest(input))).toBe(createHash(name).update(input).digest('hex'));
    }
  });
});
