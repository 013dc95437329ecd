/**
 * Node's own AES-256-GCM, called in place of WebCrypto's: on Node 20 a `subtle` call of a 64 KiB
 * block costs the calling thread more than this cipher takes for the block itself.
 */

import { createCipheriv, createDecipheriv, createSecretKey, type KeyObject } from 'node:crypto';
import {
  AesGcmAuthenticationError,
  type AesGcmKey,
  type InPlaceAesGcm,
} from '../../private/core/store/file_crypto/aes_gcm';

const TAG_LENGTH = 16;

/** One key object a key, made at its first block rather than for every block. */
const keyObjects = new WeakMap<AesGcmKey, KeyObject>();

function keyObject(key: AesGcmKey): KeyObject {
  let made = keyObjects.get(key);
  if (made === undefined) {
    made = createSecretKey(key.raw);
    keyObjects.set(key, made);
  }
  return made;
}

/** A plain view: a Buffer's `slice` shares its bytes, which callers of a Uint8Array do not expect. */
function plainView(bytes: Buffer): Uint8Array {
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

export const nodeAesGcm: InPlaceAesGcm = {
  seal(key, nonce, aad, plaintext) {
    const cipher = createCipheriv('aes-256-gcm', keyObject(key), nonce, {
      authTagLength: TAG_LENGTH,
    });
    cipher.setAAD(aad);
    const body = cipher.update(plaintext);
    // A GCM cipher holds nothing back: its final piece is empty.
    cipher.final();
    return [plainView(body), new Uint8Array(cipher.getAuthTag())];
  },
  open(key, nonce, aad, sealed) {
    if (sealed.length < TAG_LENGTH) throw new AesGcmAuthenticationError();
    const decipher = createDecipheriv('aes-256-gcm', keyObject(key), nonce, {
      authTagLength: TAG_LENGTH,
    });
    decipher.setAAD(aad);
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
    const plain = decipher.update(sealed.subarray(0, sealed.length - TAG_LENGTH));
    try {
      decipher.final();
    } catch {
      // A GCM decipher's final fails for one reason only: the tag does not verify.
      plain.fill(0);
      throw new AesGcmAuthenticationError();
    }
    return plainView(plain);
  },
};
