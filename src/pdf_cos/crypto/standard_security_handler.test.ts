/*
 * Checks the security handler against encryption entries that the tests produce themselves. A
 * small writer derives the O and U strings and the file key from chosen passwords, a helper wraps
 * them in a dictionary, and the handler must recover the same key from it with the empty password.
 * Other cases cover key lengths, the choice of cipher, refused dictionaries and string decryption.
 * Writer and handler share the md5 and rc4 modules, so what is tested is the derivation built on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { StandardSecurityHandler } from './standard_security_handler';
import { md5 } from './md5';
import { rc4 } from './rc4';
import { CosPasswordException, UnsupportedEncryptionException } from '../exceptions';
import {
  CosBoolean,
  CosDictionary,
  CosInteger,
  CosName,
  CosString,
  type CosObject,
} from '../objects';

const PADDING = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08,
  0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);
/**
 * Sixteen distinct bytes from 0 to 165, standing for the first file identifier that enters the key
 * digest.
 */
const ID = Uint8Array.from({ length: 16 }, (_, i) => i * 11);
const cat = (...p: Uint8Array[]) => Uint8Array.from(p.flatMap((x) => [...x]));
/**
 * Fills or cuts a password to exactly 32 bytes. The empty password becomes PADDING itself, and 'o'
 * becomes 0x6f followed by the first 31 padding bytes.
 */
const pad = (password: string) => cat(new TextEncoder().encode(password), PADDING).subarray(0, 32);

interface WriterSettings {
  r: number;
  n: number;
  user: string;
  owner: string;
  p?: number;
  encryptMetadata?: boolean;
}

/** The O, U and file key a writer makes (encrypting side of the classic algorithms). */
function classicStrings({ r, n, user, owner, p = -4, encryptMetadata = true }: WriterSettings) {
  let ownerDigest = md5(pad(owner));
  if (r > 2) for (let i = 0; i < 50; i++) ownerDigest = md5(ownerDigest);
  const ownerKey = ownerDigest.subarray(0, n);
  // Encrypts the padded user password under the owner key. From revision 3 on, 19 more passes
  // follow with the key bytes XORed by 1 to 19; the handler undoes them from 19 down to 0.
  let o = rc4(ownerKey, pad(user));
  if (r > 2)
    for (let i = 1; i <= 19; i++)
      o = rc4(
        ownerKey.map((b) => b ^ i),
        o,
      );
  // Little-endian bytes of the permissions: -4 gives 252, 255, 255, 255.
  const pBytes = Uint8Array.of(p & 255, (p >> 8) & 255, (p >> 16) & 255, (p >>> 24) & 255);
  const extra = r > 3 && !encryptMetadata ? [Uint8Array.of(255, 255, 255, 255)] : [];
  let key = md5(cat(pad(user), o, pBytes, ID, ...extra));
  // Each repeat hashes just the first n bytes, unlike the owner loop above, which hashes the full
  // digest.
  if (r > 2) for (let i = 0; i < 50; i++) key = md5(key.subarray(0, n));
  key = key.subarray(0, n);
  let u: Uint8Array;
  if (r === 2) u = rc4(key, PADDING);
  else {
    u = rc4(key, md5(cat(PADDING, ID)));
    for (let i = 1; i <= 19; i++)
      u = rc4(
        key.map((b) => b ^ i),
        u,
      );
    // The check value is 16 bytes long; zeros bring U to 32, and the handler compares the first
    // 16.
    u = cat(u, new Uint8Array(16));
  }
  return { o, u, key };
}

/**
 * The JavaScript type picks the object type: numbers become integers, strings become names, byte
 * arrays become strings, and ready-made objects pass unchanged.
 */
function encryptDict(
  entries: Record<string, CosObject | number | Uint8Array | string>,
): CosDictionary {
  const d = new CosDictionary();
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v === 'number') d.set(k, new CosInteger(v));
    else if (typeof v === 'string') d.set(k, new CosName(v));
    else if (v instanceof Uint8Array) d.set(k, new CosString(v));
    else d.set(k, v);
  }
  return d;
}

/**
 * The resolver hands objects straight back, so absent entries reach the handler as undefined,
 * despite the `!`.
 */
const open = (dict: CosDictionary) => StandardSecurityHandler.fromEncrypt(dict, ID, (o) => o!);

