/*
 * Recovers the file key of an encrypted PDF from its encryption dictionary and then decrypts
 * strings and streams with it. The factory reads the entries, picks one cipher for strings and one
 * for streams, and authenticates the empty password, first as user and then as owner. Revisions
 * below 5 go through MD5 and RC4, later ones through SHA-2 and AES. An instance therefore exists
 * only once a password check has succeeded, and it holds nothing that changes. Each decryption
 * derives a key for the object or, for aes256, uses the file key itself.
 */
import { CosPasswordException, UnsupportedEncryptionException } from '../exceptions';
import {
  CosBoolean,
  CosDictionary,
  CosInteger,
  CosName,
  CosString,
  type CosInt,
  type CosObject,
} from '../objects';
import type { CosSecurityHandler } from '../security_handler';
import { Aes } from './aes';
import { md5 } from './md5';
import { rc4 } from './rc4';
import { sha256, sha384, sha512 } from './sha2';
import { concatBytes } from '../../private/core/bytes';

export type PdfCipher = 'none' | 'rc4' | 'aes128' | 'aes256';

/**
 * Completes short passwords to 32 bytes. The password here is empty, so this array serves as the
 * whole padded password.
 */
const PADDING = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08,
  0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);
/**
 * Appended to the object key's digest input for aes128, so that its keys differ from the RC4 keys
 * of the same object.
 */
const AES_SALT = Uint8Array.from([0x73, 0x41, 0x6c, 0x54]);

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Large values wrap to signed 32 bits, so a /P written as the bigint 4294967292 becomes -4. Plain
 * numbers pass through unchanged.
 */
function intValue(value: CosInt): number {
  return typeof value === 'number' ? value : Number(BigInt.asIntN(32, value));
}

interface EncryptEntries {
  v: number;
  r: number;
  o: Uint8Array;
  u: Uint8Array;
  p: number;
  lengthBits: number;
  encryptMetadata: boolean;
  ue: Uint8Array;
  oe: Uint8Array;
}

/** Opens files of the standard security handler with the empty password. */
export class StandardSecurityHandler implements CosSecurityHandler {
  private constructor(
    readonly fileKey: Uint8Array,
    readonly stringCipher: PdfCipher,
    readonly streamCipher: PdfCipher,
    readonly encryptMetadata: boolean,
  ) {}

  static fromEncrypt(
    encrypt: CosDictionary,
    firstId: Uint8Array,
    resolve: (object: CosObject | undefined) => CosObject,
  ): StandardSecurityHandler {
    const get = (key: string) => resolve(encrypt.get(key));
    const filter = get('Filter');
    if (filter instanceof CosName && filter.name !== 'Standard') {
      throw new UnsupportedEncryptionException(`security handler ${filter.name}`);
    }
    const int = (key: string): number | undefined => {
      const value = get(key);
      return value instanceof CosInteger ? intValue(value.value) : undefined;
    };
    // A missing or wrongly typed entry becomes an empty array, which the length and equality
    // checks during authentication then reject.
    const bytes = (key: string): Uint8Array => {
      const value = get(key);
      return value instanceof CosString ? value.bytes : new Uint8Array(0);
    };
    const v = int('V') ?? 0;
    const meta = get('EncryptMetadata');
    const cf = get('CF');
    const entries: EncryptEntries = {
      v,
      r: int('R') ?? (v > 1 ? 3 : 2),
      o: bytes('O'),
      u: bytes('U'),
      p: int('P') ?? -1,
      lengthBits: int('Length') ?? 40,
      encryptMetadata: meta instanceof CosBoolean ? meta.value : true,
      ue: bytes('UE'),
      oe: bytes('OE'),
    };
    let stringCipher: PdfCipher;
    let streamCipher: PdfCipher;
    if (v === 1 || v === 2) {
      stringCipher = streamCipher = 'rc4';
    } else if (v === 4 || v === 5) {
      const filters = cf instanceof CosDictionary ? cf : undefined;
      // A missing or non-name /StrF or /StmF passes undefined on, which selects 'none'.
      const choose = (key: string): PdfCipher => {
        const name = get(key);
        return StandardSecurityHandler._cipherFor(
          name instanceof CosName ? name.name : undefined,
          filters,
          resolve,
        );
      };
      stringCipher = choose('StrF');
      streamCipher = choose('StmF');
      // Without a top-level /Length the key length is that of the crypt filter in use (given
      // in bytes, or in bits by some writers), as the format defines.
      if (int('Length') === undefined) {
        // entries.lengthBits already holds the default of 40 here, so it is replaced when the
        // filter gives a length or when either cipher is aes128, which needs a 16-byte key.
        const filterLength = StandardSecurityHandler._cryptFilterLength(get, filters, resolve);
        if (filterLength !== undefined) entries.lengthBits = filterLength;
        else if (stringCipher === 'aes128' || streamCipher === 'aes128') entries.lengthBits = 128;
      }
    } else {
      throw new UnsupportedEncryptionException(`/V ${v}`);
    }
    // The revision, not /V, decides which authentication runs. Both throw when the empty password
    // opens nothing.
    const fileKey =
      entries.r >= 5
        ? StandardSecurityHandler._authenticateAes256(entries)
        : StandardSecurityHandler._authenticateClassic(entries, firstId);
    return new StandardSecurityHandler(
      fileKey,
      stringCipher,
      streamCipher,
      entries.encryptMetadata,
    );
  }

