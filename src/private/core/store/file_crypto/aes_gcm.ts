import { gcm } from '@noble/ciphers/aes.js';
import { concatBytes } from '../../bytes';
import { debugLog } from '../../debug_log';

/** A key ready for both implementations: the platform's key object is made once, lazily. */
export class AesGcmKey {
  private _platformKey: Promise<CryptoKey> | undefined;
  /** The platform's key once made, so that a block's call needs no extra turn of the loop. */
  private _readyKey: CryptoKey | undefined;

  constructor(readonly raw: Uint8Array) {}

  platformKey(): Promise<CryptoKey> | CryptoKey {
    if (this._readyKey) return this._readyKey;
    this._platformKey ??= crypto.subtle
      .importKey('raw', this.raw as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt'])
      .then((made) => (this._readyKey = made));
    return this._platformKey;
  }
}

/** Raised when a tag does not verify; never retried with the other implementation. */
export class AesGcmAuthenticationError extends Error {
  constructor() {
    super('aes-gcm authentication failed');
    this.name = 'AesGcmAuthenticationError';
  }
}

let portableForGood = false;

/**
 * A platform's own AES-GCM called in place, where a call of it costs the calling thread less than
 * handing the block to WebCrypto does (Node's `subtle` spends more of this thread on a 64 KiB
 * block's arguments, job and result than its own cipher spends on the block).
 */
export interface InPlaceAesGcm {
  /** The ciphertext and the 16-byte tag, as the cipher made them (joining them costs a copy). */
  seal(
    key: AesGcmKey,
    nonce: Uint8Array,
    aad: Uint8Array,
    plaintext: Uint8Array,
  ): readonly [Uint8Array, Uint8Array];
  /** The plaintext; `AesGcmAuthenticationError` when the tag does not verify. */
  open(key: AesGcmKey, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Uint8Array;
}

let inPlace: InPlaceAesGcm | undefined;

/** Whether blocks are opened and sealed in place: done by the time the call returns. */
export function aesGcmInPlace(): boolean {
  return inPlace !== undefined;
}

/** Installs `next`; answers the remover, which puts back the previous one. */
export function installInPlaceAesGcm(next: InPlaceAesGcm): () => void {
  const previous = inPlace;
  inPlace = next;
  return () => {
    if (inPlace === next) inPlace = previous;
  };
}

/** Ciphertext followed by the 16-byte tag. */
export async function aesGcmSeal(
  key: AesGcmKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  plaintext: Uint8Array,
): Promise<Uint8Array> {
  if (inPlace !== undefined) return concatBytes(inPlace.seal(key, nonce, aad, plaintext));
  if (!portableForGood) {
    try {
      const platformKey = key.platformKey();
      const sealed = await crypto.subtle.encrypt(
        {
          name: 'AES-GCM',
          iv: nonce as BufferSource,
          additionalData: aad as BufferSource,
          tagLength: 128,
        },
        platformKey instanceof Promise ? await platformKey : platformKey,
        plaintext as BufferSource,
      );
      return new Uint8Array(sealed);
    } catch (error) {
      switchToPortable(error);
    }
  }
  return gcm(key.raw, nonce, aad).encrypt(plaintext);
}

/**
 * As `aesGcmSeal`, in pieces to be stored one after another: the ciphertext and the tag as the
 * cipher made them where it makes them apart, rather than copied together.
 */
export async function aesGcmSealParts(
  key: AesGcmKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  plaintext: Uint8Array,
): Promise<readonly Uint8Array[]> {
  if (inPlace !== undefined) return inPlace.seal(key, nonce, aad, plaintext);
  return [await aesGcmSeal(key, nonce, aad, plaintext)];
}

/**
 * The platform's open of ciphertext-with-tag, failing as WebCrypto fails (a bad tag, and only
 * that, as OperationError); for workers handed the platform's key.
 */
export function platformAesGcmOpen(
  key: CryptoKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: nonce as BufferSource,
      additionalData: aad as BufferSource,
      tagLength: 128,
    },
    key,
    sealed as BufferSource,
  );
}

/** The name a platform error carries, as a worker reports it across. */
export function platformErrorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String(error.name)
    : 'unknown';
}

/** Plaintext of ciphertext-with-tag; `AesGcmAuthenticationError` when the tag does not verify. */
export async function aesGcmOpen(
  key: AesGcmKey,
  nonce: Uint8Array,
  aad: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  if (inPlace !== undefined) return inPlace.open(key, nonce, aad, sealed);
  if (!portableForGood) {
    try {
      const platformKey = key.platformKey();
      const plain = await platformAesGcmOpen(
        platformKey instanceof Promise ? await platformKey : platformKey,
        nonce,
        aad,
        sealed,
      );
      return new Uint8Array(plain);
    } catch (error) {
      // WebCrypto reports a bad tag, and only that, as OperationError on decrypt.
      if (isDomError(error, 'OperationError')) throw new AesGcmAuthenticationError();
      switchToPortable(error);
    }
  }
  try {
    return gcm(key.raw, nonce, aad).decrypt(sealed);
  } catch (error) {
    if (error instanceof Error && /tag/i.test(error.message)) throw new AesGcmAuthenticationError();
    throw error;
  }
}

function switchToPortable(error: unknown): void {
  portableForGood = true;
  debugLog(`file_crypto: platform AES-GCM failed (${typeName(error)}); using the portable one`);
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** For tests: whether the process has switched to the portable implementation, and a reset. */
export const aesGcmImplementation = {
  get portable(): boolean {
    return portableForGood;
  },
  forcePortable(value: boolean): void {
    portableForGood = value;
  },
};
