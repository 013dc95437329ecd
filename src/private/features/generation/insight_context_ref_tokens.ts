/**
 * Item references and digests are SHA-256 prefixes of the unredacted item texts: sent in the
 * clear beside redacted text, they would let the cloud confirm a guessed name offline. An insight
 * request sends keyed tokens instead (HMAC-SHA-256 under a random key made for the request and
 * parked with its references), and the stored result gets the local values back.
 */

import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import type { RandomSource } from '../../../device/ports/random';

const utf8 = new TextEncoder();
const KEY_BYTES = 32;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** A fresh token key, as hexadecimal text. */
export function newItemTokenKey(random: RandomSource): string {
  return hex(random.randomBytes(KEY_BYTES));
}

/** Signs values under one key: the first 16 hexadecimal digits of HMAC-SHA-256. */
export class ItemTokenSigner {
  private constructor(private readonly _key: CryptoKey) {}

  static async of(keyHex: string): Promise<ItemTokenSigner> {
    const key = await globalThis.crypto.subtle.importKey(
      'raw',
      fromHex(keyHex),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return new ItemTokenSigner(key);
  }

  async token(value: string): Promise<string> {
    const mac = await globalThis.crypto.subtle.sign('HMAC', this._key, utf8.encode(value));
    return hex(new Uint8Array(mac, 0, 8));
  }

  /** An item reference's token keeps its kind prefix ("todo:…"). */
  async refToken(ref: string): Promise<string> {
    const colon = ref.indexOf(':');
    const token = await this.token(ref);
    return colon < 0 ? token : `${ref.slice(0, colon)}:${token}`;
  }

  /** Token to local value, for the references and digests of the items. */
  async tokenMap(
    items: readonly { itemRef: string; digest: string }[],
  ): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (const item of items) {
      map.set(await this.refToken(item.itemRef), item.itemRef);
      map.set(await this.token(item.digest), item.digest);
    }
    return map;
  }
}

/**
 * A copy of the content whose "minutes_ref" objects carry the local reference and digest again
 * where the cloud echoed a token; a token that matches nothing stays as it is.
 */
export function restoreItemTokens(
  content: JsonObject,
  tokens: ReadonlyMap<string, string>,
): JsonObject {
  return restore(content, tokens, false) as JsonObject;
}

function restore(value: JsonValue, tokens: ReadonlyMap<string, string>, isRef: boolean): JsonValue {
  if (Array.isArray(value)) return value.map((item) => restore(item, tokens, false));
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = new Map();
  for (const [key, entry] of value) {
    if (isRef && (key === 'item_ref' || key === 'item_digest') && typeof entry === 'string') {
      copy.set(key, tokens.get(entry) ?? entry);
    } else {
      copy.set(key, restore(entry, tokens, key === 'minutes_ref'));
    }
  }
  return copy;
}