  private static _cipherFor(
    name: string | undefined,
    filters: CosDictionary | undefined,
    resolve: (object: CosObject | undefined) => CosObject,
  ): PdfCipher {
    if (name === undefined || name === 'Identity') return 'none';
    const filter = filters ? resolve(filters.get(name)) : undefined;
    const cfm = filter instanceof CosDictionary ? resolve(filter.get('CFM')) : undefined;
    const method = cfm instanceof CosName ? cfm.name : '';
    switch (method) {
      case 'V2':
        return 'rc4';
      case 'AESV2':
        return 'aes128';
      case 'AESV3':
        return 'aes256';
      case 'None':
        return 'none';
      default:
        throw new UnsupportedEncryptionException(`crypt filter ${method}`);
    }
  }

  /** The /Length of the crypt filter named by /StmF (else /StrF), in bits. */
  private static _cryptFilterLength(
    get: (key: string) => CosObject,
    filters: CosDictionary | undefined,
    resolve: (object: CosObject | undefined) => CosObject,
  ): number | undefined {
    // The stream filter is asked first. A name that leads to no dictionary, or to one without an
    // integer /Length, moves on to the string filter.
    for (const key of ['StmF', 'StrF']) {
      const name = get(key);
      if (!(name instanceof CosName) || !filters) continue;
      const filter = resolve(filters.get(name.name));
      if (!(filter instanceof CosDictionary)) continue;
      const length = resolve(filter.get('Length'));
      if (!(length instanceof CosInteger)) continue;
      const n = intValue(length.value);
      // Values up to 32 are taken as bytes, larger ones as bits: 16 becomes 128, and 128 stays
      // 128.
      return n <= 32 ? n * 8 : n;
    }
    return undefined;
  }

  /**
   * Gives the file key length in bytes, between 5 and 16; 16 is all that an MD5 digest can supply.
   * A length of 128 bits gives 16, 256 is capped to 16, and 0 is raised to 5.
   */
  private static _keyLength(e: EncryptEntries): number {
    if (e.r === 2) return 5;
    const bits = e.v === 1 ? 40 : e.lengthBits;
    return Math.min(16, Math.max(5, Math.floor(bits / 8)));
  }