describe('StandardSecurityHandler', () => {
  it('opens RC4 V2 R3 128-bit files through the user and the owner password', () => {
    const asUser = classicStrings({ r: 3, n: 16, user: '', owner: 'o' });
    const base = { Filter: 'Standard', V: 2, R: 3, Length: 128, P: -4 };
    expect(open(encryptDict({ ...base, O: asUser.o, U: asUser.u })).fileKey).toEqual(asUser.key);
    // With the user password 'secret', the empty password fails as user but works as owner, which
    // makes the handler recover the padded user password from O.
    const ownerEmpty = classicStrings({ r: 3, n: 16, user: 'secret', owner: '' });
    const handler = open(encryptDict({ ...base, O: ownerEmpty.o, U: ownerEmpty.u }));
    expect(handler.fileKey).toEqual(ownerEmpty.key);
    const both = classicStrings({ r: 3, n: 16, user: 'u', owner: 'o' });
    expect(() => open(encryptDict({ ...base, O: both.o, U: both.u }))).toThrow(
      CosPasswordException,
    );
  });

  it.each([
    ['V 1 ignores /Length', { V: 1, R: 2, Length: 128 }, 5],
    ['V 2 without /Length uses 40 bits', { V: 2, R: 3 }, 5],
    ['V 2 with /Length 128', { V: 2, R: 3, Length: 128 }, 16],
  ])('derives the key length: %s', (_, entries, n) => {
    const s = classicStrings({ r: entries.R, n, user: '', owner: 'x' });
    expect(open(encryptDict({ ...entries, O: s.o, U: s.u, P: -4 })).fileKey).toHaveLength(n);
  });

  it('adds four 0xFF bytes to the key digest for R4 without metadata encryption', () => {
    const s = classicStrings({ r: 4, n: 16, user: '', owner: 'x', encryptMetadata: false });
    const cf = new CosDictionary([['StdCF', encryptDict({ CFM: 'AESV2' })]]);
    const dict = encryptDict({
      V: 4,
      R: 4,
      Length: 128,
      P: -4,
      O: s.o,
      U: s.u,
      CF: cf,
      StmF: 'StdCF',
      StrF: 'Identity',
      EncryptMetadata: CosBoolean.FALSE,
    });
    const handler = open(dict);
    expect(handler.fileKey).toEqual(s.key);
    expect(handler.encryptMetadata).toBe(false);
    expect(handler.streamCipher).toBe('aes128');
    expect(handler.stringCipher).toBe('none');
    const text = Uint8Array.of(1, 2, 3);
    // toBe demands the same array, not an equal one: the 'none' cipher returns its input uncopied.
    expect(handler.decryptString(text, 5, 0)).toBe(text);
  });

  // The first row also has an unsupported /V 9, so its message shows that /Filter is examined
  // before /V.
  it.each([
    ['another handler', { Filter: 'Custom', V: 9 }, 'security handler Custom'],
    ['V 3', { V: 3 }, '/V 3'],
    ['V 0', {}, '/V 0'],
    ['a crypt filter absent from /CF', { V: 4, StmF: 'Missing' }, 'crypt filter '],
    [
      'an unknown method',
      { V: 4, StmF: 'X', CF: new CosDictionary([['X', encryptDict({ CFM: 'Foo' })]]) },
      'crypt filter Foo',
    ],
  ])('refuses %s', (_, entries, message) => {
    const dict = encryptDict(entries as Record<string, CosObject | number | string>);
    expect(() => open(dict)).toThrow(new UnsupportedEncryptionException(message));
  });

  it('refuses revision 5 and 6 strings shorter than 48 bytes', () => {
    const cf = new CosDictionary([['StdCF', encryptDict({ CFM: 'AESV3' })]]);
    // The crypt filter is valid, so cipher selection succeeds and the 40-byte O is what causes the
    // refusal.
    const dict = encryptDict({
      V: 5,
      R: 6,
      O: new Uint8Array(40),
      U: new Uint8Array(48),
      CF: cf,
      StmF: 'StdCF',
    });
    expect(() => open(dict)).toThrow(CosPasswordException);
  });

  // An object key is five bytes longer than the file key but at most 16: 16 + 5 is capped to 16,
  // and 5 + 5 gives 10.
  it.each([
    [16, 16],
    [5, 10],
  ])('makes object keys of %i-byte file keys %i bytes long', (n, expected) => {
    const s = classicStrings({ r: 3, n, user: '', owner: 'x' });
    const handler = open(encryptDict({ V: 2, R: 3, Length: n * 8, P: -4, O: s.o, U: s.u }));
    // RC4 under the object key: decrypting encrypted data with the same key round-trips.
    const objectKey = md5(cat(s.key, Uint8Array.of(7, 0, 0, 0, 0))).subarray(0, expected);
    const plain = new TextEncoder().encode('string value');
    expect(handler.decryptString(rc4(objectKey, plain), 7, 0)).toEqual(plain);
  });
});