  /**
   * Hashes the padded password, O, the permissions and the file identifier, in that order; any
   * change of order gives another key. The password must already be padded to 32 bytes, which lets
   * the owner path pass in what it decrypts from O.
   */
  private static _computeClassicKey(
    e: EncryptEntries,
    padded: Uint8Array,
    firstId: Uint8Array,
  ): Uint8Array {
    const n = StandardSecurityHandler._keyLength(e);
    const p = Uint8Array.of(e.p & 0xff, (e.p >> 8) & 0xff, (e.p >> 16) & 0xff, (e.p >>> 24) & 0xff);
    const parts = [padded, e.o.subarray(0, 32), p, firstId];
    if (e.r > 3 && !e.encryptMetadata) parts.push(Uint8Array.of(0xff, 0xff, 0xff, 0xff));
    let digest = md5(concatBytes(parts));
    if (e.r > 2) for (let i = 0; i < 50; i++) digest = md5(digest.subarray(0, n));
    // slice copies the n bytes, so the stored key does not keep a view of the longer digest.
    return digest.slice(0, n);
  }

  /**
   * Recomputes U from a candidate key and compares. Revision 2 encrypts the padding once; later
   * revisions encrypt a digest of padding and identifier 20 times and compare 16 bytes, because
   * the rest of U is filler.
   */
  private static _checkUser(e: EncryptEntries, key: Uint8Array, firstId: Uint8Array): boolean {
    if (e.r === 2) {
      return e.u.length >= 32 && equalBytes(e.u.subarray(0, 32), rc4(key, PADDING));
    }
    let data: Uint8Array = rc4(key, md5(concatBytes([PADDING, firstId])));
    for (let round = 1; round <= 19; round++)
      data = rc4(
        key.map((b) => b ^ round),
        data,
      );
    return e.u.length >= 16 && equalBytes(e.u.subarray(0, 16), data.subarray(0, 16));
  }

  private static _authenticateClassic(e: EncryptEntries, firstId: Uint8Array): Uint8Array {
    const userKey = StandardSecurityHandler._computeClassicKey(e, PADDING, firstId);
    if (StandardSecurityHandler._checkUser(e, userKey, firstId)) return userKey;
    const n = StandardSecurityHandler._keyLength(e);
    // From here the empty password is tried as owner: its digest yields the key under which O
    // hides the padded user password.
    let digest = md5(PADDING);
    if (e.r > 2) for (let i = 0; i < 50; i++) digest = md5(digest);
    const ownerKey = digest.subarray(0, n);
    let user: Uint8Array = e.o.slice(0, 32);
    if (e.r === 2) user = rc4(ownerKey, user);
    else
      for (let round = 19; round >= 0; round--)
        user = rc4(
          ownerKey.map((b) => b ^ round),
          user,
        );
    const key = StandardSecurityHandler._computeClassicKey(e, user, firstId);
    // Decrypting O with a wrong key merely yields wrong bytes, so this check is what tells success
    // from failure.
    if (StandardSecurityHandler._checkUser(e, key, firstId)) return key;
    throw new CosPasswordException();
  }

  /**
   * O and U each hold a 32-byte hash, an 8-byte salt for checking the password and an 8-byte salt
   * for the key that unwraps the file key. UE and OE hold the file key, encrypted under the user's
   * and the owner's key.
   */
  private static _authenticateAes256(e: EncryptEntries): Uint8Array {
    const password = new Uint8Array(0);
    const hash = (salt: Uint8Array, extra: Uint8Array) =>
      e.r === 5 ? sha256(concatBytes([password, salt, extra])) : _hash2B(password, salt, extra);
    if (e.o.length < 48 || e.u.length < 48) throw new CosPasswordException();
    const none = new Uint8Array(0);
    const zeroIv = new Uint8Array(16);
    if (equalBytes(hash(e.u.subarray(32, 40), none), e.u.subarray(0, 32))) {
      const k = hash(e.u.subarray(40, 48), none);
      // When UE is too short, control falls through to the owner check instead of failing here.
      if (e.ue.length >= 32) return new Aes(k).cbcDecrypt(zeroIv, e.ue.subarray(0, 32));
    }
    // The owner hashes also cover the first 48 bytes of U, which ties O to this particular U;
    // longer strings are cut first.
    const u48 = e.u.subarray(0, 48);
    if (!equalBytes(hash(e.o.subarray(32, 40), u48), e.o.subarray(0, 32))) {
      throw new CosPasswordException();
    }
    const k = hash(e.o.subarray(40, 48), u48);
    if (e.oe.length >= 32) return new Aes(k).cbcDecrypt(zeroIv, e.oe.subarray(0, 32));
    throw new CosPasswordException();
  }

  /**
   * Mixes the low 24 bits of the object number and the low 16 of the generation, both
   * little-endian, into the file key. Object 258, generation 0 adds the bytes 2, 1, 0, 0, 0.
   */
  private _objectKey(cipher: PdfCipher, number: CosInt, generation: CosInt): Uint8Array {
    const num = Number(BigInt.asUintN(24, BigInt(number)));
    const gen = Number(BigInt.asUintN(16, BigInt(generation)));
    const parts = [
      this.fileKey,
      Uint8Array.of(
        num & 0xff,
        (num >> 8) & 0xff,
        (num >> 16) & 0xff,
        gen & 0xff,
        (gen >> 8) & 0xff,
      ),
    ];
    if (cipher === 'aes128') parts.push(AES_SALT);
    return md5(concatBytes(parts)).slice(0, Math.min(16, this.fileKey.length + 5));
  }

  private _decrypt(cipher: PdfCipher, data: Uint8Array, number: CosInt, generation: CosInt) {
    switch (cipher) {
      case 'none':
        return data;
      case 'rc4':
        return rc4(this._objectKey(cipher, number, generation), data);
      case 'aes128':
        return Aes.decryptContent(this._objectKey(cipher, number, generation), data);
      // No object key is derived for aes256, so the object numbers play no part.
      case 'aes256':
        return Aes.decryptContent(this.fileKey, data);
    }
  }

  decryptString(data: Uint8Array, objectNumber: CosInt, generation: CosInt): Uint8Array {
    return this._decrypt(this.stringCipher, data, objectNumber, generation);
  }

  decryptStream(data: Uint8Array, objectNumber: CosInt, generation: CosInt): Uint8Array {
    return this._decrypt(this.streamCipher, data, objectNumber, generation);
  }
}

/** The iterated hash of revision 6 (Algorithm 2.B). */
function _hash2B(password: Uint8Array, salt: Uint8Array, extra: Uint8Array): Uint8Array {
  let k: Uint8Array = sha256(concatBytes([password, salt, extra]));
  for (let round = 0; ;) {
    const unit = concatBytes([password, k, extra]);
    // Sixty-four copies make the length a multiple of 16 whatever the unit's length, so the data
    // fills whole AES blocks.
    const k1 = new Uint8Array(unit.length * 64);
    for (let i = 0; i < 64; i++) k1.set(unit, i * unit.length);
    // Bytes 0 to 15 of k are the key and 16 to 31 the IV. Every digest chosen below has at least
    // 32 bytes, so both are present in each round.
    const e = new Aes(k.subarray(0, 16)).cbcEncrypt(k.subarray(16, 32), k1);
    // The first 16 bytes are meant as one big-endian number modulo 3. Since 256 leaves remainder
    // 1, summing the bytes gives the same remainder: 0x0100 is 256, remainder 1, and 1 + 0 also
    // gives 1.
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += e[i]!;
    const choice = sum % 3;
    k = choice === 0 ? sha256(e) : choice === 1 ? sha384(e) : sha512(e);
    round++;
    // At least 64 rounds run. Round 64 ends the loop if the last byte is at most 32, round 65 if
    // at most 33, and so on; round 287 accepts any byte, so the loop must end.
    if (round >= 64 && e[e.length - 1]! <= round - 32) break;
  }
  return k.subarray(0, 32);
}
